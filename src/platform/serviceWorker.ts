// The service worker that keeps the app's files on the phone, so that the app opens
// without a connection. Only the browser build registers it: the native shell has
// the files in the app package already.

import { isNative } from './capacitor.ts';

/**
 * Registers the service worker. When a new version has been fetched and waits,
 * `onUpdate` receives the function that switches to it and reloads the page.
 */
export async function registerServiceWorker(onUpdate: (apply: () => Promise<void>) => void): Promise<void> {
  if (isNative() || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    onNeedRefresh: () => onUpdate(() => update(true)),
    onRegisteredSW: (_url, registration) => {
      // A phone app stays open for days: look for a new version whenever it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && navigator.onLine) {
          registration?.update().catch(() => undefined);
        }
      });
    },
    onRegisterError: (err: unknown) => console.warn('Service worker tidak dapat dipasang:', err),
  });
}
