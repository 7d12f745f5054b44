// The synchronisation also starts by itself when queued data waits: at start or
// login with a session, when the connection comes back, and when the app returns
// to the foreground (in the native shell the web view reports both as page events).

import { sessionToken } from '../core/auth.ts';
import { countWaitingPhotos } from './photos.ts';
import { totalWaiting } from './queue.ts';

// The page's listeners are added once.
let listening = false;

/** Runs an automatic synchronisation when a session exists, the device is online and a queue holds entries. */
export async function syncWhenWaiting(): Promise<void> {
  // The banner counts the waiting photos also when nothing can be sent now.
  await countWaitingPhotos();
  if (!sessionToken()) return;
  if (globalThis.navigator?.onLine === false) return;
  if (totalWaiting() === 0) return;
  const { syncOfflineQueue } = await import('./sync.ts');
  await syncOfflineQueue({ automatic: true });
}

function trigger(): void {
  void syncWhenWaiting().catch((err: unknown) => console.warn('Sinkronisasi otomatis gagal:', err));
}

/** The main-view hook: installs the listeners once, then tries straight away. */
export function startAutoSync(): void {
  if (!listening) {
    listening = true;
    window.addEventListener('online', trigger);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') trigger();
    });
  }
  trigger();
}
