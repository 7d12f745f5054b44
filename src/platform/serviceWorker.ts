// The service worker that keeps the app's files on the phone, so that the app opens
// without a connection. Only the browser build registers it: the native shell has
// the files in the app package already.

import { isNative } from './capacitor.ts';

/**
 * Registers the service worker. When a new version has been fetched and waits,
 * `onUpdate` receives the function that switches to it and reloads the page.
 */
export async function registerServiceWorker(onUpdate: (apply: () => Promise<void>) => void): Promise<void> {
  if (import.meta.env.DEV || isNative() || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  if (document.readyState !== 'complete') {
    await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }));
  }
  const registration = await workers.register('/sw.js', { scope: '/' });
  const offer = (waiting: ServiceWorker) =>
    onUpdate(async () => {
      workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  // A version that came while the app was closed, or one found while it is open; the first
  // version of all takes over by itself.
  if (registration.waiting && workers.controller) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && workers.controller) offer(worker);
    });
  });
  // A phone app stays open for days: look for a new version whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && navigator.onLine) {
      registration.update().catch(() => undefined);
    }
  });
}
