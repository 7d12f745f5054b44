// The offline code the shell fetches on first use (see offline/registration.ts).

import type { OfflineAction } from './actions.ts';
import { closeOfflineQueue, openOfflineQueue } from './sheet.ts';
import { syncOfflineQueue } from './sync.ts';

export async function load(): Promise<void> {
  await syncOfflineQueue();
}

export const actions: Record<OfflineAction, () => unknown> = {
  openOfflineQueue: () => openOfflineQueue(),
  closeOfflineQueue: () => closeOfflineQueue(),
  syncNow: () => syncOfflineQueue(),
};
