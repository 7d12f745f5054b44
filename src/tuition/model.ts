// Pure rules of the tuition list and the payment dialog.

import { PAID, SCHOLARSHIP } from '../shared/routes/tuition.ts';

export type PaymentState = 'paid' | 'scholarship' | 'open';

/** A month's state from its payment record (absent or odd records count as open). */
export function paymentState(record: unknown): PaymentState {
  if (!record || typeof record !== 'object') return 'open';
  const { status, is_paid } = record as { status?: unknown; is_paid?: unknown };
  if (status === PAID || is_paid === true || is_paid === 1) return 'paid';
  if (status === SCHOLARSHIP) return 'scholarship';
  return 'open';
}

/** The badge word: the label up to its first blank ("Juli 2025" → "Juli"). */
export function badgeWord(label: unknown): string {
  return String(label ?? '').split(' ')[0] ?? '';
}

/** The amount field read as a decimal number; 0 when it is not one. */
export function amountOf(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** The months (keys "YYYY-MM") that already hold a payment record: the server takes no second one. */
export function settledMonths(payments: Record<string, unknown>): Set<string> {
  return new Set(Object.keys(payments).filter((key) => paymentState(payments[key]) !== 'open'));
}

/** The month the payment dialog starts on: the current one when open, else the first open one. */
export function defaultPaymentMonth(months: string[], current: string, settled: Set<string>): string {
  if (months.includes(current) && !settled.has(current)) return current;
  return months.find((m) => !settled.has(m)) ?? current;
}
