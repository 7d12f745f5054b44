// Alert, confirmation and toast: Ionic's overlays, loaded on first use; the plain
// system dialogs for a call that cannot have them (offline before they were fetched).

type IonicOverlays = typeof import('./ionic.ts');

let overlays: Promise<IonicOverlays | undefined> | undefined;

function loadOverlays(): Promise<IonicOverlays | undefined> {
  overlays ??= import('./ionic.ts')
    .then(async (m) => {
      await m.defineOverlays();
      return m;
    })
    .catch((err) => {
      // Only this call falls back to the system dialog; the next one tries to load again.
      console.warn('Dialog aplikasi tidak tersedia, memakai dialog sistem:', err);
      overlays = undefined;
      return undefined;
    });
  return overlays;
}

/** Loads the overlays ahead of the first dialog (called when the main view is idle). */
export function preloadDialogs(): void {
  void loadOverlays();
}

/** Shows an alert with one "OK" button; resolves once it is on screen (plain alert: once closed). */
export async function presentAlert(title: string, message: string): Promise<void> {
  const ionic = await loadOverlays();
  if (ionic) {
    const alert = await ionic.alertController.create({ header: title, message, buttons: ['OK'] });
    await alert.present();
    return;
  }
  window.alert(`${title}\n\n${message}`);
}

export interface ConfirmOptions {
  header: string;
  message: string;
  /** Text of the destructive button. */
  confirmText: string;
  /** The question of the plain system confirmation. */
  plainMessage: string;
  /** Extra class of the dialog (e.g. to paint its destructive button red). */
  cssClass?: string;
}

/** Asks with "Batal" and a destructive button; resolves with the user's answer. */
export async function presentConfirm(options: ConfirmOptions): Promise<boolean> {
  const ionic = await loadOverlays();
  if (!ionic) return window.confirm(options.plainMessage);
  return new Promise<boolean>((resolve) => {
    void ionic.alertController
      .create({
        header: options.header,
        message: options.message,
        cssClass: options.cssClass,
        buttons: [
          { text: 'Batal', role: 'cancel', handler: () => resolve(false) },
          { text: options.confirmText, role: 'destructive', handler: () => resolve(true) },
        ],
      })
      .then((alert) => {
        void alert.onDidDismiss().then(() => resolve(false));
        return alert.present();
      });
  });
}

/** A short toast; returns false when no toast could be shown. */
export async function presentToast(
  message: string,
  durationMs = 2000,
  position: 'top' | 'bottom' | 'middle' = 'bottom',
  color?: 'success' | 'danger' | 'warning',
): Promise<boolean> {
  const ionic = await loadOverlays();
  if (!ionic) return false;
  const toast = await ionic.toastController.create({ message, duration: durationMs, position, color });
  await toast.present();
  return true;
}

/**
 * A toast that stays until the user taps its button (then `onTap` runs) or closes it
 * with ✕; returns false when no toast could be shown.
 */
export async function presentActionToast(
  message: string,
  buttonText: string,
  onTap: () => void,
): Promise<boolean> {
  const ionic = await loadOverlays();
  if (!ionic) return false;
  // Above the bottom navigation when it is on screen, so that it hides no tab.
  const bar = document.getElementById('bottom-navigation-bar');
  const toast = await ionic.toastController.create({
    message,
    position: 'bottom',
    positionAnchor: bar && bar.getClientRects().length > 0 ? bar : undefined,
    buttons: [
      { text: buttonText, handler: onTap },
      { text: '✕', role: 'cancel', htmlAttributes: { 'aria-label': 'Tutup' } },
    ],
  });
  await toast.present();
  return true;
}

/** The web view's plain message box (for the few places that ask for it over the app's alert). */
export function presentPlainMessage(message: string): void {
  window.alert(message);
}
