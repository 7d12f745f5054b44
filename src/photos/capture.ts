// Taking or picking a photo, stamping the watermark and showing the preview (a
// display-sized copy; the photo itself is exported at full size).

import { latest, type Ticket } from '../core/latest.ts';
import { chooseImageFile, decodeImage, imageSize, nativePhoto, releaseImage } from '../platform/camera.ts';
import { exportCanvasJpeg, processInWorker, workerAvailable } from './photoPipeline.ts';
import { previewSize } from './previewSize.ts';
import { photosState } from './state.ts';
import { drawWatermark, watermarkTexts } from './watermark.ts';

function field(id: string): HTMLInputElement | HTMLSelectElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
}

// Photos processed in order of the taps; only the latest may take the surface.
const nextPhoto = latest();

/** Camera (native), else the file chooser with the rear-camera hint. */
export async function captureActivityPhoto(): Promise<void> {
  const photo = (await nativePhoto('camera')) ?? (await chooseImageFile(true));
  if (photo) await processCapturedPhoto(photo);
}

/** Photo library (native), else the file chooser without the capture hint. */
export async function pickPhotoFromGallery(): Promise<void> {
  const photo = (await nativePhoto('gallery')) ?? (await chooseImageFile(false));
  if (photo) await processCapturedPhoto(photo);
}

async function drawInWorker(
  canvas: HTMLCanvasElement,
  photo: Blob,
  texts: [string, string, string],
  ticket: Ticket,
) {
  const done = await processInWorker(photo, texts);
  if (!ticket.isCurrent()) {
    done.bitmap.close();
    return false;
  }
  canvas.width = done.bitmap.width;
  canvas.height = done.bitmap.height;
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) renderer.transferFromImageBitmap(done.bitmap);
  else {
    canvas.getContext('2d')?.drawImage(done.bitmap, 0, 0);
    done.bitmap.close();
  }
  photosState.previewed = { photo, texts, jpeg: done.jpeg };
  done.jpeg.then(
    () => performance.mark?.('kelivo:photo-exported'),
    () => undefined,
  );
  return true;
}

/** The photo with its watermark at full size on a canvas outside the page. */
async function drawFullSize(
  photo: Blob | string,
  texts: [string, string, string],
): Promise<HTMLCanvasElement> {
  const image = await decodeImage(photo);
  try {
    const { width, height } = imageSize(image);
    const full = document.createElement('canvas');
    full.width = width;
    full.height = height;
    const ctx = full.getContext('2d');
    if (!ctx || !width || !height) throw new Error('Foto tidak dapat digambar');
    ctx.drawImage(image, 0, 0);
    drawWatermark(ctx, width, height, texts);
    return full;
  } finally {
    releaseImage(image);
  }
}

async function drawOnPage(
  canvas: HTMLCanvasElement,
  photo: Blob | string,
  texts: [string, string, string],
  ticket: Ticket,
) {
  const full = await drawFullSize(photo, texts);
  // A surface the worker filled before it stopped has no 2D drawing: start a fresh one.
  if (!canvas.getContext('2d')) {
    const fresh = canvas.cloneNode(false) as HTMLCanvasElement;
    canvas.replaceWith(fresh);
    canvas = fresh;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx || !ticket.isCurrent()) return false;
  const size = previewSize(full.width, full.height);
  canvas.width = size.width;
  canvas.height = size.height;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(full, 0, 0, size.width, size.height);
  photosState.previewed = { photo, texts, full };
  return true;
}

/** Draws the photo (a data URL, or the chosen file itself) with the watermark and shows the preview. */
export async function processCapturedPhoto(photo: string | Blob): Promise<void> {
  const canvas = document.getElementById('watermark-canvas') as HTMLCanvasElement | null;
  const card = document.getElementById('photo-preview-card');
  if (!canvas || !card) return;
  const texts = watermarkTexts(
    field('camera-activity-type')?.value ?? '',
    field('camera-activity-notes')?.value ?? '',
  );
  const ticket = nextPhoto();
  let shown = false;
  try {
    if (workerAvailable()) {
      const blob = typeof photo === 'string' ? await (await fetch(photo)).blob() : photo;
      shown = await drawInWorker(canvas, blob, texts, ticket);
    } else {
      shown = await drawOnPage(canvas, photo, texts, ticket);
    }
  } catch (err) {
    console.warn('Foto tidak dapat dibaca:', err);
    return;
  }
  if (shown) card.hidden = false;
}

/** The exported image of the preview: the whole photo with its watermark as JPEG at quality 0.85. */
export async function exportPreviewJpeg(): Promise<Blob> {
  const shown = photosState.previewed;
  if (!shown) throw new Error('Tidak ada foto di preview');
  if (shown.jpeg) {
    try {
      return await shown.jpeg;
    } catch (err) {
      console.warn('Ekspor foto di worker gagal, diulang di halaman:', err);
    }
  }
  shown.full ??= await drawFullSize(shown.photo, shown.texts);
  return exportCanvasJpeg(shown.full);
}

export function cancelPhotoPreview(): void {
  const card = document.getElementById('photo-preview-card');
  if (card) card.hidden = true;
  photosState.previewed = undefined;
}
