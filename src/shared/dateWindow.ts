// Which dates and school years a record or a recap may name: the school years of
// today, the one before and the one after, and never a day after today for a record.
// The server refuses the rest; the app's date fields stop at today.

import { schoolYearStart } from './schoolYear.ts';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const YEAR = /^(\d{4})\/(\d{4})$/;

/** First and last day ("YYYY-MM-DD") of the window around `today`. */
export function dateWindow(today: string): { from: string; to: string } {
  const [y, m] = today.split('-').map(Number) as [number, number];
  const start = schoolYearStart(y, m);
  return { from: `${start - 1}-07-01`, to: `${start + 2}-06-30` };
}

/** Why a day cannot be named (a record's day when `record`), or '' when it can. */
export function dateProblem(date: string, today: string, record: boolean): string {
  if (!DATE.test(date)) return `Tanggal ${date} tidak valid.`;
  if (record && date > today)
    return `Tanggal ${date} belum terjadi: data hanya dapat dicatat sampai hari ini.`;
  const { from, to } = dateWindow(today);
  if (date < from || date > to) {
    return `Tanggal ${date} di luar tahun ajaran yang dapat dicatat (${from.slice(0, 4)}/${Number(from.slice(0, 4)) + 1} sampai ${Number(to.slice(0, 4)) - 1}/${to.slice(0, 4)}).`;
  }
  return '';
}

/** The same for a month "YYYY-MM" (a recap's month). */
export function monthProblem(month: string, today: string): string {
  return dateProblem(`${month}-01`, today, false)
    ? `Bulan ${month} di luar tahun ajaran yang dapat dicatat.`
    : '';
}

/** Why a school year "YYYY/YYYY" cannot be named, or '' when it can. */
export function schoolYearProblem(year: string, today: string): string {
  const m = YEAR.exec(year);
  const [y, mo] = today.split('-').map(Number) as [number, number];
  const current = schoolYearStart(y, mo);
  const start = m ? Number(m[1]) : Number.NaN;
  if (!m || Number(m[2]) !== start + 1 || Math.abs(start - current) > 1) {
    return `Tahun ajaran ${year} tidak valid: pilih ${current - 1}/${current}, ${current}/${current + 1} atau ${current + 1}/${current + 2}.`;
  }
  return '';
}
