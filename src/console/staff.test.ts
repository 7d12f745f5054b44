/*
 * Exercises the checks behind two console forms, the staff account and the password change, with
 * plain objects and no page or server. Most cases take a form that would pass and change one or
 * two fields, so the error keys that come back belong to that change. Comparing keys, not texts,
 * leaves the messages free to change.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordForm } from './pages/akun.ts';
import { accountBody, checkAccountForm, emptyAccountForm } from './staff.ts';

describe('the staff form', () => {
  it('keeps a class only for a teacher and sends the number as 62…', () => {
    const form = { ...emptyAccountForm(), username: 'kepsek2', nama: 'Bu Sri', phone: '0812 0000 0009' };
    expect(accountBody({ ...form, role: 'Kepala Sekolah', mengajar_kelas: 'Kelas B' })).toMatchObject({
      mengajar_kelas: '',
      phone: '6281200000009',
    });
    // No role is named here: emptyAccountForm starts as 'Guru Kelas', the one role that keeps its
    // class.
    expect(accountBody({ ...form, mengajar_kelas: 'Kelas B' }).mengajar_kelas).toBe('Kelas B');
  });

  it.each([
    [{ username: '' }, ['username']],
    [{ username: 'guru c' }, ['username']],
    [{ nama: ' ' }, ['nama']],
    [{ phone: '12345' }, ['phone']],
  ])('%o is refused', (change, fields) => {
    const form = { ...emptyAccountForm(), username: 'guru_c', nama: 'Bu Citra', ...change };
    expect(Object.keys(checkAccountForm(form))).toEqual(fields);
  });
});

describe('the new password', () => {
  it.each([
    [{ password_lama: '' }, ['password_lama']],
    [{ password_baru: 'pendek', ulangi: 'pendek' }, ['password_baru']],
    [{ password_baru: 'GURU_A_1234', ulangi: 'GURU_A_1234' }, []],
    [{ ulangi: 'lain-lainnya' }, ['ulangi']],
  ])('%o → errors on %o', (change, fields) => {
    const form = {
      password_lama: 'lama',
      password_baru: 'baru-panjang-1',
      ulangi: 'baru-panjang-1',
      ...change,
    };
    expect(Object.keys(checkPasswordForm(form, 'guru_a'))).toEqual(fields);
  });

  it('refuses the user name as the new password, whatever its case', () => {
    // Both entries match, so no 'ulangi' error can mix in; the value differs from the user name
    // only in its capitals.
    const form = { password_lama: 'x', password_baru: 'Guru_Cempaka', ulangi: 'Guru_Cempaka' };
    expect(Object.keys(checkPasswordForm(form, 'guru_cempaka'))).toEqual(['password_baru']);
  });
});
