// The school year runs from July to June: its start year is the date's year from
// July on, else the year before (app's month lists and the server's checks alike).

export function schoolYearStart(year: number, month: number): number {
  return month >= 7 ? year : year - 1;
}

/** "2026-03-15" → "2025/2026". */
export function schoolYearOf(isoDate: string): string {
  const [year, month] = isoDate.split('-').map(Number) as [number, number];
  const start = schoolYearStart(year, month);
  return `${start}/${start + 1}`;
}
