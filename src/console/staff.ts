// Staff accounts as the console shows and edits them, and the checks of the form
// before it is sent (the server checks the same again).

import type { ClassName } from '../shared/classRule.ts';
import { normalizeMobileNumber } from '../shared/phone.ts';

/**
 * `as const` keeps the literal texts, so the Role type and the run-time test in formOfAccount
 * share one list.
 */
export const ROLES = ['Admin', 'Kepala Sekolah', 'Guru Kelas'] as const;
export type Role = (typeof ROLES)[number];

/**
 * Role and class are plain text here, wider than in AccountForm; formOfAccount narrows them.
 */
export interface Account {
  id: number;
  username: string;
  phone: string;
  nama: string;
  nama_lengkap: string;
  role: string;
  mengajar_kelas: string;
  nip: string;
  aktif: boolean;
}

export interface AccountForm {
  username: string;
  phone: string;
  nama: string;
  nama_lengkap: string;
  role: Role;
  mengajar_kelas: ClassName;
  nip: string;
}

export type AccountFormErrors = Partial<Record<keyof AccountForm, string>>;

export function emptyAccountForm(): AccountForm {
  return {
    username: '',
    phone: '',
    nama: '',
    nama_lengkap: '',
    role: 'Guru Kelas',
    mengajar_kelas: 'Kelas A',
    nip: '',
  };
}

/**
 * A role outside ROLES becomes 'Guru Kelas' and a class other than 'Kelas B' becomes 'Kelas A'. An
 * account with an empty class thus opens on 'Kelas A', and accountBody blanks it again unless the
 * role is 'Guru Kelas'.
 */
export function formOfAccount(a: Account): AccountForm {
  return {
    username: a.username ?? '',
    phone: a.phone ?? '',
    nama: a.nama ?? '',
    nama_lengkap: a.nama_lengkap ?? '',
    role: (ROLES as readonly string[]).includes(a.role) ? (a.role as Role) : 'Guru Kelas',
    mengajar_kelas: a.mengajar_kelas === 'Kelas B' ? 'Kelas B' : 'Kelas A',
    nip: a.nip ?? '',
  };
}

/**
 * Holds a key only for a field that failed, so an empty object means the form passes.
 */
export function checkAccountForm(form: AccountForm): AccountFormErrors {
  const errors: AccountFormErrors = {};
  const username = form.username.trim();
  if (!username) errors.username = 'Username wajib diisi.';
  else if (/\s/.test(username)) errors.username = 'Username tidak boleh berisi spasi.';
  if (!form.nama.trim()) errors.nama = 'Nama wajib diisi.';
  // The number is optional: blank passes, and only a filled one must normalize.
  if (form.phone.trim() && !normalizeMobileNumber(form.phone)) {
    errors.phone = 'No. HP tidak valid: tulis nomor HP Indonesia, mis. 0812 3456 7890.';
  }
  return errors;
}

/** The body the server receives: trimmed texts, a class only for a teacher. */
export function accountBody(form: AccountForm): Record<string, string> {
  const body: Record<string, string> = {};
  for (const [k, v] of Object.entries(form)) body[k] = String(v).trim();
  // Must follow the loop, which has just copied the form's class whatever the role.
  body.mengajar_kelas = form.role === 'Guru Kelas' ? form.mengajar_kelas : '';
  // '0812 0000 0009' leaves as '6281200000009'; one that cannot be normalized goes out as typed.
  if (body.phone) body.phone = normalizeMobileNumber(body.phone) ?? body.phone;
  return body;
}
