// Main-thread side of the photo work: hands a photo to the worker and gets back a
// display-sized copy of the watermarked photo and, a moment later, its full-size JPEG. Where the platform has no worker
// with OffscreenCanvas the caller draws on the page's canvas instead (see capture.ts).

import type { BodyReply, BodyRequest, ProcessReply, ProcessRequest, WarmUpRequest } from './photoWorker.ts';
import type { UploadFields } from './uploadBody.ts';
import { watermarkTexts } from './watermark.ts';

export const JPEG_QUALITY = 0.85;

export interface ProcessedPhoto {
  /** The preview: the watermarked photo scaled down (see previewSize.ts). */
  bitmap: ImageBitmap;
  /** The photo's own size, that of the JPEG. */
  width: number;
  height: number;
  /** The exported image (full size, JPEG, quality 0.85), encoded after the preview. */
  jpeg: Promise<Blob>;
}

interface Job {
  preview: (value: ProcessedPhoto) => void;
  fail: (err: Error) => void;
  jpegDone: (blob: Blob) => void;
  jpegFail: (err: Error) => void;
}

// The page's one photo worker, whether it failed (then the page draws instead), and the
// jobs sent to it, by request id, until it answers.
let worker: Worker | undefined;
let broken = false;
let nextId = 1;
const jobs = new Map<number, Job>();
const bodyJobs = new Map<number, { resolve: (body: Blob) => void; reject: (err: Error) => void }>();

function failAll(err: Error): void {
  for (const job of jobs.values()) {
    job.fail(err);
    job.jpegFail(err);
  }
  jobs.clear();
  for (const job of bodyJobs.values()) job.reject(err);
  bodyJobs.clear();
}

function photoWorker(): Worker | undefined {
  if (broken || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module' });
  } catch (err) {
    console.warn('Worker foto tidak tersedia:', err);
    broken = true;
    return undefined;
  }
  worker.addEventListener('message', (event: MessageEvent<ProcessReply | BodyReply>) => {
    if ('bodyId' in event.data) {
      const done = event.data;
      const job = bodyJobs.get(done.bodyId);
      bodyJobs.delete(done.bodyId);
      if ('body' in done) job?.resolve(done.body);
      else job?.reject(new Error(done.error));
      return;
    }
    const reply = event.data;
    const job = jobs.get(reply.id);
    if (!job) return;
    if (reply.kind === 'preview') {
      job.preview({ bitmap: reply.bitmap, width: reply.width, height: reply.height, jpeg: jpegOf(reply.id) });
    } else if (reply.kind === 'jpeg') {
      jobs.delete(reply.id);
      job.jpegDone(reply.blob);
    } else {
      jobs.delete(reply.id);
      const err = new Error(reply.message);
      if (reply.stage === 'decode') job.fail(err);
      job.jpegFail(err);
    }
  });
  const warmUp: WarmUpRequest = { warmUp: watermarkTexts('Pembelajaran di Kelas', '') };
  worker.postMessage(warmUp);
  worker.addEventListener('error', (event) => {
    console.warn('Worker foto berhenti:', event.message);
    broken = true;
    worker = undefined;
    failAll(new Error('Worker foto berhenti'));
  });
  return worker;
}

// Full-size JPEGs the worker is making, by request id, until the caller takes them.
const jpegs = new Map<number, Promise<Blob>>();

function jpegOf(id: number): Promise<Blob> {
  const p = jpegs.get(id) ?? Promise.reject(new Error('Ekspor foto tidak ada'));
  jpegs.delete(id);
  return p;
}

/** Whether photos are processed in the worker on this platform. */
export function workerAvailable(): boolean {
  return photoWorker() !== undefined;
}

/** Decodes, draws and watermarks the photo in the worker; rejects when it cannot be decoded. */
export function processInWorker(photo: Blob, texts: [string, string, string]): Promise<ProcessedPhoto> {
  const w = photoWorker();
  if (!w) return Promise.reject(new Error('Worker foto tidak tersedia'));
  const id = nextId++;
  return new Promise<ProcessedPhoto>((resolve, reject) => {
    let jpegDone: (blob: Blob) => void = () => undefined;
    let jpegFail: (err: Error) => void = () => undefined;
    const jpeg = new Promise<Blob>((res, rej) => {
      jpegDone = res;
      jpegFail = rej;
    });
    jpeg.catch(() => undefined); // a photo replaced before its export may fail unseen
    jpegs.set(id, jpeg);
    jobs.set(id, { preview: resolve, fail: reject, jpegDone, jpegFail });
    const request: ProcessRequest = { id, photo, texts, quality: JPEG_QUALITY };
    w.postMessage(request);
  });
}

/** The upload body of a JPEG (a Blob of JSON text), put together in the worker. */
export function uploadBodyInWorker(jpeg: Blob, fields: UploadFields): Promise<Blob> {
  const w = photoWorker();
  if (!w) return Promise.reject(new Error('Worker foto tidak tersedia'));
  const bodyId = nextId++;
  return new Promise<Blob>((resolve, reject) => {
    bodyJobs.set(bodyId, { resolve, reject });
    const request: BodyRequest = { bodyId, jpeg, fields };
    w.postMessage(request);
  });
}

/** A full-size canvas as JPEG, for platforms without the worker. */
export function exportCanvasJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Ekspor foto gagal'))),
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}
