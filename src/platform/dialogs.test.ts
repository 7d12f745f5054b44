// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALERT } from '../testing/overlays.ts';

// The overlay code can fail to arrive (offline before it was fetched) a given number of times.
const fetches = vi.hoisted(() => ({ failing: 0, tries: 0 }));
// The factory runs when loadOverlays first imports the module. A throw rejects that import, and
// the next import runs the factory again; after a success the loaded module is kept.
vi.mock('./overlays.ts', async (importOriginal) => {
  fetches.tries += 1;
  if (fetches.failing > 0) {
    fetches.failing -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

import { cancelOpenDialog, presentAlert, presentConfirm } from './dialogs.ts';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * The message and plainMessage differ on purpose, so an assertion can tell the app's own dialog
 * from the system one.
 */
const options = { header: 'Hapus?', message: 'Yakin?', confirmText: 'Hapus', plainMessage: 'Hapus foto?' };

/**
 * Searches every open alert and returns the first exact text match, so it is only unambiguous
 * while one alert is open.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>(`${ALERT} button`)].find(
    (b) => b.textContent === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe('alerts and confirmations', () => {
  it('fall back to the system dialog while their code cannot be fetched, for that call only', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plainAlert = vi.fn();
    const plainConfirm = vi.fn(() => true);
    vi.stubGlobal('alert', plainAlert);
    vi.stubGlobal('confirm', plainConfirm);
    // One failure for the alert and one for the confirmation below; the third call then finds the
    // counter at 0 and loads.
    fetches.failing = 2;

    await presentAlert('Perhatian', 'Offline');
    expect(plainAlert).toHaveBeenCalledWith('Perhatian\n\nOffline');
    await expect(presentConfirm(options)).resolves.toBe(true);
    expect(plainConfirm).toHaveBeenCalledWith('Hapus foto?');

    // Back online: the app's own dialog, and it stays loaded.
    await presentAlert('Berhasil', 'Online lagi');
    await presentAlert('Berhasil', 'Sekali lagi');
    const titles = [...document.querySelectorAll(`${ALERT} .alert-title`)].map((t) => t.textContent);
    expect(titles).toEqual(['Berhasil', 'Berhasil']);
    // presentAlert resolves once the alert is shown, not closed, so both dialogs are still in the
    // body in the order they were appended; index 1 is the second.
    expect(document.querySelectorAll(ALERT)[1]?.querySelector('.alert-message')?.textContent).toBe(
      'Sekali lagi',
    );
    expect(plainAlert).toHaveBeenCalledTimes(1);
    // Two failed fetches plus one success; the last alert reused the stored promise and added
    // none.
    expect(fetches.tries).toBe(3);
  });

  it('a confirmation is a labelled alert dialog that answers true only for its destructive button', async () => {
    // openAlert remembers the focused element when it opens, so something outside the dialog must
    // hold the focus beforehand.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    for (const [close, expected] of [
      [() => button('Hapus').click(), true],
      [() => button('Batal').click(), false],
      [() => cancelOpenDialog(), false],
    ] as const) {
      const answer = presentConfirm({ ...options, cssClass: 'confirm-discard' });
      // presentConfirm awaits the overlay code before it builds the dialog, so the dialog is not
      // there yet when the call returns.
      await vi.waitFor(() => expect(document.querySelector(ALERT)).not.toBeNull());
      const dialog = document.querySelector<HTMLDialogElement>(ALERT)!;
      expect(dialog.getAttribute('role')).toBe('alertdialog');
      expect(dialog.classList).toContain('confirm-discard');
      expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Hapus?');
      expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('Yakin?');
      // Focus goes to "Batal", never to the destructive button, and comes back afterwards.
      expect(document.activeElement?.textContent).toBe('Batal');
      close();
      // The dialog's return value decides the answer: the buttons give "destructive" or "cancel",
      // and cancelOpenDialog closes with an empty text. Only "destructive" compares as true.
      await expect(answer).resolves.toBe(expected);
      // No waiting is needed here, because the close listener removes the dialog and gives the
      // focus back before it resolves the answer.
      expect(document.querySelector(ALERT)).toBeNull();
      expect(document.activeElement).toBe(opener);
    }
    expect(cancelOpenDialog()).toBe(false);
  });
});
