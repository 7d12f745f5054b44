// The payment dialog and the tuition recap.

import { fillMonthSelect } from '../attendance/schoolYear.ts';
import { apiRequest, errorMessage, isSuccess, replyOf } from '../core/api.ts';
import { showAlert } from '../core/feedback.ts';
import { openRecap } from '../core/reports.ts';
import { authHeaders, sessionToken } from '../core/session.ts';
import { state } from '../core/state.ts';
import { todayIso } from '../platform/clock.ts';
import { amountOf, amountText, defaultPaymentMonth, settledMonths } from './paymentState.ts';
import { loadSppData, selectedSppYear } from './spp.ts';

/**
 * Has to equal the button's label in paySheet.ts, since it replaces that label after each attempt.
 */
export const SUBMIT_TEXT = '✓ Simpan Pembayaran';
export const SUBMIT_BUSY_TEXT = '⏳ Menyimpan...';
const SCHOLARSHIP_METHOD = 'Beasiswa';

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** Opens the dialog; months in `settled` are shown but cannot be chosen. */
export function openSppModal(id: unknown, name: string, settled: Set<string> = new Set()): void {
  const modal = document.getElementById('modal-spp-pay');
  if (!modal) return;
  const idField = input('modal-spp-siswa-id');
  const nameField = input('modal-spp-siswa-nama');
  // Tests for missing values rather than falsy ones, so an id of 0 is kept as "0"; an empty field
  // makes submitSppPayment refuse.
  if (idField) idField.value = id === undefined || id === null ? '' : String(id);
  if (nameField) nameField.value = name;
  const subtitle = document.getElementById('modal-spp-subtitle');
  if (subtitle) subtitle.textContent = name;
  const months = document.getElementById('modal-spp-bulan') as HTMLSelectElement | null;
  if (months) {
    fillMonthSelect(months, todayIso());
    // Whatever month fillMonthSelect leaves selected counts as the current one, so it has to be
    // read before the choice is changed below.
    const current = months.value;
    for (const option of months.options) option.disabled = settled.has(option.value);
    // With 2025-08 current but settled and 2025-07 open, the dialog starts on 2025-07. If every
    // month is settled, the current one stays selected although its option is disabled.
    months.value = defaultPaymentMonth(
      [...months.options].map((o) => o.value),
      current,
      settled,
    );
  }
  document.getElementById('modal-spp-pay-overlay')?.removeAttribute('hidden');
  modal.hidden = false;
}

/** The "+ Bayar" entry of a card, with the pupil's payment records of the list. */
export function paySppModal(id: unknown, name: string, payments: Record<string, unknown> = {}): void {
  openSppModal(id, name, settledMonths(payments));
}

/**
 * Hides the overlay and the sheet separately, as they are two elements; the entered values stay in
 * the fields.
 */
export function closeSppModal(): void {
  const overlay = document.getElementById('modal-spp-pay-overlay');
  const modal = document.getElementById('modal-spp-pay');
  if (overlay) overlay.hidden = true;
  if (modal) modal.hidden = true;
}

/**
 * The quick amount buttons. Rp 0 is a scholarship, so it also chooses that method;
 * the regular amount chooses back a paying method (cash) when the scholarship was chosen.
 */
export function setSppNominal(value: string | undefined): void {
  const field = input('modal-spp-nominal');
  if (field) field.value = value ?? '';
  const method = document.getElementById('modal-spp-metode') as HTMLSelectElement | null;
  if (!method) return;
  // A missing or unreadable value reads as 0 and so also selects the scholarship. With 50000, a
  // chosen "Transfer Bank" stays as it is and only the scholarship gives way to cash.
  if (amountOf(value ?? '') === 0) method.value = SCHOLARSHIP_METHOD;
  else if (method.value === SCHOLARSHIP_METHOD) method.value = 'Tunai';
}

export async function submitSppPayment(): Promise<void> {
  const idText = input('modal-spp-siswa-id')?.value ?? '';
  const name = (input('modal-spp-siswa-nama')?.value ?? '').toUpperCase();
  const month = (document.getElementById('modal-spp-bulan') as HTMLSelectElement | null)?.value ?? '';
  const amountField = input('modal-spp-nominal')?.value ?? '';
  // An empty value falls back to cash as well, which ?? would let through.
  const method = (document.getElementById('modal-spp-metode') as HTMLSelectElement | null)?.value || 'Tunai';
  // Only a blank amount is refused: "0" passes, because a scholarship is recorded with that
  // amount.
  if (!idText || !month || amountField.trim() === '') {
    await showAlert('Data Kurang', 'Harap lengkapi bulan dan jumlah pembayaran SPP.');
    return;
  }
  const id = Number.parseInt(idText, 10);
  const amount = amountOf(amountField);
  const button = document.getElementById('btn-modal-spp-submit') as HTMLButtonElement | null;
  if (button) {
    // Disabled while the request runs, so a second click cannot send the same payment again.
    button.disabled = true;
    button.textContent = SUBMIT_BUSY_TEXT;
  }
  try {
    // The id, month and amount each go out under two names with the same value, so a change to one
    // has to be made to its twin.
    const result = await apiRequest('/api/v1/spp/pay', {
      method: 'POST',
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
      },
    });
    if (isSuccess(result)) {
      closeSppModal();
      // The sheet is already closed when the message appears, and the list reloads only once the
      // message's promise has settled.
      await showAlert(
        'Pembayaran Berhasil',
        `Pembayaran SPP ${name} bulan ${month} sebesar Rp ${amountText(amount)} berhasil dicatat!`,
      );
      // Not awaited, so the button is restored without waiting for the list.
      void loadSppData();
      return;
    }
    const message = replyOf(result).message;
    await showAlert(
      'Gagal',
      typeof message === 'string' && message ? message : 'Pembayaran tidak dapat diproses.',
    );
  } catch (err) {
    await showAlert('Error', `Gagal memproses pembayaran: ${errorMessage(err, 'kesalahan tidak dikenal')}`);
  } finally {
    // Runs after success, refusal and error alike, including the early return above, so the button
    // does not stay disabled.
    if (button) {
      button.disabled = false;
      button.textContent = SUBMIT_TEXT;
    }
  }
}

/**
 * Uses the year and class that the list is loaded with; an empty class falls back to "Kelas A".
 */
export async function downloadRekapSpp(): Promise<void> {
  await openRecap('/api/v1/spp/rekap-pdf', [
    ['tahun_ajaran', selectedSppYear()],
    ['kelas', state.activeSppClass || 'Kelas A'],
  ]);
}
