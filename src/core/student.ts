// Reading a student record: key, name, number, sex, photo, class membership.
// Every tab's list reads its records with these rules.

import { inClass } from '../shared/classRule.ts';
import { SERVER_URL } from './config.ts';
import type { StudentRecord } from './state.ts';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Student key (text form): `id`, else `siswa_id` when `id` is absent, empty or zero. */
export function studentKey(record: StudentRecord): string {
  const id = record.id;
  if (present(id) && id !== 0 && id !== '0') return String(id);
  return present(record.siswa_id) ? String(record.siswa_id) : '';
}

export function studentName(record: StudentRecord): string {
  return String(record.nama_lengkap || record.nama || 'Siswa');
}

/** Student key → name of a list of children, kept beside a queued save to name them later. */
export function childNames(
  records: StudentRecord[],
  keyOf: (record: StudentRecord) => string = studentKey,
  nameOf: (record: StudentRecord) => string = studentName,
): Record<string, string> {
  return Object.fromEntries(records.map((record) => [keyOf(record), nameOf(record)]));
}

export function studentNumber(record: StudentRecord): string {
  return String(record.nis || record.nisn || '-');
}

export function isFemale(value: unknown): boolean {
  return value === 'P' || value === 'Perempuan';
}

/** Photo URL: `foto_url`, else the server's pupil photo folder plus `foto`, else none. */
export function studentPhotoUrl(record: StudentRecord): string {
  if (record.foto_url) return String(record.foto_url);
  if (record.foto) return `${SERVER_URL}/uploads/siswa/${record.foto}`;
  return '';
}

/** Whether a record belongs to the class name (the class filter). */
export function belongsToClass(record: StudentRecord, className: string): boolean {
  return inClass(record.kelas, className);
}

export function filterByClass(records: StudentRecord[], className: string): StudentRecord[] {
  return records.filter((r) => belongsToClass(r, className));
}
