// Alert, confirmation and toast: the app's own overlays, loaded on first use; the plain
// system dialogs for a call that cannot have them (offline before they were fetched).

type Overlays = typeof import('./overlays.ts');

// The overlays' code, fetched once per page (again only after a failed fetch).
let overlays: Promise<Overlays | undefined> | undefined;

function loadOverlays(): Promise<Overlays | undefined> {
  overlays ??= import('./overlays.ts').catch((err) => {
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
  const own = await loadOverlays();
  if (own) {
    await own.openAlert({ header: title, message, buttons: [{ text: 'OK' }] }).shown;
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
  const own = await loadOverlays();
  if (!own) return window.confirm(options.plainMessage);
  const { answer } = own.openAlert({
    header: options.header,
    message: options.message,
    cssClass: options.cssClass,
    buttons: [
      { text: 'Batal', role: 'cancel' },
      { text: options.confirmText, role: 'destructive' },
    ],
  });
  return (await answer) === 'destructive';
}

/** Closes the newest open alert as cancelled (the back button); false when none is open. */
export function cancelOpenDialog(): boolean {
  const open = document.querySelectorAll<HTMLDialogElement>('dialog.app-alert');
  const top = open[open.length - 1];
  top?.close('');
  return top !== undefined;
}

/** A short toast; returns false when no toast could be shown. */
export async function presentToast(
  message: string,
  durationMs = 2000,
  position: 'top' | 'bottom' | 'middle' = 'bottom',
  color?: 'success' | 'danger' | 'warning',
): Promise<boolean> {
  const own = await loadOverlays();
  if (!own) return false;
  own.openToast({ message, durationMs, position, color });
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
  const own = await loadOverlays();
  if (!own) return false;
  // Above the bottom navigation when it is on screen, so that it hides no tab.
  const bar = document.getElementById('bottom-navigation-bar');
  own.openToast({
    message,
    position: 'bottom',
    anchor: bar && bar.getClientRects().length > 0 ? bar : undefined,
    action: { text: buttonText, onTap },
  });
  return true;
}

/** The web view's plain message box (for the few places that ask for it over the app's alert). */
export function presentPlainMessage(message: string): void {
  window.alert(message);
}
