// The photo's heavy work, off the main thread: decode, draw, watermark, then the JPEG
// export. On a mid-range phone a 12 MP decode or encode blocks for over half a second,
// which the main thread must never do. A display-sized preview goes back first, the
// full-size JPEG after.

import { previewSize } from './previewSize.ts';
import { assembleUploadBody, dataUrlBlob, type UploadFields } from './uploadBody.ts';
import { drawWatermark } from './watermark.ts';

export interface ProcessRequest {
  id: number;
  photo: Blob;
  texts: [string, string, string];
  quality: number;
}

/** The upload body of a JPEG: its data URL in Base64 and the JSON around it, built here. */
export interface BodyRequest {
  bodyId: number;
  jpeg: Blob;
  fields: UploadFields;
}

export type ProcessReply =
  /** `bitmap` is the display-sized preview; width and height are the photo's own. */
  | { id: number; kind: 'preview'; bitmap: ImageBitmap; width: number; height: number }
  | { id: number; kind: 'jpeg'; blob: Blob }
  | { id: number; kind: 'error'; stage: 'decode' | 'export'; message: string };

export type BodyReply = { bodyId: number; body: Blob } | { bodyId: number; error: string };

const post = (reply: ProcessReply | BodyReply, transfer: Transferable[] = []) =>
  self.postMessage(reply, { transfer });

/** Sent once when the worker starts: fonts (emoji included) are looked up before the first photo. */
export interface WarmUpRequest {
  warmUp: [string, string, string];
}

// Workers only; not in the DOM typings this project compiles with.
declare const FileReaderSync: { new (): { readAsDataURL(blob: Blob): string } };

async function uploadBody({ bodyId, jpeg, fields }: BodyRequest): Promise<void> {
  try {
    const reader = new FileReaderSync();
    const url = await dataUrlBlob(jpeg, (piece) => reader.readAsDataURL(piece));
    post({ bodyId, body: assembleUploadBody(url, fields) });
  } catch (err) {
    post({ bodyId, error: err instanceof Error ? err.message : String(err) });
  }
}

self.onmessage = async (event: MessageEvent<ProcessRequest | WarmUpRequest | BodyRequest>) => {
  if ('warmUp' in event.data) {
    const ctx = new OffscreenCanvas(64, 160).getContext('2d');
    if (ctx) drawWatermark(ctx, 64, 160, event.data.warmUp);
    return;
  }
  if ('bodyId' in event.data) {
    await uploadBody(event.data);
    return;
  }
  const { id, photo, texts, quality } = event.data;
  let canvas: OffscreenCanvas;
  try {
    const image = await createImageBitmap(photo);
    const { width, height } = image;
    canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D tidak tersedia');
    ctx.drawImage(image, 0, 0);
    image.close();
    drawWatermark(ctx, width, height, texts);
    const bitmap = previewOf(canvas);
    post({ id, kind: 'preview', bitmap, width, height }, [bitmap]);
  } catch (err) {
    post({ id, kind: 'error', stage: 'decode', message: err instanceof Error ? err.message : String(err) });
    return;
  }
  try {
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    post({ id, kind: 'jpeg', blob });
  } catch (err) {
    post({ id, kind: 'error', stage: 'export', message: err instanceof Error ? err.message : String(err) });
  }
};

/** The watermarked photo scaled down for the page (the full-size surface stays here for the JPEG). */
function previewOf(canvas: OffscreenCanvas): ImageBitmap {
  const size = previewSize(canvas.width, canvas.height);
  const small = new OffscreenCanvas(size.width, size.height);
  const ctx = small.getContext('2d');
  if (!ctx) throw new Error('2D tidak tersedia');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(canvas, 0, 0, size.width, size.height);
  return small.transferToImageBitmap();
}
