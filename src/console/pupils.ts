// Pupils as the console shows and edits them: the record, its standing, the search,
// and the checks of the form before it is sent (the server checks the same again).

import { type ClassName, classNamed } from '../shared/classRule.ts';
import { normalizeMobileNumber } from '../shared/phone.ts';

export type PupilStatus = 'aktif' | 'keluar' | 'lulus';

export interface Pupil {
  id: number;
  nama_lengkap: string;
  nama: string;
  nis: string;
  nisn: string;
  jenis_kelamin: 'L' | 'P';
  tanggal_lahir: string;
  kelas: string;
  nama_wali: string;
  hp_wali: string;
  status: PupilStatus;
  tanggal_keluar: string;
  foto_url?: string;
}

/** The fields of the form, as typed. */
export interface PupilForm
  extends Pick<
    Pupil,
    'nama_lengkap' | 'nama' | 'nis' | 'nisn' | 'jenis_kelamin' | 'tanggal_lahir' | 'nama_wali' | 'hp_wali'
  > {
  kelas: ClassName;
}

export type PupilFormErrors = Partial<Record<keyof PupilForm, string>>;

export const CLASSES: ClassName[] = ['Kelas A', 'Kelas B'];

export const STATUS_LABELS: Record<PupilStatus, string> = {
  aktif: 'Aktif',
  keluar: 'Keluar',
  lulus: 'Lulus',
};

export function emptyPupilForm(): PupilForm {
  return {
    nama_lengkap: '',
    nama: '',
    nis: '',
    nisn: '',
    jenis_kelamin: 'L',
    tanggal_lahir: '',
    kelas: 'Kelas A',
    nama_wali: '',
    hp_wali: '',
  };
}

export function formOfPupil(p: Pupil): PupilForm {
  return {
    nama_lengkap: p.nama_lengkap ?? '',
    nama: p.nama ?? '',
    nis: p.nis ?? '',
    nisn: p.nisn ?? '',
    jenis_kelamin: p.jenis_kelamin === 'P' ? 'P' : 'L',
    tanggal_lahir: p.tanggal_lahir ?? '',
    kelas: classNamed(p.kelas) || 'Kelas A',
    nama_wali: p.nama_wali ?? '',
    hp_wali: p.hp_wali ?? '',
  };
}

/** Whether a text is a date that exists, as YYYY-MM-DD. */
export function isRealDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** What is wrong with the form, field by field; empty when it may be sent. */
export function checkPupilForm(form: PupilForm, today: string): PupilFormErrors {
  const errors: PupilFormErrors = {};
  if (!form.nama_lengkap.trim()) errors.nama_lengkap = 'Nama Lengkap wajib diisi.';
  if (!form.nis.trim()) errors.nis = 'NIS wajib diisi.';
  if (!form.tanggal_lahir) errors.tanggal_lahir = 'Tanggal Lahir wajib diisi.';
  else if (!isRealDate(form.tanggal_lahir)) errors.tanggal_lahir = 'Tanggal Lahir tidak valid.';
  else if (form.tanggal_lahir > today) errors.tanggal_lahir = 'Tanggal Lahir tidak boleh di masa depan.';
  if (form.hp_wali.trim() && !normalizeMobileNumber(form.hp_wali)) {
    errors.hp_wali = 'No. HP Wali tidak valid: tulis nomor HP Indonesia, mis. 0812 3456 7890.';
  }
  return errors;
}

/** The body the server receives: trimmed texts, the guardian's number as 62…. */
export function pupilBody(form: PupilForm): PupilForm {
  const trimmed = Object.fromEntries(
    Object.entries(form).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v]),
  ) as unknown as PupilForm;
  const phone = trimmed.hp_wali ? (normalizeMobileNumber(trimmed.hp_wali) ?? trimmed.hp_wali) : '';
  return { ...trimmed, nama: trimmed.nama || trimmed.nama_lengkap.split(/\s+/)[0]!, hp_wali: phone };
}

export type StandingFilter = 'aktif' | 'keluar' | 'semua';

/** Pupils matching the search (name, NIS, NISN, guardian) and the standing, by name. */
export function filterPupils(
  pupils: Pupil[],
  query: string,
  standing: StandingFilter,
  kelas: '' | ClassName,
): Pupil[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  return pupils.filter((p) => {
    if (standing === 'aktif' && p.status !== 'aktif') return false;
    if (standing === 'keluar' && p.status === 'aktif') return false;
    if (kelas && classNamed(p.kelas) !== kelas) return false;
    if (!words.length) return true;
    const text = `${p.nama_lengkap} ${p.nama} ${p.nis} ${p.nisn} ${p.nama_wali}`.toLowerCase();
    return words.every((w) => text.includes(w));
  });
}

/** A guardian's number as people read it: 62812… → 0812…. */
export function phoneText(stored: string): string {
  return stored.startsWith('62') ? `0${stored.slice(2)}` : stored;
}
