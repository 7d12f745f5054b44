/*
 * Checks that a change entry turns into the right field list and title, each case starting from
 * one default entry and overriding only what it needs.
 */
import { describe, expect, it } from 'vitest';
import { type ChangeEntry, changedFields, changeTitle } from './changes.ts';

const entry = (over: Partial<ChangeEntry>): ChangeEntry => ({
  id: 1,
  waktu: '2026-12-25T02:00:00Z',
  username: 'admin',
  objek: 'siswa',
  objek_id: 7,
  aksi: 'ubah',
  sebelum: null,
  sesudah: null,
  ...over,
});

describe('the change log', () => {
  it('lists only the fields that changed, before and after', () => {
    // `nama` is equal on both sides, so it must drop out, while the empty `hp_wali` must read as
    // "-".
    const change = entry({
      sebelum: { kelas: 'Kelas A', nama: 'Bima', hp_wali: '' },
      sesudah: { kelas: 'Kelas B', nama: 'Bima', hp_wali: '6281234567890' },
    });
    expect(changedFields(change)).toEqual([
      { field: 'kelas', before: 'Kelas A', after: 'Kelas B' },
      { field: 'hp_wali', before: '-', after: '6281234567890' },
    ]);
  });

  it('shows a new record as every field coming from nothing', () => {
    expect(changedFields(entry({ aksi: 'tambah', sesudah: { nama: 'Zahra' } }))).toEqual([
      { field: 'nama', before: '-', after: 'Zahra' },
    ]);
    // The subject and number come from the defaults, `siswa` and 7.
    expect(changeTitle(entry({ aksi: 'tambah' }))).toBe('Siswa #7 ditambahkan');
  });
});
