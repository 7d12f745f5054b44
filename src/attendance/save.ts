// Sending the attendance of the active class; a failed send is kept in the queue.

import { withBusy } from '../core/busy.ts';
import { loadDashboardData } from '../core/dashboard.ts';
import { readDraft, settleDraft } from '../core/drafts.ts';
import { showAlert } from '../core/feedback.ts';
import type { StudentRecord } from '../core/state.ts';
import { childNames, studentKey, studentName } from '../core/student.ts';
import type { Failure } from '../offline/attempts.ts';
import { notifyQueuesChanged } from '../offline/queue.ts';
import { submitOrQueue } from '../offline/submit.ts';
import { rangeProblem } from '../shared/measureRanges.ts';
import type { AttendanceItemSent } from '../shared/routes/attendance.ts';
import { revealField } from '../ui/cardDetails.ts';
import { attendanceKind } from './kind.ts';
import {
  attendanceDate,
  attendanceDraftScope,
  drawAttendanceDraftChip,
  studentsOfActiveClass,
} from './load.ts';
import { DEFAULT_SUHU } from './model.ts';
import { attendanceState } from './state.ts';

export const SAVE_BUTTON_TEXT = '💾 SIMPAN PRESENSI KE SERVER';

/** The student key as the whole number the server knows it by. */
function idOf(key: string): number | string {
  // Number('') is 0, so the empty key is ruled out separately; otherwise it would be sent as child
  // 0. The key '2' becomes 2, and text that is no whole number stays as it is.
  const n = Number(key);
  return key !== '' && Number.isInteger(n) ? n : key;
}

export function attendanceItems(records: StudentRecord[], tanggal: string): AttendanceItemSent[] {
  return records.map((record) => {
    const key = studentKey(record);
    // A child may have no mark. Empty status, temperature 0 and empty condition also take the
    // defaults, so an unmarked child is sent as present (H).
    const mark = attendanceState.marks[key];
    return {
      siswa_id: idOf(key),
      tanggal,
      status: mark?.status || 'H',
      suhu_tubuh: mark?.suhu || DEFAULT_SUHU,
      kondisi_kesehatan: mark?.kondisi || 'Sehat',
      keterangan: mark?.keterangan ?? '',
    };
  });
}

/** A refusal and a missing connection are told apart; both are kept on the phone. */
function queuedAlert(failure: Failure): [string, string] {
  // The flag answered means that a reply came back, such as a 422; without one the offline wording
  // is used.
  return failure.answered
    ? [
        'Tersimpan Lokal',
        'Data presensi telah disimpan di HP Anda dan akan otomatis disinkronkan saat online.',
      ]
    : ['Tersimpan Offline', 'Data presensi berhasil disimpan di penyimpanan lokal HP Anda.'];
}

/**
 * Null means the reading may be sent; otherwise the result is the reason shown to the user.
 */
function suhuProblem(record: StudentRecord): string | null {
  return rangeProblem('suhu_tubuh', attendanceState.marks[studentKey(record)]?.suhu);
}

/** Points at the temperatures the phone will not send, and says that nothing was sent or kept. */
async function reportSuhu(records: StudentRecord[]): Promise<void> {
  // The caller passes a non-empty list, so the first record exists.
  const first = records[0]!;
  const field = document.querySelector<HTMLElement>(`#student-card-${studentKey(first)} .suhu-input`);
  if (field) {
    // The field sits in the card's collapsible details, which must open before it can take the
    // focus.
    revealField(field);
    field.focus();
  }
  // Only the first child is named; with three affected the text adds that there are 2 others.
  const others = records.length > 1 ? ` Ada ${records.length - 1} siswa lain dengan suhu di luar batas.` : '';
  await showAlert(
    'Periksa Data Presensi',
    `${studentName(first).toUpperCase()}: ${suhuProblem(first)}${others} Data belum dikirim: perbaiki kolom yang ditandai merah, lalu simpan lagi.`,
  );
}

export async function saveAttendanceData(): Promise<void> {
  const tanggal = attendanceDate();
  const records = studentsOfActiveClass();
  if (records.length === 0) {
    await showAlert('Perhatian', 'Tidak ada data siswa untuk disimpan.');
    return;
  }
  // Holds readings outside the range on either side, such as 3 or 45.2. A single one stops the
  // whole class before anything is sent or queued.
  const feverish = records.filter((r) => suhuProblem(r) !== null);
  if (feverish.length > 0) {
    await reportSuhu(feverish);
    return;
  }
  const items = attendanceItems(records, tanggal);
  // Class, draft scope and draft content are read before the send, so they still belong to these
  // items if the user switches class or date while it is under way.
  const className = attendanceState.activeClass;
  const draft = attendanceDraftScope();
  const sentDraft = readDraft<unknown>(draft);
  try {
    await withBusy('btn-save-absensi', '⏳ Menyimpan Presensi...', SAVE_BUTTON_TEXT, async () => {
      const outcome = await submitOrQueue(
        attendanceKind,
        { tanggal, records: items, nama_siswa: childNames(records) },
        { queued: queuedAlert },
      );
      // Sent or queued, the marks no longer need their draft.
      if (outcome.sent || outcome.queued) {
        settleDraft(draft, sentDraft);
        drawAttendanceDraftChip();
      }
      // A queued save has already been announced through queuedAlert. If the entry was neither
      // sent nor queued, the draft above is left unsettled, so the marks are not lost.
      if (!outcome.sent) return;
      const count = outcome.reply.count;
      // A missing, zero or empty count is left out of the message; '2' gives " (2 siswa)".
      const countText =
        count !== undefined && count !== null && count !== 0 && count !== '' ? ` (${count} siswa)` : '';
      await showAlert(
        'Berhasil Disimpan',
        `Presensi ${className} tanggal ${tanggal}${countText} berhasil disimpan ke server Sambara!`,
      );
      await loadDashboardData();
    });
  } finally {
    // Runs even when the send or the dashboard reload throws, so listeners learn of a queue that
    // may have changed.
    notifyQueuesChanged();
  }
}
