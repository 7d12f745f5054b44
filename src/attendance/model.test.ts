/*
 * Checks how stored attendance values turn into marks and how marks are tallied, by calling the
 * model functions on literal input, so no DOM or storage is set up.
 */
import { describe, expect, it } from 'vitest';
import { countMarks, markFromRecord, readSuhu, statusFromServer } from './model.ts';

describe('saved marks', () => {
  // Lookup trims and uppercases, then needs an exact table key, so 'ALFA' reads as unmarked while
  // 'alpha' matches.
  it.each([
    [' hadir ', 'H'],
    ['H', 'H'],
    ['Sakit', 'S'],
    ['izin', 'I'],
    ['alpha', 'A'],
    ['ALPA', 'A'],
    ['ALFA', ''],
    ['', ''],
    [undefined, ''],
  ])('status word %j reads as %j', (word, code) => {
    expect(statusFromServer(word)).toBe(code);
  });

  // Zero counts as no reading, as a number or as text; 'abc' and '' parse to NaN and take the same
  // default.
  it.each([
    [0, 36.5],
    ['0', 36.5],
    [undefined, 36.5],
    [null, 36.5],
    ['abc', 36.5],
    ['', 36.5],
    ['37.2', 37.2],
    [38.1, 38.1],
  ])('temperature %j reads as %d', (value, suhu) => {
    expect(readSuhu(value)).toBe(suhu);
  });

  it('keeps a condition outside the list and defaults the empty ones', () => {
    expect(markFromRecord({ kondisi_today: 'Ruam kulit', keterangan_today: 'gatal' })).toEqual({
      status: '',
      suhu: 36.5,
      kondisi: 'Ruam kulit',
      keterangan: 'gatal',
    });
    expect(markFromRecord({ status_today: 'SAKIT', suhu_today: '37.9', kondisi_today: '' })).toEqual({
      status: 'S',
      suhu: 37.9,
      kondisi: 'Sehat',
      keterangan: '',
    });
  });

  it('counts marked children by status and unmarked ones in the total only', () => {
    const mark = (status: string) => ({ status, suhu: 36.5, kondisi: 'Sehat', keterangan: '' });
    const marks = {
      1: mark('H'),
      2: mark('SAKIT'),
      3: mark(''),
      4: mark('alpha'),
      5: mark('i'),
      9: mark('A'),
    };
    // Keys 3 (empty status) and 6 (no mark) add to the total only; 9 is marked A but not asked
    // for, so a stays 1.
    expect(countMarks(['1', '2', '3', '4', '5', '6'], marks)).toEqual({ total: 6, h: 1, s: 1, i: 1, a: 1 });
  });
});
