// Getting a photo: the native camera plug-in where the app runs natively, else the
// browser's file chooser. Photos come back as Blobs (a 12 MP data URL would be a
// 5 MB string for no gain); decoding happens off the main thread where it can.

import type { CameraPlugin } from '@capacitor/camera';
import { isNative } from './capacitor.ts';
import { registeredPlugin } from './nativePlugins.ts';

export type PhotoSource = 'camera' | 'gallery';

/** A photo from the native plug-in; undefined when absent, failed or cancelled. */
export async function nativePhoto(source: PhotoSource): Promise<Blob | undefined> {
  if (!isNative()) return undefined;
  try {
    const { plugin: Camera } = await registeredPlugin<CameraPlugin>('Camera');
    const result =
      source === 'camera'
        ? await Camera.takePhoto({ quality: 85, editable: 'no' })
        : (await Camera.chooseFromGallery({ quality: 85, editable: 'no' })).results[0];
    if (!result?.webPath) return undefined;
    const reply = await fetch(result.webPath);
    return await reply.blob();
  } catch (err) {
    console.warn('Kamera HP tidak tersedia atau dibatalkan:', err);
    return undefined;
  }
}

/**
 * Opens the file chooser for images (with `capture`, straight to the rear camera on a
 * phone). Resolves with the first chosen file, or undefined when closed without one.
 */
export function chooseImageFile(capture: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export type DecodedImage = ImageBitmap | HTMLImageElement;

export function imageSize(image: DecodedImage): { width: number; height: number } {
  return image instanceof HTMLImageElement
    ? { width: image.naturalWidth, height: image.naturalHeight }
    : { width: image.width, height: image.height };
}

/** Decodes a photo (Blob or data URL); rejects when it is not a readable image. */
export async function decodeImage(source: Blob | string): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    const blob = typeof source === 'string' ? await (await fetch(source)).blob() : source;
    return createImageBitmap(blob);
  }
  const url = typeof source === 'string' ? source : URL.createObjectURL(source);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    if (typeof source !== 'string') URL.revokeObjectURL(url);
  }
}

/** Frees a decoded image's pixels. */
export function releaseImage(image: DecodedImage): void {
  if (!(image instanceof HTMLImageElement)) image.close();
}
