/*
 * Runs classLabel over class texts in mixed forms: those naming one class give its short label,
 * others come back trimmed, and empty or null gives a dash.
 */
import { describe, expect, it } from 'vitest';
import { classLabel } from './classRule.ts';

describe('classLabel', () => {
  it.each([
    ['Kelas A (4-5 Tahun)', 'Kelas A'],
    ['kelas a', 'Kelas A'],
    ['A', 'Kelas A'],
    ['A (4-5 Thn)', 'Kelas A'],
    ['KELAS B', 'Kelas B'],
    ['B (5-6 Thn)', 'Kelas B'],
    ['  Kelompok Bermain  ', 'Kelompok Bermain'],
    ['', '-'],
    [null, '-'],
  ])('%s → %s', (kelas, label) => {
    expect(classLabel(kelas)).toBe(label);
  });
});
