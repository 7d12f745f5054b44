/*
 * Pins down the pure rules behind the attendance tab: which class a child belongs to, how a roster
 * record is read, how saved marks are normalised and counted, and which months make up a school
 * year. The cases are mostly tables of raw input beside the expected result, with the odd
 * spellings and empty values a record may hold. Nothing here needs a page, a session or a clock,
 * since reference dates are passed in as arguments.
 */
import { describe, expect, it } from 'vitest';
import { schoolYearMonths, schoolYearMonthsOf } from './schoolYear.ts';
import { countMarks, markFromRecord, readSuhu, statusFromServer } from './status.ts';
import {
  belongsToClass,
  isFemale,
  studentKey,
  studentName,
  studentNumber,
  studentPhotoUrl,
} from './student.ts';

describe('class filter', () => {
  // A child without a class shows up under both classes, so nobody drops out of sight. Case and a
  // trailing age range do not matter, but the letter must stand alone: AB matches neither class.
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
    // An undefined row tests a record that lacks the field altogether, not one holding undefined.
    const record = kelas === undefined ? {} : { kelas };
    expect(belongsToClass(record, 'Kelas A')).toBe(inA);
    expect(belongsToClass(record, 'Kelas B')).toBe(inB);
  });

  it('lets every record through for a class name that is neither', () => {
    expect(belongsToClass({ kelas: 'Kelas C' }, 'Semua Kelas')).toBe(true);
  });
});

describe('student record', () => {
  // The key is text whatever type the id has, so 7 and '7' name the same child. An id of 0 or
  // empty text counts as absent and siswa_id takes over.
  it.each([
    [{ id: 7, siswa_id: 9 }, '7'],
    [{ id: '7' }, '7'],
    [{ id: 0, siswa_id: 9 }, '9'],
    [{ id: '', siswa_id: '9' }, '9'],
    [{ siswa_id: 9 }, '9'],
  ])('key of %j is %s', (record, key) => {
    expect(studentKey(record)).toBe(key);
  });

  it('falls back for name, number, sex and photo', () => {
    expect(studentName({ nama: 'Ani' })).toBe('Ani');
    expect(studentName({})).toBe('Siswa');
    expect(studentNumber({ nisn: '0031' })).toBe('0031');
    expect(studentNumber({})).toBe('-');
    // The match is case-sensitive: a lower-case p is not read as female.
    expect([isFemale('P'), isFemale('Perempuan'), isFemale('p'), isFemale('L')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // A full foto_url wins over the bare file name in foto, which is placed under the uploads
    // path.
    expect(studentPhotoUrl({ foto_url: 'https://x/y.jpg', foto: 'z.jpg' })).toBe('https://x/y.jpg');
    expect(studentPhotoUrl({ foto: 'z.jpg' })).toMatch(/\/uploads\/siswa\/z\.jpg$/);
    expect(studentPhotoUrl({ foto: '' })).toBe('');
  });
});

describe('saved marks', () => {
  // Case and surrounding spaces are ignored, and both alpha and ALPA give A. An unlisted spelling
  // such as ALFA reads as unmarked rather than as a guess.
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

  // Zero counts as no reading, just like null, empty or non-numeric input, and gives the default
  // of 36.5. Numeric text is converted.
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
    // Statuses are given as codes and as words, because counting normalises them too.
    const mark = (status: string) => ({ status, suhu: 36.5, kondisi: 'Sehat', keterangan: '' });
    const marks = {
      1: mark('H'),
      2: mark('SAKIT'),
      3: mark(''),
      4: mark('alpha'),
      5: mark('i'),
      9: mark('A'),
    };
    // Child 3 has an empty mark and child 6 has none, so six children yield only four counted
    // marks. Child 9 is marked but not in the key list, so its A is left out and a stays 1.
    expect(countMarks(['1', '2', '3', '4', '5', '6'], marks)).toEqual({ total: 6, h: 1, s: 1, i: 1, a: 1 });
  });
});

describe('school-year months', () => {
  it('runs from July of the year before in January, with January selected', () => {
    const months = schoolYearMonthsOf('2026-01-15');
    expect(months.map((m) => m.label)).toEqual([
      'Juli 2025',
      'Agustus 2025',
      'September 2025',
      'Oktober 2025',
      'November 2025',
      'Desember 2025',
      'Januari 2026',
      'Februari 2026',
      'Maret 2026',
      'April 2026',
      'Mei 2026',
      'Juni 2026',
    ]);
    expect(months.filter((m) => m.selected).map((m) => m.value)).toEqual(['2026-01']);
  });

  // June and July 2026 fall in different school years: July opens the list that ends in June 2027,
  // while June closes the list that began in July 2025.
  it('starts a new school year in July', () => {
    const months = schoolYearMonths(2026, 7);
    expect(months[0]).toEqual({ value: '2026-07', label: 'Juli 2026', selected: true });
    expect(months[11]).toEqual({ value: '2027-06', label: 'Juni 2027', selected: false });
    expect(schoolYearMonths(2026, 6)[11]).toEqual({ value: '2026-06', label: 'Juni 2026', selected: true });
  });
});
