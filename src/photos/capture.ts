// Taking or picking a photo, stamping the watermark and showing the preview.

import { chooseImageFile, decodeImage, imageSize, nativePhoto, releaseImage } from '../platform/camera.ts';
import { drawWatermark, watermarkTexts } from './watermark.ts';

function field(id: string): HTMLInputElement | HTMLSelectElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
}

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

/** Draws the photo (a data URL, or the chosen file itself) with the watermark and shows the preview. */
export async function processCapturedPhoto(photo: string | Blob): Promise<void> {
  const canvas = document.getElementById('watermark-canvas') as HTMLCanvasElement | null;
  const card = document.getElementById('photo-preview-card');
  if (!canvas || !card) return;
  const activity = field('camera-activity-type')?.value ?? '';
  const note = field('camera-activity-notes')?.value ?? '';
  let image: Awaited<ReturnType<typeof decodeImage>>;
  try {
    image = await decodeImage(photo);
  } catch (err) {
    console.warn('Foto tidak dapat dibaca:', err);
    return;
  }
  try {
    const { width, height } = imageSize(image);
    const ctx = canvas.getContext('2d');
    if (!ctx || !width || !height) return;
    canvas.width = width;
    canvas.height = height;
    ctx.drawImage(image, 0, 0);
    drawWatermark(ctx, width, height, watermarkTexts(activity, note));
    card.hidden = false;
  } finally {
    releaseImage(image);
  }
}

export function cancelPhotoPreview(): void {
  const card = document.getElementById('photo-preview-card');
  if (card) card.hidden = true;
}
