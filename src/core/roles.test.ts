/*
 * Pins how a user record turns into a greeting, a role label, privileges and a class lock. Each
 * table row passes a bare record straight to the functions of roles.ts, so no session or page is
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { classLockOf, displayName, displayRole, isAdmin, isAdminOrHeadmaster } from './roles.ts';

describe('displayName', () => {
  // Empty and null values are passed over like missing ones: nama, then nama_lengkap, then
  // username, then "Guru".
  it.each([
    [{ nama: 'Ani', nama_lengkap: 'Ani Suryani', username: 'guru_a' }, 'Ani'],
    [{ nama: '', nama_lengkap: 'Ani Suryani', username: 'guru_a' }, 'Ani Suryani'],
    [{ nama_lengkap: '', username: 'guru_a' }, 'guru_a'],
    [{ nama: null, username: '' }, 'Guru'],
    [{}, 'Guru'],
    [undefined, 'Guru'],
  ])('%j is greeted as %s', (user, expected) => {
    expect(displayName(user)).toBe(expected);
  });
});

describe('roles', () => {
  // "ADMIN" may stand anywhere in the upper-cased role, so "Staf Administrasi" is an admin;
  // "Kepala" alone is not the headmaster.
  it.each([
    // role, display role, admin-or-headmaster, admin
    ['Admin', 'ADMIN', true, true],
    ['Kepala Sekolah', 'KEPALA SEKOLAH', true, false],
    ['kepala sekolah', 'KEPALA SEKOLAH', true, false],
    ['Staf Administrasi', 'STAF ADMINISTRASI', true, true],
    ['Guru Kelas', 'GURU KELAS', false, false],
    ['Kepala', 'KEPALA', false, false],
    ['', 'GURU', false, false],
    [undefined, 'GURU', false, false],
  ])('role %j shows %s (admin or headmaster %s, admin %s)', (role, shown, privileged, admin) => {
    // Leaves the key out altogether for the undefined row.
    const user = role === undefined ? {} : { role };
    expect(displayRole(user)).toBe(shown);
    expect(isAdminOrHeadmaster(user)).toBe(privileged);
    expect(isAdmin(user)).toBe(admin);
  });
});

describe('classLockOf', () => {
  // A capital B anywhere locks to Kelas B; everything else, null included, gives Kelas A.
  it.each([
    ['Kelas B', 'Kelas B'],
    ['B', 'Kelas B'],
    ['Kelas B (5-6 Tahun)', 'Kelas B'],
    ['Kelompok Bintang', 'Kelas B'], // a nickname with a capital B
    ['Kelas A', 'Kelas A'],
    ['kelas b', 'Kelas A'],
    ['', 'Kelas A'],
    [undefined, 'Kelas A'],
    [null, 'Kelas A'],
  ])('%j locks to %s', (taught, expected) => {
    expect(classLockOf({ mengajar_kelas: taught })).toBe(expected);
  });
});
