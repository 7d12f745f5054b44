// Plausible ranges of a young child's measurements. The phone marks a value outside
// them on its field before anything is sent; the server refuses it with the same text.

export interface MeasureRange {
  label: string;
  min: number;
  max: number;
  unit: string;
}

export const MEASURE_RANGES = {
  tinggi_badan: { label: 'Tinggi badan', min: 40, max: 150, unit: 'cm' },
  berat_badan: { label: 'Berat badan', min: 2, max: 50, unit: 'kg' },
  lingkar_kepala: { label: 'Lingkar kepala', min: 30, max: 60, unit: 'cm' },
  suhu_tubuh: { label: 'Suhu tubuh', min: 34, max: 43, unit: '°C' },
} as const satisfies Record<string, MeasureRange>;

export type MeasureField = keyof typeof MEASURE_RANGES;

/** The Indonesian reason a value is out of its range, or null when it is plausible (or absent). */
export function rangeProblem(field: MeasureField, value: number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const r = MEASURE_RANGES[field];
  if (Number.isFinite(value) && value >= r.min && value <= r.max) return null;
  return `${r.label} harus antara ${r.min} dan ${r.max} ${r.unit}.`;
}
