// Saving the matrix as the screen shows it back to the school server.

import { apiRequest, isSuccess, replyOf } from '../core/api.ts';
import { authHeaders, sessionToken } from '../core/auth.ts';
import { presentPlainMessage, presentToast } from '../platform/dialogs.ts';
import { NOTIF_SAVE_TEXT } from '../ui/notifTexts.ts';
import { collectMatrix, container, loadNotifikasiSettings, saveButton } from './load.ts';

function setSaveContent(button: HTMLButtonElement, icon: string, text: string): void {
  button.textContent = `${icon} ${text}`;
}

export async function saveNotifikasiSettings(): Promise<void> {
  const list = container();
  const button = saveButton();
  if (!list?.dataset.matrixReady) return;
  if (button) {
    button.disabled = true;
    button.dataset.saving = '1';
    setSaveContent(button, '⏳', 'MENYIMPAN PENGATURAN...');
  }
  try {
    const result = await apiRequest('/api/v1/notifikasi/settings/save', {
      method: 'POST',
      headers: { ...authHeaders(), 'Content-Type': 'application/json' },
      body: { token: sessionToken(), matrix: collectMatrix() },
    });
    if (isSuccess(result)) {
      const text = '✅ Pengaturan Notifikasi Sistem berhasil disimpan!';
      const toasted = await presentToast(text, 2500, 'top', 'success').catch(() => false);
      if (!toasted) presentPlainMessage(text);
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
  } finally {
    if (button) {
      delete button.dataset.saving;
      setSaveContent(button, '💾', NOTIF_SAVE_TEXT);
      button.disabled = !list.dataset.matrixReady;
    }
  }
}
