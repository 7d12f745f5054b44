// The payment dialog: opening it for a pupil, the quick amounts, closing it.

import { todayIso } from '../platform/clock.ts';
import { SCHOLARSHIP } from '../shared/routes/tuition.ts';
import { fillMonthSelect } from '../ui/monthSelect.ts';
import { amountOf, defaultPaymentMonth, settledMonths } from './model.ts';

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** Opens the dialog; months in `settled` are shown but cannot be chosen. */
export function openSppModal(id: unknown, name: string, settled: Set<string> = new Set()): void {
  const modal = document.getElementById('modal-spp-pay');
  if (!modal) return;
  const idField = input('modal-spp-siswa-id');
  const nameField = input('modal-spp-siswa-nama');
  if (idField) idField.value = id === undefined || id === null ? '' : String(id);
  if (nameField) nameField.value = name;
  const subtitle = document.getElementById('modal-spp-subtitle');
  if (subtitle) subtitle.textContent = name;
  // Every pupil starts from the dialog's own defaults: never the previous pupil's amount or method.
  const amount = input('modal-spp-nominal');
  if (amount) amount.value = amount.defaultValue;
  const method = document.getElementById('modal-spp-metode') as HTMLSelectElement | null;
  if (method)
    method.value =
      [...method.options].find((o) => o.defaultSelected)?.value ?? method.options[0]?.value ?? '';
  const months = document.getElementById('modal-spp-bulan') as HTMLSelectElement | null;
  if (months) {
    fillMonthSelect(months, todayIso());
    const current = months.value;
    for (const option of months.options) option.disabled = settled.has(option.value);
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
  if (amountOf(value ?? '') === 0) method.value = SCHOLARSHIP;
  else if (method.value === SCHOLARSHIP) method.value = 'Tunai';
}
