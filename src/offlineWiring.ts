// How the offline queues meet the features and the home screen; main.ts (and the
// DOM tests) call this once. Each feature declares its own kind; the order here is
// the order in which the banner lists them and the synchronisation sends them.

import { assessmentKind } from './assessment/kind.ts';
import { attendanceKind } from './attendance/kind.ts';
import { loadDashboardData } from './core/dashboard.ts';
import { setOfflineCountsSource } from './core/offlineBanner.ts';
import { tkKind } from './growth/kind.ts';
import { onDelivered } from './offline/homeHook.ts';
import { registerPhotoSender } from './offline/photos.ts';
import { queueCounts, registerQueueKinds } from './offline/queue.ts';

export function wireOfflineQueues(): void {
  registerQueueKinds([attendanceKind, tkKind, assessmentKind]);
  setOfflineCountsSource(queueCounts);
  // The photo code (and its worker) loads only when a waiting photo is sent.
  registerPhotoSender(async (record) => (await import('./photos/send.ts')).sendWaitingPhoto(record));
  // After a delivery the home screen reloads, which also reloads the attendance roster.
  onDelivered(loadDashboardData);
}
