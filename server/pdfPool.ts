// Recap PDFs are drawn in worker threads, so that a teacher's monthly recap never holds
// up anyone else's request: a small pool with a bounded queue, and a few recaps at a
// time per user.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Piscina } from 'piscina';
import { refuse } from './feature.ts';
import type { PdfOptions } from './pdf.ts';
import type { PdfBlock, PdfJob } from './pdfJob.ts';
import { workerPool } from './workers.ts';

export interface PdfPoolSettings {
  pdfWorkers: number;
  pdfQueue: number;
  pdfPerUser: number;
}

export interface SendOptions extends PdfOptions {
  /** Asks the browser to save the file rather than show it. */
  download: boolean;
}

/** Seconds a refused client is asked to wait: about one recap's drawing time per queued one. */
const RETRY_AFTER_S = 5;

export const QUEUE_FULL = 'Server sedang membuat banyak rekap. Coba lagi dalam beberapa detik.';
export const TOO_MANY_OF_YOURS =
  'Rekap Anda yang sebelumnya masih dibuat. Tunggu sampai selesai, lalu coba lagi.';

interface PdfPool {
  pool: Piscina;
  settings: PdfPoolSettings;
  /** Recaps in the making per user id. */
  running: Map<number, number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pdfPool: PdfPool;
  }
}

/** Starts the pool on the server (its threads start on first use) and stops it on close. */
export function installPdfPool(app: FastifyInstance, settings: PdfPoolSettings): void {
  const pool = workerPool('./pdfWorker.ts', settings.pdfWorkers, settings.pdfQueue);
  app.decorate('pdfPool', { pool, settings, running: new Map() });
  app.addHook('onClose', async () => pool.destroy());
}

function busy(reply: FastifyReply, status: number, message: string): FastifyReply {
  reply.header('Retry-After', String(RETRY_AFTER_S));
  return refuse(reply, status, message);
}

/** Draws a recap in a worker and sends it; `download` asks the browser to save it. */
export async function sendPdf(
  reply: FastifyReply,
  options: SendOptions,
  blocks: PdfBlock[],
): Promise<FastifyReply> {
  const { pool, settings, running } = reply.server.pdfPool;
  const userId = reply.request.user.id;
  const mine = running.get(userId) ?? 0;
  if (mine >= settings.pdfPerUser) return busy(reply, 429, TOO_MANY_OF_YOURS);
  if (pool.queueSize >= settings.pdfQueue) return busy(reply, 503, QUEUE_FULL);
  const { download, ...settingsOfPdf } = options;
  const job: PdfJob = { ...settingsOfPdf, blocks, at: Date.now() };
  running.set(userId, mine + 1);
  let bytes: Uint8Array;
  try {
    bytes = (await pool.run(job)) as Uint8Array;
  } finally {
    const left = (running.get(userId) ?? 1) - 1;
    if (left > 0) running.set(userId, left);
    else running.delete(userId);
  }
  const safeName = options.filename.replace(/[^A-Za-z0-9._-]+/g, '_');
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `${download ? 'attachment' : 'inline'}; filename="${safeName}"`)
    .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}
