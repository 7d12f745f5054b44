// The only place that reads the device clock. Tests move it with setClock().

import { BULAN, HARI } from '../shared/months.ts';

// The clock's one setting for the whole page, moved only by setClock() (tests).
let offsetMs = 0;
let fixedMs: number | null = null;

/** Milliseconds since the epoch, as the app sees it. */
export function now(): number {
  return fixedMs ?? Date.now() + offsetMs;
}

/** Test hook: pin the clock to a moment (or release it with null). */
export function setClock(at: Date | number | null): void {
  fixedMs = at === null ? null : typeof at === 'number' ? at : at.getTime();
  offsetMs = 0;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local calendar date of a moment as YYYY-MM-DD. */
export function isoDate(at: Date): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/**
 * "Today" of every date field, request and payload: the device's local calendar date.
 * (The UTC date would file a morning in eastern Indonesia under yesterday.)
 */
export function todayIso(): string {
  return isoDate(new Date(now()));
}

export { BULAN, HARI } from '../shared/months.ts';

/** "Senin, 5 Januari 2026" for the local date of a moment. */
export function longDateText(at: Date = new Date(now())): string {
  return `${HARI[at.getDay()]}, ${at.getDate()} ${BULAN[at.getMonth()]} ${at.getFullYear()}`;
}

/** id-ID short date, e.g. "5/1/2026". */
export function shortDateText(at: Date = new Date(now())): string {
  return at.toLocaleDateString('id-ID');
}

/** id-ID date-time text, e.g. "5/1/2026, 07.30.00". */
export function dateTimeText(at: Date = new Date(now())): string {
  return at.toLocaleString('id-ID');
}

// Made on first use: building a formatter loads the locale's data, which start-up need not wait for.
let dateTime: Intl.DateTimeFormat | undefined;

/** "5 Jan 2026 07.30": a moment in a line of text. */
export function shortDateTimeText(ms: number): string {
  dateTime ??= new Intl.DateTimeFormat('id-ID', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return dateTime.format(new Date(ms)).replace(',', '').replace(' pukul ', ' ');
}

/** "9 Feb 2026" for an ISO date; the text itself when it is not one. */
export function isoDateText(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  const month = match ? BULAN[Number(match[2]) - 1] : undefined;
  return match && month ? `${Number(match[3])} ${month.slice(0, 3)} ${match[1]}` : iso;
}
