// What waits on this device: the entries of the offline queues and the photos not yet
// uploaded, read from the same stores the app writes.

import { readQueue } from '../offline/queue.ts';
import { queueKindsOfFeatures } from '../offlineWiring.ts';

export async function countDrafts(): Promise<number> {
  const queued = queueKindsOfFeatures().reduce((sum, kind) => sum + readQueue(kind).length, 0);
  // The photo store is the photos tab's: fetched here only once the page is up.
  const { readLocalPhotos } = await import('../platform/photoStore.ts');
  return queued + (await readLocalPhotos()).length;
}

export function draftsText(n: number): string {
  return `${n} data belum terkirim di perangkat ini`;
}
