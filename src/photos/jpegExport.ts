// The exported image: the whole drawing surface as JPEG at quality 0.85, encoded in
// a worker where the platform has OffscreenCanvas, else by the canvas itself.

export const JPEG_QUALITY = 0.85;

/**
 * One worker serves all exports and is created by the first; nextId numbers the requests so that
 * replies can be told apart.
 */
let worker: Worker | undefined;
let nextId = 1;

/**
 * Undefined tells the caller to use the canvas. When the constructor throws, worker stays unset,
 * so the next export tries again.
 */
function exportWorker(): Worker | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  try {
    worker ??= new Worker(new URL('./jpegExport.worker.ts', import.meta.url), { type: 'module' });
    return worker;
  } catch (err) {
    console.warn('Worker ekspor foto tidak tersedia:', err);
    return undefined;
  }
}

/**
 * Each call adds its own listener and ignores replies with other ids, so overlapping exports 1 and
 * 2 each settle with their own Blob. The listener goes once its reply arrives.
 */
function inWorker(w: Worker, bitmap: ImageBitmap): Promise<Blob> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      if (event.data.id !== id) return;
      w.removeEventListener('message', onMessage);
      if (event.data.blob) resolve(event.data.blob);
      else reject(new Error(event.data.error ?? 'Ekspor foto gagal'));
    };
    w.addEventListener('message', onMessage);
    // Listing the bitmap as transferable moves it to the worker instead of copying its pixels; it
    // cannot be used here afterwards.
    w.postMessage({ id, bitmap, quality: JPEG_QUALITY }, [bitmap]);
  });
}

function onCanvas(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Ekspor foto gagal'))),
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

/**
 * The worker gets a bitmap made from the canvas, so the canvas still holds the drawing if the
 * worker reports an error and the export falls through to onCanvas.
 */
export async function exportCanvasJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  const w = exportWorker();
  if (w && typeof createImageBitmap === 'function') {
    try {
      return await inWorker(w, await createImageBitmap(canvas));
    } catch (err) {
      console.warn('Ekspor di worker gagal, memakai kanvas:', err);
    }
  }
  return onCanvas(canvas);
}
