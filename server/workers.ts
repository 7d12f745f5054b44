// Worker-thread pools of the server (recap PDFs, photo re-encoding). Their modules are
// TypeScript; the shared entry loads them the same way under `npm start` and in tests.

import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';

/** A pool running the default export of `module` (a path relative to this folder). */
export function workerPool(module: string, threads: number, queue: number): Piscina {
  return new Piscina({
    filename: fileURLToPath(new URL('./worker.mjs', import.meta.url)),
    workerData: { module },
    minThreads: 0,
    maxThreads: threads,
    maxQueue: queue,
    idleTimeout: 60_000,
  });
}
