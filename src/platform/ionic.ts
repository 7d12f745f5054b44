// The few Ionic pieces the app uses, imported one by one. Ionic's own hardware
// back-button handling is switched off: the app's handler is the only one.

import { alertController, initialize, toastController } from '@ionic/core/components';

let initialized = false;

export function initIonic(): void {
  if (initialized) return;
  initialized = true;
  initialize({ hardwareBackButton: false, mode: 'md', animated: true });
}

export async function defineOverlays(): Promise<void> {
  initIonic();
  const [alert, toast] = await Promise.all([
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  alert.defineCustomElement();
  toast.defineCustomElement();
}

export async function defineContent(): Promise<void> {
  initIonic();
  const [content, refresher, refresherContent] = await Promise.all([
    import('@ionic/core/components/ion-content.js'),
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]);
  content.defineCustomElement();
  refresher.defineCustomElement();
  refresherContent.defineCustomElement();
}

export { alertController, toastController };
