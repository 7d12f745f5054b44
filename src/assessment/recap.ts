// The daily assessment PDF and the monthly recap dialog; the server renders both.

import { sessionToken } from '../core/auth.ts';
import { openRecap } from '../core/reports.ts';
import { isoDate, now } from '../platform/clock.ts';
import { fillMonthSelect } from '../ui/monthSelect.ts';
import { assessmentClass, assessmentPeriod } from './header.ts';

export const DAILY_PATH = '/api/v1/penilaian-kbm/rekap-harian-pdf';
export const MONTHLY_PATH = '/api/v1/penilaian-kbm/rekap-pdf';

/**
 * The pairs appear in the address in this order; `openRecap` adds the token and the download flag
 * after them.
 */
export function dailyPairs(): Array<[string, string]> {
  const { tanggal, semester, tahun_ajaran } = assessmentPeriod();
  return [
    ['tanggal', tanggal],
    ['kelas', assessmentClass()],
    ['semester', semester],
    ['tahun_ajaran', tahun_ajaran],
  ];
}

export async function downloadAssessmentDayPdf(): Promise<void> {
  await openRecap(DAILY_PATH, dailyPairs());
}

function isValidIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  // `Date` rolls impossible days over instead of failing: `2026-02-30` becomes 2 March, so the
  // month no longer matches and the text is rejected.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

/**
 * The cast is unchecked; the caller must name the right element type for the id.
 */
function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function showDialog(visible: boolean): void {
  for (const id of ['modal-rekap-kbm-overlay', 'modal-rekap-kbm']) {
    const node = el(id);
    if (node) node.hidden = !visible;
  }
}

/**
 * Each opening sets class and month afresh, so an earlier choice in the dialog is not kept.
 */
export function openRekapKbmModal(): void {
  const kelas = el<HTMLSelectElement>('modal-rekap-kbm-kelas');
  // Any class other than `Kelas B` selects `Kelas A`.
  if (kelas) kelas.value = assessmentClass() === 'Kelas B' ? 'Kelas B' : 'Kelas A';
  const bulan = el<HTMLSelectElement>('modal-rekap-kbm-bulan');
  if (bulan) {
    const picked = el<HTMLInputElement>('kbm-date-picker')?.value ?? '';
    // An empty or impossible date falls back to today, so the month list has a valid reference.
    const reference = isValidIsoDate(picked) ? picked : isoDate(new Date(now()));
    fillMonthSelect(bulan, reference);
  }
  showDialog(true);
}

export function closeRekapKbmModal(): void {
  showDialog(false);
}

/**
 * `||` also replaces an empty select value, not just an absent element. The fallback month is the
 * date cut to seven characters: `2026-11-20` gives `2026-11`.
 */
export function monthlyPairs(): Array<[string, string]> {
  const thisMonth = isoDate(new Date(now())).slice(0, 7);
  const { semester, tahun_ajaran } = assessmentPeriod();
  return [
    ['bulan', el<HTMLSelectElement>('modal-rekap-kbm-bulan')?.value || thisMonth],
    ['kelas', el<HTMLSelectElement>('modal-rekap-kbm-kelas')?.value || assessmentClass()],
    ['semester', semester],
    ['tahun_ajaran', tahun_ajaran],
  ];
}

export async function submitRekapKbmBulanan(): Promise<void> {
  const pairs = monthlyPairs();
  // Checked before closing, so that a user without a session keeps the dialog and its choices.
  if (!sessionToken()) {
    await openRecap(MONTHLY_PATH, pairs); // alerts and opens nothing; the dialog stays
    return;
  }
  closeRekapKbmModal();
  await openRecap(MONTHLY_PATH, pairs);
}
