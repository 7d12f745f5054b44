// What the header's and the banner's buttons and the waiting sheet call (see core/features.ts).

import { closeOfflineQueue, openOfflineQueue } from './sheet.ts';
import { syncOfflineQueue } from './sync.ts';

export async function load(): Promise<void> {
  await syncOfflineQueue();
}

export const actions = {
  openOfflineQueue: () => openOfflineQueue(),
  closeOfflineQueue: () => closeOfflineQueue(),
  syncNow: () => syncOfflineQueue(),
};
