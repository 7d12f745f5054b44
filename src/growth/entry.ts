// A child's growth entry: how it is made from a record, and the log of the
// user's edits that a late server reply must not overwrite.

import type { StudentRecord, TkEntry } from '../core/state.ts';
import { todayIso } from '../platform/clock.ts';
import { rangeProblem } from '../shared/measureRanges.ts';
import { DEFAULT_NAIL, readMeasurement, STATUS_NORMAL } from './nutrition.ts';

export type TkField = keyof TkEntry;
export const MEASUREMENTS = ['tinggi_badan', 'berat_badan', 'lingkar_kepala'] as const;
export type Measurement = (typeof MEASUREMENTS)[number];

/** The growth date: the date field's value, else today. Read afresh at each use. */
export function growthDate(): string {
  const picker = document.getElementById('tk-date-picker') as HTMLInputElement | null;
  return picker?.value || todayIso();
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function textOr(value: unknown, fallback: string): string {
  return hasValue(value) ? String(value) : fallback;
}

export function emptyTkEntry(): TkEntry {
  return {
    tinggi_badan: '',
    berat_badan: '',
    lingkar_kepala: '',
    kebersihan_kuku: DEFAULT_NAIL,
    status_gizi: STATUS_NORMAL,
    catatan: '',
  };
}

function measurement(value: unknown): number | string {
  if (!hasValue(value)) return '';
  return typeof value === 'number' ? value : String(value);
}

/** A growth entry made from a record; a present 0 counts as a value. */
export function entryFromRecord(record: StudentRecord): TkEntry {
  return {
    tinggi_badan: measurement(record.tinggi_badan),
    berat_badan: measurement(record.berat_badan),
    lingkar_kepala: measurement(record.lingkar_kepala),
    kebersihan_kuku: textOr(record.kebersihan_kuku, DEFAULT_NAIL),
    status_gizi: textOr(record.status_gizi, STATUS_NORMAL),
    catatan: textOr(record.catatan, ''),
  };
}

/** Whether an entry holds at least one measurement (a 0 counts). */
export function hasMeasurement(entry: TkEntry | undefined): boolean {
  return !!entry && MEASUREMENTS.some((field) => entry[field] !== '');
}

/** The measurements of an entry that are out of their plausible range, with the reason of each. */
export function rangeProblemsOf(entry: TkEntry | undefined): Array<{ field: Measurement; reason: string }> {
  if (!entry) return [];
  return MEASUREMENTS.flatMap((field) => {
    const reason = rangeProblem(field, readMeasurement(entry[field]));
    return reason ? [{ field, reason }] : [];
  });
}

/** An attendance roster record as a growth record, without measurements or age fields. */
export function fromAttendanceRecord(record: StudentRecord): StudentRecord {
  const key = hasValue(record.id) ? record.id : record.siswa_id;
  return {
    id: key,
    siswa_id: key,
    nis: textOr(record.nis, ''),
    nama_lengkap: textOr(record.nama_lengkap, textOr(record.nama, '')),
    jk: textOr(record.jk, textOr(record.jenis_kelamin, 'L')),
    jenis_kelamin: textOr(record.jenis_kelamin, textOr(record.jk, 'L')),
    kelas: textOr(record.kelas, ''),
    tanggal_lahir: textOr(record.tanggal_lahir, ''),
    foto: textOr(record.foto, ''),
    foto_url: textOr(record.foto_url, ''),
    kebersihan_kuku: DEFAULT_NAIL,
    status_gizi: STATUS_NORMAL,
    catatan: '',
  };
}

export const ENTRY_FIELDS: TkField[] = [...MEASUREMENTS, 'kebersihan_kuku', 'status_gizi', 'catatan'];

// Every edit gets a number; a reply keeps the values edited after its request went out.
let editSeq = 0;
const editedAt = new Map<string, number>();

function editMark(key: string, field: TkField): string {
  return `${key}\u0000${field}`;
}

/** Notes that the user changed one field of a child (see the reply handling below). */
export function noteTkEdit(key: string, field: TkField): void {
  editSeq += 1;
  editedAt.set(editMark(key, field), editSeq);
}

/** The edit count now: edits noted later are newer than a request sent now. */
export function editCount(): number {
  return editSeq;
}

/** Whether the user changed this field after the edit count `since`. */
export function editedSince(key: string, field: TkField, since: number): boolean {
  return (editedAt.get(editMark(key, field)) ?? 0) > since;
}
