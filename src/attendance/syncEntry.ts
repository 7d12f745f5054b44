// What the header's and the banner's sync buttons load.

import { syncOfflineQueue } from './sync.ts';

export async function load(): Promise<void> {
  await syncOfflineQueue();
}
