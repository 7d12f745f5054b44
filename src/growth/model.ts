// The growth tab's rules: a child's entry and how it is made from a record, the
// nutrition status worked out on the spot from height, weight and age, and the
// option rows of the nail and status selectors.

import type { StudentRecord } from '../core/state.ts';
import { rangeProblem } from '../shared/measureRanges.ts';
import {
  STATUS_BURUK,
  STATUS_KURANG,
  STATUS_LEBIH,
  STATUS_NORMAL,
  STATUS_OBESITAS,
  STATUS_STUNTING,
} from '../shared/nutritionStatus.ts';
import { DEFAULT_NAIL } from '../shared/routes/growth.ts';
import type { GrowthEntry } from './state.ts';

export { DEFAULT_NAIL, STATUS_KURANG, STATUS_LEBIH, STATUS_NORMAL, STATUS_STUNTING };

export const NAIL_OPTIONS = [
  { value: DEFAULT_NAIL, label: '✨ Bersih (B)' },
  { value: 'Kotor / Panjang', label: '⚠ Kotor (K)' },
  { value: 'Perlu Perhatian', label: '🚨 Bimbingan PHBS' },
] as const;

interface StatusOption {
  value: string;
  label: string;
  /** Whether a stored status text shows this row as chosen. */
  shows: (status: string) => boolean;
}

export const STATUS_OPTIONS: readonly StatusOption[] = [
  { value: STATUS_NORMAL, label: '😊 Normal', shows: (s) => s === STATUS_NORMAL || s === 'Normal' },
  {
    value: STATUS_STUNTING,
    label: '📏 Risiko Stunting',
    shows: (s) => s.includes('Stunting') || s.includes('Pendek'),
  },
  { value: STATUS_KURANG, label: '⚠ Gizi Kurang', shows: (s) => s.includes('Kurang') },
  {
    value: STATUS_LEBIH,
    label: '⚠ Gizi Lebih',
    shows: (s) => s.includes('Lebih') || s.includes('Overweight'),
  },
  { value: STATUS_BURUK, label: '🚨 Gizi Buruk', shows: (s) => s === STATUS_BURUK },
  { value: STATUS_OBESITAS, label: '🚨 Obesitas', shows: (s) => s === STATUS_OBESITAS },
];

/** The status row shown for a stored text: the lowest matching row, else the first. */
export function shownStatusValue(status: unknown): string {
  const text = typeof status === 'string' ? status : String(status ?? '');
  let shown = STATUS_OPTIONS[0]!.value;
  for (const option of STATUS_OPTIONS) if (option.shows(text)) shown = option.value;
  return shown;
}

/** The nail row shown for a stored text: the equal row, else the first. */
export function shownNailValue(nail: unknown): string {
  const match = NAIL_OPTIONS.find((o) => o.value === nail);
  return (match ?? NAIL_OPTIONS[0]).value;
}

/**
 * A measurement as a number: its leading decimal part ("12abc" → 12), or null
 * when it is empty or does not begin with a number.
 */
export function readMeasurement(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : null;
}

export const DEFAULT_AGE_MONTHS = 48;

function round9(n: number): number {
  return Math.round(n * 1e9) / 1e9;
}

/** Age in months for the rule: the whole number at the start of `usia_bulan`, else 48. */
export function ageMonthsFor(usiaBulan: unknown): number {
  if (
    usiaBulan === undefined ||
    usiaBulan === null ||
    usiaBulan === '' ||
    usiaBulan === 0 ||
    usiaBulan === false
  )
    return DEFAULT_AGE_MONTHS;
  // A text that does not begin with a whole number gives NaN: then only the BMI rules decide.
  return Number.parseInt(String(usiaBulan), 10);
}

/**
 * The nutrition status for a height (cm) and weight (kg) at an age in months,
 * or undefined when either measurement is missing or not above 0.
 */
export function computeStatusGizi(height: unknown, weight: unknown, usiaBulan?: unknown): string | undefined {
  const tb = readMeasurement(height);
  const bb = readMeasurement(weight);
  if (tb === null || bb === null || !(tb > 0) || !(bb > 0)) return undefined;
  const months = ageMonthsFor(usiaBulan);
  // Rounded to 9 places so that a value exactly on a bound (110 cm, 15.73 kg: BMI 13.0)
  // is not pushed across it by binary floating point.
  const bmi = round9(bb / (tb / 100) ** 2);
  const stuntingBound = round9(75 + 0.62 * months - 6.0);
  if (tb < stuntingBound) return STATUS_STUNTING;
  if (bmi < 13.0) return STATUS_KURANG;
  if (bmi > 18.0) return STATUS_LEBIH;
  return STATUS_NORMAL;
}

export type GrowthField = keyof GrowthEntry;
export const MEASUREMENTS = ['tinggi_badan', 'berat_badan', 'lingkar_kepala'] as const;
export type Measurement = (typeof MEASUREMENTS)[number];

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function textOr(value: unknown, fallback: string): string {
  return hasValue(value) ? String(value) : fallback;
}

export function emptyGrowthEntry(): GrowthEntry {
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
export function entryFromRecord(record: StudentRecord): GrowthEntry {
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
export function hasMeasurement(entry: GrowthEntry | undefined): boolean {
  return !!entry && MEASUREMENTS.some((field) => entry[field] !== '');
}

/** The measurements of an entry that are out of their plausible range, with the reason of each. */
export function rangeProblemsOf(
  entry: GrowthEntry | undefined,
): Array<{ field: Measurement; reason: string }> {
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

export const ENTRY_FIELDS: GrowthField[] = [...MEASUREMENTS, 'kebersihan_kuku', 'status_gizi', 'catatan'];

/** The edit-log key of one field of a child (growthState.edits). */
export function growthEditKey(key: string, field: GrowthField): string {
  return `${key}\u0000${field}`;
}
