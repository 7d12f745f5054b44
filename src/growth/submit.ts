// Sending the measurements of the active class, queueing them when that fails,
// and opening the growth recap.

import { checkOfflineBanner, keepOffline, queueOfflineTk } from '../attendance/offlineQueue.ts';
import { studentKey, studentName } from '../attendance/student.ts';
import { apiRequest, isSuccess, replyOf } from '../core/api.ts';
import { showAlert } from '../core/feedback.ts';
import { openRecap } from '../core/reports.ts';
import { authHeaders, sessionToken } from '../core/session.ts';
import { type StudentRecord, state } from '../core/state.ts';
import { growthDate, hasMeasurement, rangeProblemsOf } from './entry.ts';
import { markTkRanges, tkRows } from './list.ts';
import { DEFAULT_NAIL, readMeasurement, STATUS_NORMAL } from './nutrition.ts';
import { loadTumbuhKembangData } from './roster.ts';

export const SAVE_TK_TEXT = '💾 SIMPAN PENGUKURAN TUMBUH KEMBANG';
const NO_SESSION = 'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.';

export interface TkItem {
  siswa_id: unknown;
  tanggal_ukur: string;
  tinggi_badan: number | null;
  berat_badan: number | null;
  lingkar_kepala: number | null;
  kebersihan_kuku: string;
  status_gizi: string;
  catatan: string;
}

/** One item per child of the active class that has a measurement, in roster order. */
export function buildTkItems(tanggal: string): TkItem[] {
  const items: TkItem[] = [];
  for (const record of tkRows()) {
    const entry = state.tkData[studentKey(record)];
    if (!entry || !hasMeasurement(entry)) continue;
    const hasId = record.id !== undefined && record.id !== null && record.id !== '' && record.id !== 0;
    items.push({
      siswa_id: hasId ? record.id : record.siswa_id,
      tanggal_ukur: tanggal,
      tinggi_badan: readMeasurement(entry.tinggi_badan),
      berat_badan: readMeasurement(entry.berat_badan),
      lingkar_kepala: readMeasurement(entry.lingkar_kepala),
      kebersihan_kuku: entry.kebersihan_kuku || DEFAULT_NAIL,
      status_gizi: entry.status_gizi || STATUS_NORMAL,
      catatan: entry.catatan || '',
    });
  }
  return items;
}

/** The children of the class whose entry holds a value out of its plausible range. */
function outOfRange(): StudentRecord[] {
  return tkRows().filter((record) => rangeProblemsOf(state.tkData[studentKey(record)]).length > 0);
}

/** Marks the cards with out-of-range values and says that nothing was sent or queued. */
async function reportOutOfRange(wrong: StudentRecord[]): Promise<void> {
  for (const record of wrong) markTkRanges(studentKey(record));
  const first = wrong[0]!;
  document.querySelector<HTMLElement>(`#tk-card-${studentKey(first)} [aria-invalid="true"]`)?.focus();
  const reasons = rangeProblemsOf(state.tkData[studentKey(first)]).map((p) => p.reason);
  const others = wrong.length > 1 ? ` Ada ${wrong.length - 1} siswa lain dengan nilai di luar batas.` : '';
  await showAlert(
    'Periksa Data Pengukuran',
    `${studentName(first).toUpperCase()}: ${reasons.join(' ')}${others} Data belum dikirim: perbaiki kolom yang ditandai merah, lalu simpan lagi.`,
  );
}

export async function saveTumbuhKembangData(): Promise<void> {
  if (!sessionToken()) {
    await showAlert('Perhatian', NO_SESSION);
    return;
  }
  const tanggal = growthDate();
  const items = buildTkItems(tanggal);
  if (items.length === 0) {
    await showAlert(
      'Perhatian',
      'Belum ada data pengukuran (TB / BB / LK) yang diisi untuk siswa di kelas ini.',
    );
    return;
  }
  const wrong = outOfRange();
  if (wrong.length > 0) {
    await reportOutOfRange(wrong);
    return;
  }
  const button = document.getElementById('btn-save-tk') as HTMLButtonElement | null;
  if (button) {
    button.disabled = true;
    button.textContent = '⏳ MENYIMPAN PENGUKURAN...';
  }
  try {
    let failure: unknown;
    // The server's own reason when it answered and refused; a lost connection has none.
    let refusal = '';
    try {
      const result = await apiRequest('/api/v1/tumbuh-kembang/submit', {
        method: 'POST',
        headers: { ...authHeaders(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ tanggal, items }),
      });
      if (isSuccess(result)) {
        await showAlert(
          'Berhasil Disimpan! 🎉',
          `Data tumbuh kembang sebanyak ${items.length} siswa berhasil disimpan ke server Sambara.`,
        );
        await loadTumbuhKembangData();
        return;
      }
      const message = replyOf(result).message;
      refusal = typeof message === 'string' ? message : '';
      failure = refusal || 'Gagal menyimpan ke server.';
    } catch (err) {
      failure = err;
    }
    console.warn('Gagal menyimpan tumbuh kembang online, menyimpan ke antrean offline:', failure);
    if (!(await keepOffline(() => queueOfflineTk(tanggal, items)))) return;
    checkOfflineBanner();
    if (refusal) {
      await showAlert(
        'Ditolak Server ⚠',
        `${refusal} Data pengukuran (${items.length} siswa) tetap disimpan di HP, di antrean offline.`,
      );
      return;
    }
    await showAlert(
      'Tersimpan Offline 📦',
      `Koneksi internet bermasalah. Data pengukuran (${items.length} siswa) berhasil disimpan secara lokal di HP dan akan otomatis disinkronkan saat online.`,
    );
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = SAVE_TK_TEXT;
    }
    checkOfflineBanner();
  }
}

export async function downloadRekapTumbuhKembang(): Promise<void> {
  await openRecap('/api/v1/tumbuh-kembang/rekap-pdf', [
    ['tanggal', growthDate()],
    ['kelas', state.activeTkClass || 'Kelas A'],
  ]);
}
