// The photo's heavy work, off the main thread: decode, draw, watermark, then the JPEG
// export. On a mid-range phone a 12 MP decode or encode blocks for over half a second,
// which the main thread must never do. The preview goes back first, the JPEG after.

import { drawWatermark } from './watermark.ts';

export interface ProcessRequest {
  id: number;
  photo: Blob;
  texts: [string, string, string];
  quality: number;
}

export type ProcessReply =
  | { id: number; kind: 'preview'; bitmap: ImageBitmap; width: number; height: number }
  | { id: number; kind: 'jpeg'; blob: Blob }
  | { id: number; kind: 'error'; stage: 'decode' | 'export'; message: string };

const post = (reply: ProcessReply, transfer: Transferable[] = []) => self.postMessage(reply, { transfer });

self.onmessage = async (event: MessageEvent<ProcessRequest>) => {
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
    const bitmap = await createImageBitmap(canvas);
    post({ id, kind: 'preview', bitmap, width, height }, [bitmap]);
  } catch (err) {
    post({ id, kind: 'error', stage: 'decode', message: err instanceof Error ? err.message : String(err) });
    return;
  }
  try {
    post({ id, kind: 'jpeg', blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }) });
  } catch (err) {
    post({ id, kind: 'error', stage: 'export', message: err instanceof Error ? err.message : String(err) });
  }
};
