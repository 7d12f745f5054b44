// How the offline queues meet the features; main.ts (and the DOM tests) call this once.
// Each feature's manifest declares its queue kind; the list of manifests gives the order
// in which the banner lists them and the synchronisation sends them.

import { setOfflineCountsSource } from './core/offlineBanner.ts';
import { FEATURES } from './featureList.ts';
import { registerPhotoOwner } from './offline/photos.ts';
import { queueCounts, registerQueueKinds } from './offline/queue.ts';

export function wireOfflineQueues(): void {
  registerQueueKinds(FEATURES.flatMap((feature) => (feature.queueKind ? [feature.queueKind] : [])));
  setOfflineCountsSource(queueCounts);
  const owner = FEATURES.find((feature) => feature.sendPhoto);
  registerPhotoOwner(owner?.sendPhoto ? { send: owner.sendPhoto, tab: owner.key } : undefined);
}
