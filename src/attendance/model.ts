// The attendance status table, the health conditions, and reading a saved mark.

import type { StudentRecord } from '../core/state.ts';
import { ATTENDANCE_STATUSES, type AttendanceStatus, STATUS_WORDS } from '../shared/routes/attendance.ts';
import type { AttendanceMark } from './state.ts';

export type StatusCode = AttendanceStatus;

export const STATUS_LOOK: Record<StatusCode, { label: string; tint: string }> = {
  H: { label: STATUS_WORDS.H, tint: 'active-present' },
  S: { label: STATUS_WORDS.S, tint: 'active-sick' },
  I: { label: STATUS_WORDS.I, tint: 'active-permission' },
  A: { label: STATUS_WORDS.A, tint: 'active-alpha' },
};

const TINTS = Object.values(STATUS_LOOK).map((s) => s.tint);

/** The card's tint class for a status ("" when unmarked). */
export function tintOf(status: string): string {
  return STATUS_LOOK[status as StatusCode]?.tint ?? '';
}

export function isTint(className: string): boolean {
  return TINTS.includes(className);
}

export const KONDISI_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'Sehat', label: '😊 Sehat' },
  { value: 'Batuk', label: '🤧 Batuk' },
  { value: 'Pilek / Flu', label: '😷 Pilek / Flu' },
  { value: 'Demam', label: '🤒 Demam' },
  { value: 'Lainnya', label: 'ℹ Lainnya' },
];

export const DEFAULT_SUHU = 36.5;

/** Each code, its word in capitals, and the older spelling "ALPHA". */
const SERVER_WORDS: Record<string, StatusCode> = {
  ...Object.fromEntries(
    ATTENDANCE_STATUSES.flatMap((code) => [
      [code, code],
      [STATUS_WORDS[code].toUpperCase(), code],
    ]),
  ),
  ALPHA: 'A',
};

/** A saved status word as a code; "" for none or a word outside the table. */
export function statusFromServer(word: unknown): StatusCode | '' {
  if (word === undefined || word === null) return '';
  return SERVER_WORDS[String(word).trim().toUpperCase()] ?? '';
}

/** A temperature as a decimal number; `DEFAULT_SUHU` when it does not read as one or reads as zero. */
export function readSuhu(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : DEFAULT_SUHU;
  if (value === undefined || value === null) return DEFAULT_SUHU;
  const n = Number.parseFloat(String(value));
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_SUHU;
}

export function defaultMark(): AttendanceMark {
  return { status: '', suhu: DEFAULT_SUHU, kondisi: 'Sehat', keterangan: '' };
}

/** The mark the server holds for a record of the roster reply. */
export function markFromRecord(record: StudentRecord): AttendanceMark {
  const kondisi = record.kondisi_today;
  const keterangan = record.keterangan_today;
  return {
    status: statusFromServer(record.status_today),
    suhu: readSuhu(record.suhu_today),
    kondisi: kondisi === undefined || kondisi === null || kondisi === '' ? 'Sehat' : String(kondisi),
    keterangan: keterangan === undefined || keterangan === null ? '' : String(keterangan),
  };
}

export interface AttendanceCounts {
  total: number;
  h: number;
  s: number;
  i: number;
  a: number;
}

/** The counter bar's figures over the children shown; unmarked ones count in the total only. */
export function countMarks(keys: string[], marks: Record<string, AttendanceMark>): AttendanceCounts {
  const counts: AttendanceCounts = { total: keys.length, h: 0, s: 0, i: 0, a: 0 };
  for (const key of keys) {
    const status = marks[key]?.status;
    if (!status) continue;
    const code = SERVER_WORDS[status.toUpperCase()];
    if (code) counts[code.toLowerCase() as Lowercase<StatusCode>] += 1;
  }
  return counts;
}
