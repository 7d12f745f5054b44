// Sending the measurements of the active class, queueing them when that fails,
// and opening the growth recap.

import { studentKey, studentName } from '../attendance/student.ts';
import { showAlert } from '../core/feedback.ts';
import { openRecap } from '../core/reports.ts';
import { sessionToken } from '../core/session.ts';
import { type StudentRecord, state } from '../core/state.ts';
import { notifyQueuesChanged } from '../offline/queue.ts';
import { submitOrQueue } from '../offline/submit.ts';
import { growthDate, hasMeasurement, rangeProblemsOf } from './entry.ts';
import { tkKind } from './kind.ts';
import { markTkRanges, tkRows } from './list.ts';
import { DEFAULT_NAIL, readMeasurement, STATUS_NORMAL } from './nutrition.ts';
import { loadTumbuhKembangData } from './roster.ts';

/**
 * Put back on the button after a save, so it must match the label in the pane's markup.
 */
export const SAVE_TK_TEXT = '💾 SIMPAN PENGUKURAN TUMBUH KEMBANG';
const NO_SESSION = 'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.';

/**
 * A measurement is null when its field is empty or its text does not begin with a number.
 */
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
    // Passing needs one filled measurement, and a 0 counts as filled; nail, status and note alone
    // do not qualify a child.
    if (!entry || !hasMeasurement(entry)) continue;
    // Zero and empty ids are treated as absent, and `siswa_id` is sent in their place.
    const hasId = record.id !== undefined && record.id !== null && record.id !== '' && record.id !== 0;
    // Partly filled entries are sent too: a weight of "15.5" alone gives 15.5 with null height and
    // head size.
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
  // Works on the same rows as `buildTkItems`, so the check covers the children about to be sent.
  return tkRows().filter((record) => rangeProblemsOf(state.tkData[studentKey(record)]).length > 0);
}

/** Marks the cards with out-of-range values and says that nothing was sent or queued. */
async function reportOutOfRange(wrong: StudentRecord[]): Promise<void> {
  for (const record of wrong) markTkRanges(studentKey(record));
  // The list must not be empty; the caller checks its length before calling.
  const first = wrong[0]!;
  document.querySelector<HTMLElement>(`#tk-card-${studentKey(first)} [aria-invalid="true"]`)?.focus();
  // Reasons are worked out again for the first child, who may have up to three, one per
  // measurement; they are joined into one sentence run.
  const reasons = rangeProblemsOf(state.tkData[studentKey(first)]).map((p) => p.reason);
  // The count leaves out the child already named: two wrong children give "1 siswa lain".
  const others = wrong.length > 1 ? ` Ada ${wrong.length - 1} siswa lain dengan nilai di luar batas.` : '';
  await showAlert(
    'Periksa Data Pengukuran',
    `${studentName(first).toUpperCase()}: ${reasons.join(' ')}${others} Data belum dikirim: perbaiki kolom yang ditandai merah, lalu simpan lagi.`,
  );
}

/**
 * The three checks come before the button is touched, so a stopped save leaves it enabled with its
 * usual label.
 */
export async function saveTumbuhKembangData(): Promise<void> {
  if (!sessionToken()) {
    await showAlert('Perhatian', NO_SESSION);
    return;
  }
  // Read once, so the items and the request around them carry the same date even if the picker
  // changes during the wait.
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
  // The button may be absent from the page; the save then goes on without the busy display.
  const button = document.getElementById('btn-save-tk') as HTMLButtonElement | null;
  if (button) {
    // A disabled button fires no click, which keeps a second tap from submitting the same items
    // while this one is pending.
    button.disabled = true;
    button.textContent = '⏳ MENYIMPAN PENGUKURAN...';
  }
  try {
    // A refusal carries the server's own reason; a lost connection has none.
    const outcome = await submitOrQueue(
      tkKind,
      { tanggal, items },
      {
        // Both texts tell the user the data is kept in the offline queue; they differ in whether
        // the server gave a reason.
        queued: (failure) =>
          failure.serverMessage
            ? [
                'Ditolak Server ⚠',
                `${failure.serverMessage} Data pengukuran (${items.length} siswa) tetap disimpan di HP, di antrean offline.`,
              ]
            : [
                'Tersimpan Offline 📦',
                `Koneksi internet bermasalah. Data pengukuran (${items.length} siswa) berhasil disimpan secara lokal di HP dan akan otomatis disinkronkan saat online.`,
              ],
      },
    );
    // Without a sent reply there is no success alert and no reload, but the `finally` block still
    // runs.
    if (!outcome.sent) return;
    await showAlert(
      'Berhasil Disimpan! 🎉',
      `Data tumbuh kembang sebanyak ${items.length} siswa berhasil disimpan ke server Sambara.`,
    );
    // Awaited so that the button stays disabled until the fresh roster has been handled.
    await loadTumbuhKembangData();
  } finally {
    // Runs on success, on queueing and on a thrown error, so the button cannot stay stuck in its
    // busy state.
    if (button) {
      button.disabled = false;
      button.textContent = SAVE_TK_TEXT;
    }
    notifyQueuesChanged();
  }
}

export async function downloadRekapTumbuhKembang(): Promise<void> {
  // An empty active class falls back to "Kelas A", so the recap is requested with a class name in
  // every case.
  await openRecap('/api/v1/tumbuh-kembang/rekap-pdf', [
    ['tanggal', growthDate()],
    ['kelas', state.activeTkClass || 'Kelas A'],
  ]);
}
