/*
 * Checks the rules of model.ts with tables of inputs and expected results, without a DOM or a
 * server. The rows fix the order in which a payment record is judged, what unreadable amounts and
 * missing labels turn into, and which month the dialog proposes. Each row runs as a test of its
 * own, so a failure names the input that broke.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, badgeWord, defaultPaymentMonth, paymentState } from './model.ts';

describe('payment state of a month', () => {
  it.each([
    [{ status: 'Lunas', is_paid: false }, 'paid'],
    [{ status: 'Menunggu', is_paid: true }, 'paid'],
    [{ status: 'Beasiswa', is_paid: true }, 'paid'],
    [{ status: 'Beasiswa', is_paid: false }, 'scholarship'],
    [{ status: 'Beasiswa' }, 'scholarship'],
    [{ status: 'Belum Bayar', is_paid: false }, 'open'],
    [{ status: 'lunas' }, 'open'],
    [{}, 'open'],
    [undefined, 'open'],
    [null, 'open'],
    ['Lunas', 'open'],
  ])('%j is %s', (record, state) => {
    expect(paymentState(record)).toBe(state);
  });
});

describe('the amount field', () => {
  it.each([
    ['50000', 50000],
    ['0', 0],
    ['1234567.5', 1234567.5],
    ['abc', 0],
    ['', 0],
  ])('the field "%s" sends %s', (text, amount) => {
    expect(amountOf(text)).toBe(amount);
  });

  it.each([
    ['Juli 2025', 'Juli'],
    ['Maret', 'Maret'],
    ['', ''],
    [undefined, ''],
  ])('the badge of "%s" says "%s"', (label, word) => {
    expect(badgeWord(label)).toBe(word);
  });
});

describe('month the payment dialog starts on', () => {
  const months = ['2025-07', '2025-08', '2025-09'];
  // The second row shows that the search starts at the list's beginning: with 2025-08 settled it
  // gives 2025-07, not the following month.
  it.each([
    ['current month open', [], '2025-08', '2025-08'],
    ['current month paid: first open one', ['2025-08'], '2025-08', '2025-07'],
    ['earlier months paid: current one', ['2025-07'], '2025-08', '2025-08'],
    ['all paid: current one (every choice is refused)', months, '2025-08', '2025-08'],
  ])('%s', (_case, settled, current, expected) => {
    expect(defaultPaymentMonth(months, current, new Set(settled))).toBe(expected);
  });
});
