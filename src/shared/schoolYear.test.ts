/*
 * Pins the twelve months from July to June that contain a given date or month, with their
 * Indonesian labels and the single selected entry.
 */
import { describe, expect, it } from 'vitest';
import { schoolYearMonths, schoolYearMonthsOf } from './schoolYear.ts';

describe('school-year months', () => {
  it('runs from July of the year before in January, with January selected', () => {
    const months = schoolYearMonthsOf('2026-01-15');
    expect(months.map((m) => m.label)).toEqual([
      'Juli 2025',
      'Agustus 2025',
      'September 2025',
      'Oktober 2025',
      'November 2025',
      'Desember 2025',
      'Januari 2026',
      'Februari 2026',
      'Maret 2026',
      'April 2026',
      'Mei 2026',
      'Juni 2026',
    ]);
    expect(months.filter((m) => m.selected).map((m) => m.value)).toEqual(['2026-01']);
  });

  // July and June are the two edges: month 7 of 2026 opens a list ending in June 2027, while month
  // 6 still belongs to the list begun in 2025 and is its last entry.
  it('starts a new school year in July', () => {
    const months = schoolYearMonths(2026, 7);
    expect(months[0]).toEqual({ value: '2026-07', label: 'Juli 2026', selected: true });
    expect(months[11]).toEqual({ value: '2027-06', label: 'Juni 2027', selected: false });
    expect(schoolYearMonths(2026, 6)[11]).toEqual({ value: '2026-06', label: 'Juni 2026', selected: true });
  });
});
