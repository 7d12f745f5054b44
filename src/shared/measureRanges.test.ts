/*
 * Tries rangeProblem on values at, inside and outside the bounds, expecting null or the exact
 * message.
 */
import { describe, expect, it } from 'vitest';
import { rangeProblem } from './measureRanges.ts';

describe('rangeProblem', () => {
  // Both bounds count as inside, NaN is refused and null passes as absent. The const assertion
  // keeps field names literal, as the parameter type needs.
  it.each([
    ['tinggi_badan', 40, null],
    ['tinggi_badan', 150, null],
    ['tinggi_badan', 1050, 'Tinggi badan harus antara 40 dan 150 cm.'],
    ['berat_badan', 1.9, 'Berat badan harus antara 2 dan 50 kg.'],
    ['lingkar_kepala', -3, 'Lingkar kepala harus antara 30 dan 60 cm.'],
    ['suhu_tubuh', 3, 'Suhu tubuh harus antara 34 dan 43 °C.'],
    ['suhu_tubuh', 36.5, null],
    ['suhu_tubuh', Number.NaN, 'Suhu tubuh harus antara 34 dan 43 °C.'],
    ['berat_badan', null, null],
  ] as const)('%s = %s → %s', (field, value, expected) => {
    expect(rangeProblem(field, value)).toBe(expected);
  });
});
