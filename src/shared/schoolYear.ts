// The school year runs from July to June: its start year is the date's year from
// July on, else the year before; its twelve months around a date (app's month lists
// and the server's checks alike).

import { BULAN } from './months.ts';

export function schoolYearStart(year: number, month: number): number {
  return month >= 7 ? year : year - 1;
}

/** "2026-03-15" → "2025/2026". */
export function schoolYearOf(isoDate: string): string {
  const [year, month] = isoDate.split('-').map(Number) as [number, number];
  const start = schoolYearStart(year, month);
  return `${start}/${start + 1}`;
}

/** Juli … Desember, Januari … Juni. */
export const SCHOOL_YEAR_MONTHS = [...BULAN.slice(6), ...BULAN.slice(0, 6)];

export interface MonthOption {
  /** "YYYY-MM" */
  value: string;
  /** "Maret 2026" */
  label: string;
  selected: boolean;
}

/** Options for the year and month (1-12) of the reference date. */
export function schoolYearMonths(year: number, month: number): MonthOption[] {
  const start = schoolYearStart(year, month);
  return SCHOOL_YEAR_MONTHS.map((name, i) => {
    const m = ((i + 6) % 12) + 1;
    const y = i < 6 ? start : start + 1;
    const value = `${y}-${String(m).padStart(2, '0')}`;
    return { value, label: `${name} ${y}`, selected: y === year && m === month };
  });
}

/** The same for an ISO date text ("2026-03-15"). */
export function schoolYearMonthsOf(isoDate: string): MonthOption[] {
  const [y, m] = isoDate.split('-').map(Number);
  return schoolYearMonths(y!, m!);
}
