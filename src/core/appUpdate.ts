// A new version of the app is offered, never forced: a reload while a teacher is
// typing would lose what is on screen.

import { presentActionToast } from '../platform/dialogs.ts';
import { registerServiceWorker } from '../platform/serviceWorker.ts';

const UPDATE_TEXT = 'Versi baru tersedia';
const RELOAD_TEXT = 'Muat Ulang';

export function watchAppUpdates(): void {
  registerServiceWorker((apply) => {
    presentActionToast(UPDATE_TEXT, RELOAD_TEXT, () => void apply()).catch((err: unknown) =>
      console.warn('Pemberitahuan versi baru gagal:', err),
    );
  }).catch((err: unknown) => console.warn('Service worker tidak dapat dipasang:', err));
}
