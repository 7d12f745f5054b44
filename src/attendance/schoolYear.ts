// The twelve months of the school year (July to June) around a reference date.

import { BULAN } from '../platform/clock.ts';
import { schoolYearStart } from '../shared/schoolYear.ts';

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

/** Fills a month selector with the school year around the ISO date, that month chosen. */
export function fillMonthSelect(select: HTMLSelectElement, isoDate: string): void {
  const months = schoolYearMonthsOf(isoDate);
  select.replaceChildren(
    ...months.map((m) => {
      const option = document.createElement('option');
      option.value = m.value;
      option.textContent = m.label;
      return option;
    }),
  );
  select.value = months.find((m) => m.selected)?.value ?? '';
}
