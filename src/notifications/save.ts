// Saving the matrix as the screen shows it back to the school server.

import { call, isSuccess, replyOf } from '../core/api.ts';
import { authHeaders, sessionToken } from '../core/auth.ts';
import { withBusy } from '../core/busy.ts';
import { presentPlainMessage, presentToast } from '../platform/dialogs.ts';
import { NOTIFY_SETTINGS_SAVE } from '../shared/routes/notifications.ts';
import { collectMatrix, container, loadNotifikasiSettings, SAVE_BUTTON_ID, saveButton } from './load.ts';
import { NOTIF_SAVE_TEXT } from './texts.ts';

/**
 * The busy text and its reset are left to withBusy, while this function guards the start and
 * settles the button's state at the end.
 */
export async function saveNotifikasiSettings(): Promise<void> {
  const list = container();
  const button = saveButton();
  // Without a container or a shown matrix there is nothing valid to collect, so the save ends
  // before the button is touched.
  if (!list?.dataset.matrixReady) return;
  // While saving, a load that ends meanwhile leaves the button to this save.
  if (button) button.dataset.saving = '1';
  try {
    await withBusy(SAVE_BUTTON_ID, '⏳ MENYIMPAN PENGATURAN...', `💾 ${NOTIF_SAVE_TEXT}`, sendMatrix);
  } finally {
    if (button) {
      delete button.dataset.saving;
      // The button follows the flag instead of simply being enabled, since a successful send
      // starts a reload that may not have a matrix on screen yet.
      button.disabled = !list.dataset.matrixReady;
    }
  }
}

/**
 * Failures are reported here and not passed on, so withBusy sees a normal end for a refused save
 * as well as a failed request.
 */
async function sendMatrix(): Promise<void> {
  try {
    const result = await call(NOTIFY_SETTINGS_SAVE, {
      headers: { ...authHeaders(), 'Content-Type': 'application/json' },
      body: { token: sessionToken(), matrix: collectMatrix() },
    });
    if (isSuccess(result)) {
      const text = '✅ Pengaturan Notifikasi Sistem berhasil disimpan!';
      const toasted = await presentToast(text, 2500, 'top', 'success').catch(() => false);
      // A toast that rejects or answers false falls back to the plain message, so the success is
      // still reported.
      if (!toasted) presentPlainMessage(text);
      // Not awaited, so the busy state does not last until the reload has finished.
      void loadNotifikasiSettings();
      return;
    }
    const message = replyOf(result).message;
    presentPlainMessage(
      `❌ ${typeof message === 'string' && message ? message : 'Gagal menyimpan pengaturan.'}`,
    );
  } catch (err) {
    console.warn('Pengaturan notifikasi gagal disimpan:', err);
    presentPlainMessage('❌ Terjadi kesalahan saat menyimpan pengaturan notifikasi.');
  }
}
