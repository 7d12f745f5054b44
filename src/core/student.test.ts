/*
 * Checks how the student helpers read loosely shaped records, using small literal objects and no
 * shared setup. One table runs each spelling of `kelas` against both class names, and another
 * settles which id field becomes the key. The last case covers the fallbacks for missing or empty
 * fields.
 */
import { describe, expect, it } from 'vitest';
import {
  belongsToClass,
  isFemale,
  studentKey,
  studentName,
  studentNumber,
  studentPhotoUrl,
} from './student.ts';

describe('class filter', () => {
  it.each([
    [undefined, true, true],
    ['', true, true],
    ['a', true, false],
    ['A', true, false],
    ['A (4-5 Thn)', true, false],
    ['kelas a (4-5 tahun)', true, false],
    ['KELAS A', true, false],
    ['B (5-6 Thn)', false, true],
    ['b', false, true],
    ['Kelas B (5-6 Tahun)', false, true],
    ['Kelas C', false, false],
    ['AB', false, false],
  ])('kelas %j: in Kelas A %s, in Kelas B %s', (kelas, inA, inB) => {
    // A record without the property stands for a child with no class; like an empty class, it
    // passes both filters.
    const record = kelas === undefined ? {} : { kelas };
    expect(belongsToClass(record, 'Kelas A')).toBe(inA);
    expect(belongsToClass(record, 'Kelas B')).toBe(inB);
  });

  it('lets every record through for a class name that is neither', () => {
    expect(belongsToClass({ kelas: 'Kelas C' }, 'Semua Kelas')).toBe(true);
  });
});

describe('student record', () => {
  it.each([
    [{ id: 7, siswa_id: 9 }, '7'],
    [{ id: '7' }, '7'],
    [{ id: 0, siswa_id: 9 }, '9'],
    [{ id: '', siswa_id: '9' }, '9'],
    [{ siswa_id: 9 }, '9'],
  ])('key of %j is %s', (record, key) => {
    // Zero and empty ids give way to `siswa_id`, and number and text ids end as the same text.
    expect(studentKey(record)).toBe(key);
  });

  it('falls back for name, number, sex and photo', () => {
    expect(studentName({ nama: 'Ani' })).toBe('Ani');
    expect(studentName({})).toBe('Siswa');
    expect(studentNumber({ nisn: '0031' })).toBe('0031');
    expect(studentNumber({})).toBe('-');
    // The match is exact: lower-case 'p' is not female.
    expect([isFemale('P'), isFemale('Perempuan'), isFemale('p'), isFemale('L')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(studentPhotoUrl({ foto_url: 'https://x/y.jpg', foto: 'z.jpg' })).toBe('https://x/y.jpg');
    expect(studentPhotoUrl({ foto: 'z.jpg' })).toMatch(/\/uploads\/siswa\/z\.jpg$/);
    expect(studentPhotoUrl({ foto: '' })).toBe('');
  });
});
