/*
 * Checks which pages each role finds in the menu, and in which order, by comparing the complete
 * list of keys.
 */
import { describe, expect, it } from 'vitest';
import { pagesFor } from './pages.ts';
import type { ConsoleUser } from './session.ts';

const user = (role: string): ConsoleUser => ({ id: 1, username: 'u', nama: 'U', nama_lengkap: 'U', role });

describe('the console menu', () => {
  // `cadangan` is the one key the headmaster lacks; a teacher and an empty role both end up with
  // `akun` alone.
  it.each([
    [
      'Admin',
      [
        'siswa',
        'impor',
        'naik-kelas',
        'staf',
        'sekolah',
        'cadangan',
        'outbox',
        'penerima-notifikasi',
        'riwayat',
        'akun',
      ],
    ],
    [
      'Kepala Sekolah',
      ['siswa', 'impor', 'naik-kelas', 'staf', 'sekolah', 'outbox', 'penerima-notifikasi', 'riwayat', 'akun'],
    ],
    ['Guru Kelas', ['akun']],
    ['', ['akun']],
  ])('%s sees %o', (role, keys) => {
    expect(pagesFor(user(role)).map((p) => p.key)).toEqual(keys);
  });
});
