/*
 * Runs tables of values through the formatters and compares the exact text, covering rounding,
 * grouping, sign and NaN.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, rupiahText, temperatureText } from './numbers.ts';

describe('Indonesian figures', () => {
  // 1.005 * 100 lands just under 100.5 in floating point, so "1,01" depends on the epsilon added
  // before rounding; -0.01 rounds to zero and drops its sign.
  it.each([
    [36.5, 1, 1, '36,5'],
    [37, 1, 1, '37,0'],
    [98.25, 2, 0, '98,25'],
    [98.2, 2, 2, '98,20'],
    [1.005, 2, 0, '1,01'],
    [3.25, 2, 2, '3,25'],
    [1234567.891, 2, 0, '1.234.567,89'],
    [-2.5, 1, 0, '-2,5'],
    [-0.01, 1, 0, '0'],
    [12.0, 2, 0, '12'],
    [Number.NaN, 1, 0, '-'],
  ])('%s with %s decimals (at least %s) reads "%s"', (value, max, min, text) => {
    expect(decimalText(value, max, min)).toBe(text);
  });

  // Truncation comes before formatting, so 999.99 stays "999" instead of rounding up to "1.000".
  it.each([
    [50000, '50.000'],
    [0, '0'],
    [1234567.5, '1.234.567'],
    [999.99, '999'],
    [-1500, '-1.500'],
    [Number.NaN, '0'],
  ])('%s rupiah reads "%s"', (amount, text) => {
    expect(rupiahText(amount)).toBe(text);
  });

  it('writes a temperature with one decimal and its unit', () => {
    expect(temperatureText(36.45)).toBe('36,5 °C');
  });
});
