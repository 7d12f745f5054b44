// Dates, month names and query schemas shared by the server's routes.

import type { JSONSchema } from 'json-schema-to-ts';
import { BULAN } from '../src/shared/months.ts';
import { withData } from '../src/shared/routes/route.ts';
import { dayInZone } from '../src/shared/schoolDay.ts';

export { DATE_FIELD, KELAS_QUERY, MONTH_PATTERN, ROSTER_QUERY } from '../src/shared/routes/fields.ts';

/** The school's calendar date "YYYY-MM-DD" in its time zone (never the host's zone). */
export function localToday(timeZone: string, at: Date = new Date()): string {
  return dayInZone(timeZone, at);
}

export const BULAN_SINGKAT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

/** "2026-03-02" → "2 Maret 2026". */
export function longDate(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number);
  return `${d} ${BULAN[(m ?? 1) - 1]} ${y}`;
}

/** "2026-03-02" → "2 Mar 2026"; anything else is shown as it came. */
export function shortDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${Number(m[3])} ${BULAN_SINGKAT[Number(m[2]) - 1]} ${m[1]}` : iso;
}

/** (2026, 3) → "Maret 2026". */
export function monthText(year: number, month: number): string {
  return `${BULAN[month - 1]} ${year}`;
}

/** The class a recap is for, as its title line names it ("all" reads "Semua Kelas"). */
export function classTitle(kelas: string): string {
  return kelas === 'all' ? 'Semua Kelas' : kelas;
}

/**
 * The querystring of a recap PDF: its own fields plus `download=1` (save instead of
 * show) and `token` (the session, for routes opened in the system browser).
 */
export function recapQuery<
  const P extends Record<string, JSONSchema>,
  const R extends readonly string[] = [],
>(
  properties: P,
  required?: R,
): {
  type: 'object';
  required: R;
  properties: P & { download: { type: 'string' }; token: { type: 'string' } };
} {
  const schema = {
    type: 'object',
    ...(required ? { required } : {}),
    properties: { ...properties, download: { type: 'string' }, token: { type: 'string' } },
  };
  // Without `required` the schema carries no such key; typed as the empty list it means the same.
  return schema as ReturnType<typeof recapQuery<P, R>>;
}

/** The reply schemas of a success: `{status, message, data}` with `data` as given. */
export function envelope<const D extends JSONSchema>(data: D) {
  return { '2xx': withData(data) } as const;
}
