// Entry: render the page, register the features, start the app once the page is ready.

import { initApp } from './core/app.ts';
import { watchAppUpdates } from './core/appUpdate.ts';
import { registerFeatures, renderModals } from './core/features.ts';
import { APP_FEATURES } from './featureList.ts';
import { wireOfflineQueues } from './offlineWiring.ts';
import { afterPaint, oneByOneWhenIdle, whenIdle } from './platform/idle.ts';
import './ui/styles/index.css';

wireOfflineQueues();

registerFeatures(APP_FEATURES, [
  () => import('./offline/autoSync.ts').then((m) => m.startAutoSync()),
  ...APP_FEATURES.flatMap((spec) => (spec.whenSignedIn ? [spec.whenSignedIn] : [])),
  // Every tab's code is fetched once the home screen is up, one module per idle period,
  // so that a tab first opened later without a connection still works.
  () => oneByOneWhenIdle(APP_FEATURES.flatMap((spec) => (spec.code ? [spec.code] : []))),
]);

// The page's HTML holds the shell, rendered at build time: start-up only shows the view that applies.
function start(): void {
  initApp();
  // What the first frame does not show waits until it is painted.
  void afterPaint().then(renderModals);
  // The service worker is set up once the first screen is up: it must not compete with it.
  whenIdle(watchAppUpdates);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
