// Recording a payment from the payment dialog.

import { call, errorMessage, isSuccess, replyOf } from '../core/api.ts';
import { authHeaders, sessionToken } from '../core/auth.ts';
import { withBusy } from '../core/busy.ts';
import { showAlert } from '../core/feedback.ts';
import { rupiahText } from '../shared/numbers.ts';
import { SPP_PAY, type SppPaySent } from '../shared/routes/tuition.ts';
import { closeSppModal } from './dialog.ts';
import { loadSppData } from './load.ts';
import { amountOf } from './model.ts';

/**
 * Repeats the button's label from paySheet.ts; withBusy is given it together with the busy text.
 */
export const SUBMIT_TEXT = '✓ Simpan Pembayaran';
export const SUBMIT_BUSY_TEXT = '⏳ Menyimpan...';

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/**
 * Reads the whole form before the first await, so the request and the success message use the same
 * values even if the fields change meanwhile.
 */
export async function submitSppPayment(): Promise<void> {
  const idText = input('modal-spp-siswa-id')?.value ?? '';
  const name = (input('modal-spp-siswa-nama')?.value ?? '').toUpperCase();
  const month = (document.getElementById('modal-spp-bulan') as HTMLSelectElement | null)?.value ?? '';
  const amountField = input('modal-spp-nominal')?.value ?? '';
  const method = (document.getElementById('modal-spp-metode') as HTMLSelectElement | null)?.value || 'Tunai';
  // Checked before withBusy, so an incomplete form never reaches the busy state. The amount "0"
  // passes, as a scholarship needs it; only a blank field is refused.
  if (!idText || !month || amountField.trim() === '') {
    await showAlert('Data Kurang', 'Harap lengkapi bulan dan jumlah pembayaran SPP.');
    return;
  }
  const id = Number.parseInt(idText, 10);
  const amount = amountOf(amountField);
  await withBusy('btn-modal-spp-submit', SUBMIT_BUSY_TEXT, SUBMIT_TEXT, async () => {
    // Caught inside the callback, so a failed call ends in a message here instead of rejecting
    // through withBusy.
    try {
      const result = await call(SPP_PAY, {
        headers: { ...authHeaders(), 'Content-Type': 'application/json' },
        body: {
          token: sessionToken(),
          id_siswa: id,
          siswa_id: id,
          bulan_spp: month,
          bulan: month,
          jumlah: amount,
          nominal: amount,
          metode_pembayaran: method,
        } satisfies SppPaySent,
      });
      if (isSuccess(result)) {
        closeSppModal();
        await showAlert(
          'Pembayaran Berhasil',
          `Pembayaran SPP ${name} bulan ${month} sebesar Rp ${rupiahText(amount)} berhasil dicatat!`,
        );
        // Started without waiting, so the busy callback ends while the list is still loading; the
        // reload brings the new payment's badge.
        void loadSppData();
        return;
      }
      // A refusal's own message is shown when it is a non-empty string, otherwise the general
      // sentence.
      const message = replyOf(result).message;
      await showAlert(
        'Gagal',
        typeof message === 'string' && message ? message : 'Pembayaran tidak dapat diproses.',
      );
    } catch (err) {
      await showAlert('Error', `Gagal memproses pembayaran: ${errorMessage(err, 'kesalahan tidak dikenal')}`);
    }
  });
}
