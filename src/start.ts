// The app behind the first frame: the features, the offline queues and the session, set up
// once that frame is painted (see main.ts), one step per task.

import { initApp } from './core/app.ts';
import { watchAppUpdates } from './core/appUpdate.ts';
import { registerFeatures } from './core/features.ts';
import { mountSheets } from './core/heldSheets.ts';
import { APP_FEATURES } from './featureList.ts';
import { wireOfflineQueues } from './offlineWiring.ts';
import { oneByOneWhenIdle, whenIdle, yieldToMain } from './platform/idle.ts';

wireOfflineQueues();

registerFeatures(APP_FEATURES, [
  () => import('./offline/autoSync.ts').then((m) => m.startAutoSync()),
  ...APP_FEATURES.flatMap((feature) => (feature.whenSignedIn ? [feature.whenSignedIn] : [])),
  // Every tab's code is fetched once the home screen is up, one module per idle period,
  // so that a tab first opened later without a connection still works.
  () => oneByOneWhenIdle(APP_FEATURES.flatMap((feature) => (feature.code ? [feature.code] : []))),
]);

async function start(): Promise<void> {
  // The evaluation of this module and its imports is a task of its own.
  await yieldToMain();
  await initApp();
  whenIdle(mountSheets);
  // The service worker is set up once the first screen is up: it must not compete with it.
  whenIdle(watchAppUpdates);
}

void start();
