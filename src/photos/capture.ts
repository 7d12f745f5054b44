// Taking or picking a photo, stamping the watermark and showing the preview.

import { chooseImageFile, decodeImage, imageSize, nativePhoto, releaseImage } from '../platform/camera.ts';
import { exportCanvasJpeg, processInWorker, workerAvailable } from './photoPipeline.ts';
import { drawWatermark, watermarkTexts } from './watermark.ts';

function field(id: string): HTMLInputElement | HTMLSelectElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
}

// The JPEG of the photo now in the preview, when the worker made it alongside.
let previewJpeg: Promise<Blob> | undefined;
// Photos processed in order of the taps; only the latest may take the surface.
let processSeq = 0;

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
  seq: number,
) {
  const done = await processInWorker(photo, texts);
  if (seq !== processSeq) {
    done.bitmap.close();
    return false;
  }
  canvas.width = done.width;
  canvas.height = done.height;
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) renderer.transferFromImageBitmap(done.bitmap);
  else {
    canvas.getContext('2d')?.drawImage(done.bitmap, 0, 0);
    done.bitmap.close();
  }
  previewJpeg = done.jpeg;
  done.jpeg.then(
    () => performance.mark?.('kelivo:photo-exported'),
    () => undefined,
  );
  return true;
}

async function drawOnPage(
  canvas: HTMLCanvasElement,
  photo: Blob | string,
  texts: [string, string, string],
  seq: number,
) {
  const image = await decodeImage(photo);
  try {
    const { width, height } = imageSize(image);
    // A surface the worker filled before it stopped has no 2D drawing: start a fresh one.
    if (!canvas.getContext('2d')) {
      const fresh = canvas.cloneNode(false) as HTMLCanvasElement;
      canvas.replaceWith(fresh);
      canvas = fresh;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx || !width || !height || seq !== processSeq) return false;
    canvas.width = width;
    canvas.height = height;
    ctx.drawImage(image, 0, 0);
    drawWatermark(ctx, width, height, texts);
    previewJpeg = undefined;
    return true;
  } finally {
    releaseImage(image);
  }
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
  const seq = ++processSeq;
  let shown = false;
  try {
    if (workerAvailable()) {
      const blob = typeof photo === 'string' ? await (await fetch(photo)).blob() : photo;
      shown = await drawInWorker(canvas, blob, texts, seq);
    } else {
      shown = await drawOnPage(canvas, photo, texts, seq);
    }
  } catch (err) {
    console.warn('Foto tidak dapat dibaca:', err);
    return;
  }
  if (shown) card.hidden = false;
}

/** The exported image of the preview: the whole surface as JPEG at quality 0.85. */
export function exportPreviewJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return previewJpeg ? previewJpeg.catch(() => exportCanvasJpeg(canvas)) : exportCanvasJpeg(canvas);
}

export function cancelPhotoPreview(): void {
  const card = document.getElementById('photo-preview-card');
  if (card) card.hidden = true;
  previewJpeg = undefined;
}
