// What waits on this device: the entries of the offline queues and the photos not yet
// uploaded, read from the same stores the app writes.

import { type QueueKind, readQueue } from '../offline/queue.ts';

function isQueueKind(value: unknown): value is QueueKind {
  const kind = value as Partial<QueueKind> | null;
  return typeof kind?.key === 'string' && typeof kind.request === 'function';
}

// Every feature's queue kind, from its kind.ts: the frame takes them from there rather than
// from the list of manifests, which would bring every pane and the navigation with it.
const QUEUE_KINDS = Object.values(import.meta.glob<Record<string, unknown>>('../*/kind.ts', { eager: true }))
  .flatMap((kindModule) => Object.values(kindModule))
  .filter(isQueueKind);

export async function countDrafts(): Promise<number> {
  const queued = QUEUE_KINDS.reduce((sum, kind) => sum + readQueue(kind).length, 0);
  // The photo store is the photos tab's: fetched here only once the page is up.
  const { readLocalPhotos } = await import('../platform/photoStore.ts');
  return queued + (await readLocalPhotos()).length;
}

export function draftsText(n: number): string {
  return `${n} data belum terkirim di perangkat ini`;
}
