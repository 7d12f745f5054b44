// How the offline queues meet the features and the home screen; main.ts (and the
// DOM tests) call this once. Each feature declares its own kind; QUEUE_KINDS holds
// them in the order in which the banner lists them and the synchronisation sends them.

import { loadDashboardData } from './core/dashboard.ts';
import { setOfflineCountsSource } from './core/offlineBanner.ts';
import { onDelivered } from './offline/homeHook.ts';
import { registerPhotoSender } from './offline/photos.ts';
import { queueCounts, registerQueueKinds } from './offline/queue.ts';
import { QUEUE_KINDS } from './queueKinds.ts';

export function wireOfflineQueues(): void {
  registerQueueKinds(QUEUE_KINDS);
  setOfflineCountsSource(queueCounts);
  // The photo code (and its worker) loads only when a waiting photo is sent.
  registerPhotoSender(async (record) => (await import('./photos/send.ts')).sendWaitingPhoto(record));
  // After a delivery the home screen reloads, which also reloads the attendance roster.
  onDelivered(loadDashboardData);
}
