// The daily and monthly attendance recaps, opened in the system browser.

import { sessionToken } from '../core/auth.ts';
import { showAlert } from '../core/feedback.ts';
import { openRecap } from '../core/reports.ts';
import { todayIso } from '../platform/clock.ts';
import { fillMonthSelect } from '../ui/monthSelect.ts';
import { attendanceDate } from './load.ts';
import { attendanceState } from './state.ts';

export const DAILY_RECAP_PATH = '/api/v1/absensi/rekap-harian-pdf';
export const MONTHLY_RECAP_PATH = '/api/v1/absensi/rekap-pdf';

const MODAL_ID = 'modal-rekap-presensi';

async function noSessionAlert(): Promise<void> {
  await showAlert('Perhatian', 'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.');
}

/**
 * An unknown type does nothing. The session is checked first for both kinds, so the monthly dialog
 * opens from here only with a token, while the daily recap goes straight to openRecap. The token
 * itself is not passed along; openRecap adds it to the address.
 */
export async function downloadRekapPresensi(type: string | undefined): Promise<void> {
  if (type !== 'harian' && type !== 'bulanan') return;
  if (!sessionToken()) {
    await noSessionAlert();
    return;
  }
  if (type === 'bulanan') {
    openRekapPresensiModal();
    return;
  }
  const kelas = attendanceState.activeClass || 'Kelas A';
  await openRecap(DAILY_RECAP_PATH, [
    ['tanggal', attendanceDate()],
    ['kelas', kelas],
  ]);
}

function select(id: string): HTMLSelectElement | null {
  return document.getElementById(id) as HTMLSelectElement | null;
}

/**
 * Overlay and dialog are hidden or shown together; a missing element is skipped.
 */
function setModalShown(shown: boolean): void {
  for (const id of [`${MODAL_ID}-overlay`, MODAL_ID]) {
    const el = document.getElementById(id);
    if (el) el.hidden = !shown;
  }
}

export function openRekapPresensiModal(): void {
  if (!document.getElementById(MODAL_ID)) return;
  const kelas = select('modal-rekap-presensi-kelas');
  // Any class other than Kelas B, including an empty one, preselects Kelas A.
  if (kelas) kelas.value = attendanceState.activeClass === 'Kelas B' ? 'Kelas B' : 'Kelas A';
  const bulan = select('modal-rekap-presensi-bulan');
  // Filled on each opening, so an earlier choice gives way to the current month.
  if (bulan) fillMonthSelect(bulan, todayIso());
  setModalShown(true);
}

export function closeRekapPresensiModal(): void {
  setModalShown(false);
}

/**
 * The session is checked again because it can end while the dialog is open. Without a token the
 * dialog stays open with its choices.
 */
export async function submitRekapPresensiBulanan(): Promise<void> {
  if (!sessionToken()) {
    await noSessionAlert();
    return;
  }
  // A missing or empty selector falls back to the current month: 2026-01-20 gives 2026-01.
  const month = select('modal-rekap-presensi-bulan')?.value || todayIso().slice(0, 7);
  const kelas = select('modal-rekap-presensi-kelas')?.value || attendanceState.activeClass || 'Kelas A';
  closeRekapPresensiModal();
  await openRecap(MONTHLY_RECAP_PATH, [
    ['bulan', month],
    ['kelas', kelas],
  ]);
}
