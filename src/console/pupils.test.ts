/*
 * Checks the pupil form's errors, the body built from the form and the list filter, as plain
 * function calls without a page or server. Form cases lay one change over a valid form; filter
 * cases search three pupils and compare the ids.
 */
import { describe, expect, it } from 'vitest';
import { checkPupilForm, emptyPupilForm, filterPupils, type Pupil, pupilBody } from './pupils.ts';

/**
 * Passed in as today, so 2027-01-01 stays in the future whatever the clock says.
 */
const TODAY = '2026-12-25';
const valid = {
  ...emptyPupilForm(),
  nama_lengkap: 'Zahra Putri',
  nis: '2026901',
  tanggal_lahir: '2020-08-17',
};

describe('the pupil form', () => {
  it.each([
    [{}, {}],
    [{ nama_lengkap: '  ' }, { nama_lengkap: 'Nama Lengkap wajib diisi.' }],
    [{ nis: '' }, { nis: 'NIS wajib diisi.' }],
    [{ tanggal_lahir: '2020-02-30' }, { tanggal_lahir: 'Tanggal Lahir tidak valid.' }],
    [{ tanggal_lahir: '2027-01-01' }, { tanggal_lahir: 'Tanggal Lahir tidak boleh di masa depan.' }],
    [{ hp_wali: '0812' }, { hp_wali: expect.stringContaining('No. HP Wali tidak valid') }],
    [{ hp_wali: '+62 812-3456-7890' }, {}],
  ])('%o is refused with %o', (change, errors) => {
    // Compares the whole object, so an unexpected error on another field fails the case too.
    expect(checkPupilForm({ ...valid, ...change }, TODAY)).toEqual(errors);
  });

  it('sends trimmed texts, the short name from the full one, and the number as 62…', () => {
    const body = pupilBody({ ...valid, nama_lengkap: ' Zahra Putri ', hp_wali: '0812-3456-7890' });
    expect(body).toMatchObject({ nama_lengkap: 'Zahra Putri', nama: 'Zahra', hp_wali: '6281234567890' });
  });
});

describe('the pupil list filter', () => {
  const pupil = (id: number, nama_lengkap: string, kelas: string, status: Pupil['status'], nama_wali = '') =>
    ({ ...emptyPupilForm(), id, nama_lengkap, kelas, status, nama_wali, tanggal_keluar: '' }) as Pupil;
  // The classes are spelled unevenly: "B" and "Kelas B" must both match the filter Kelas B.
  const pupils = [
    pupil(1, 'Aisyah Putri', 'Kelas A (4-5 Tahun)', 'aktif'),
    pupil(2, 'Bagas Kurniawan', 'B', 'aktif', 'Ibu Kurnia'),
    pupil(3, 'Citra Ayu', 'Kelas B', 'lulus'),
  ];
  // Here keluar finds the pupil with status lulus, since it covers whoever is not aktif.
  it.each([
    ['', 'aktif', '', [1, 2]],
    ['', 'keluar', '', [3]],
    ['', 'semua', 'Kelas B', [2, 3]],
    ['kurnia', 'semua', '', [2]],
    ['putri aisyah', 'aktif', '', [1]],
    ['', 'aktif', 'Kelas A', [1]],
  ] as const)('"%s", %s, %s → %o', (query, standing, kelas, ids) => {
    expect(filterPupils(pupils, query, standing, kelas).map((p) => p.id)).toEqual(ids);
  });
});
