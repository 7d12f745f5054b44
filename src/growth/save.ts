// Sending the measurements of the active class, queueing them when that fails,
// and opening the growth recap.

import { sessionToken } from '../core/auth.ts';
import { withBusy } from '../core/busy.ts';
import { readDraft, settleDraft } from '../core/drafts.ts';
import { showAlert } from '../core/feedback.ts';
import type { StudentRecord } from '../core/state.ts';
import { childNames, studentKey, studentName } from '../core/student.ts';
import { notifyQueuesChanged } from '../offline/queue.ts';
import { submitOrQueue } from '../offline/submit.ts';
import type { GrowthItemSent } from '../shared/routes/growth.ts';
import { growthKind } from './kind.ts';
import { drawGrowthDraftChip, growthDate, growthDraftScope, growthRows, markGrowthRanges } from './list.ts';
import { loadTumbuhKembangData } from './load.ts';
import { DEFAULT_NAIL, hasMeasurement, rangeProblemsOf, readMeasurement, STATUS_NORMAL } from './model.ts';
import { growthState } from './state.ts';

/**
 * Same words as the label of `btn-save-tk` in the pane; passed to `withBusy` beside the busy text.
 */
export const SAVE_GROWTH_TEXT = '💾 SIMPAN PENGUKURAN TUMBUH KEMBANG';
const NO_SESSION = 'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.';

/** One item per child of the active class that has a measurement, in roster order. */
export function buildGrowthItems(tanggal: string): GrowthItemSent[] {
  // The request carries one date for all items, so `tanggal` is taken as a parameter and not read
  // again per child.
  const items: GrowthItemSent[] = [];
  for (const record of growthRows()) {
    const entry = growthState.entries[studentKey(record)];
    // A child with just a note, nail or status choice is left out, because `hasMeasurement` looks
    // at height, weight and head size alone.
    if (!entry || !hasMeasurement(entry)) continue;
    // An id of 0 counts as missing here: a record with id 0 and siswa_id 7 is sent as 7.
    const hasId = record.id !== undefined && record.id !== null && record.id !== '' && record.id !== 0;
    // Typed text becomes a number and an empty field becomes null, so a height of "98.7" with no
    // weight is sent as 98.7 and null.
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
  // A child without an entry yields no problems and so is not listed.
  return growthRows().filter((record) => rangeProblemsOf(growthState.entries[studentKey(record)]).length > 0);
}

/** Marks the cards with out-of-range values and says that nothing was sent or queued. */
async function reportOutOfRange(wrong: StudentRecord[]): Promise<void> {
  // All cards are marked first, but focus and the detailed reasons go to the first child in roster
  // order.
  for (const record of wrong) markGrowthRanges(studentKey(record));
  const first = wrong[0]!;
  // When no marked field is found, focus stays where it is and the alert still appears.
  document.querySelector<HTMLElement>(`#tk-card-${studentKey(first)} [aria-invalid="true"]`)?.focus();
  const reasons = rangeProblemsOf(growthState.entries[studentKey(first)]).map((p) => p.reason);
  // With three children out of range the text counts the 2 others.
  const others = wrong.length > 1 ? ` Ada ${wrong.length - 1} siswa lain dengan nilai di luar batas.` : '';
  await showAlert(
    'Periksa Data Pengukuran',
    `${studentName(first).toUpperCase()}: ${reasons.join(' ')}${others} Data belum dikirim: perbaiki kolom yang ditandai merah, lalu simpan lagi.`,
  );
}

/**
 * Checks the session, then that there is something to send, then the ranges; each failed check
 * ends with an alert before anything is submitted.
 */
export async function saveTumbuhKembangData(): Promise<void> {
  if (!sessionToken()) {
    await showAlert('Perhatian', NO_SESSION);
    return;
  }
  const tanggal = growthDate();
  const draft = growthDraftScope();
  // The scope and the draft are read before the request, so `settleDraft` later receives what was
  // there at sending time, even if the user types or switches class meanwhile.
  const sentDraft = readDraft<unknown>(draft);
  const items = buildGrowthItems(tanggal);
  if (items.length === 0) {
    await showAlert(
      'Perhatian',
      'Belum ada data pengukuran (TB / BB / LK) yang diisi untuk siswa di kelas ini.',
    );
    return;
  }
  // One child out of range holds back the whole class, not just that child's item.
  const wrong = outOfRange();
  if (wrong.length > 0) {
    await reportOutOfRange(wrong);
    return;
  }
  try {
    await withBusy('btn-save-tk', '⏳ MENYIMPAN PENGUKURAN...', SAVE_GROWTH_TEXT, async () => {
      // A refusal carries the server's own reason; a lost connection has none.
      const outcome = await submitOrQueue(
        growthKind,
        { tanggal, items, nama_siswa: childNames(growthRows()) },
        {
          // The presence of a server message picks the text; an empty message falls to the offline
          // wording.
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
      // Sent or queued, the measurements no longer need their draft.
      if (outcome.sent || outcome.queued) {
        settleDraft(draft, sentDraft);
        drawGrowthDraftChip();
      }
      // A queued save ends here: no success alert and no reload, so the entries on screen stay as
      // typed.
      if (!outcome.sent) return;
      await showAlert(
        'Berhasil Disimpan! 🎉',
        `Data tumbuh kembang sebanyak ${items.length} siswa berhasil disimpan ke server Sambara.`,
      );
      // Runs after the alert is closed and inside the busy callback, so the save is not finished
      // until the reload is.
      await loadTumbuhKembangData();
    });
  } finally {
    // Reached after a sent, queued or thrown submit; the early returns above lie outside this
    // `try` and skip it.
    notifyQueuesChanged();
  }
}
