// Saving the day's assessment of one class, with the teacher's electronic signature
// flag; a save that does not go through waits in the assessment queue.

import { sessionToken } from '../core/auth.ts';
import { withBusy } from '../core/busy.ts';
import { readDraft, settleDraft } from '../core/drafts.ts';
import { showAlert } from '../core/feedback.ts';
import { currentUser } from '../core/roles.ts';
import { childNames } from '../core/student.ts';
import { notifyQueuesChanged } from '../offline/queue.ts';
import { submitOrQueue } from '../offline/submit.ts';
import { presentConfirm } from '../platform/dialogs.ts';
import type { AssessmentSaveSent } from '../shared/routes/assessment.ts';
import { assessmentDraftScope, drawAssessmentDraftChip } from './draft.ts';
import { assessmentClass, headerFor } from './header.ts';
import { assessmentKind } from './kind.ts';
import { loadPenilaianKbmData, periodKey, ratingsCameFromServer } from './load.ts';
import { assessmentKey, assessmentName, inAssessmentClass } from './model.ts';
import { assessmentState } from './state.ts';

export const SAVE_TEXT = '💾 SIMPAN PENILAIAN KBM & TTE';

/** The request body, fields in the server's order. */
export function buildAssessmentPayload(): AssessmentSaveSent {
  const h = headerFor('save');
  const box = document.getElementById('kbm-check-tte') as HTMLInputElement | null;
  return {
    kelas: assessmentClass(),
    tanggal: h.tanggal,
    semester: h.semester,
    tahun_ajaran: h.tahun_ajaran,
    tema: h.tema,
    sub_tema: h.sub_tema,
    aspek_kegiatan: h.aspek_kegiatan,
    kegiatan_kbm: h.kegiatan_kbm,
    sign_tte: box?.checked ? 1 : 0,
    penilaian: assessmentState.ratings,
  };
}

/**
 * Ratings that never came from the server (nor from an unsent save) are defaults or
 * an old copy: saving them may overwrite what the server holds, so the teacher decides.
 */
async function confirmUnknownRatings(payload: AssessmentSaveSent): Promise<boolean> {
  const { kelas, tanggal, semester, tahun_ajaran } = payload;
  if (ratingsCameFromServer(periodKey(kelas, tanggal, semester, tahun_ajaran))) return true;
  return presentConfirm({
    header: 'Simpan Penilaian?',
    message: `Penilaian ${kelas} tanggal ${tanggal} belum berhasil dimuat dari server. Menyimpan sekarang dapat menimpa penilaian yang sudah tersimpan di server.`,
    confirmText: 'Tetap Simpan',
    plainMessage: `Penilaian ${kelas} tanggal ${tanggal} belum berhasil dimuat dari server dan dapat menimpa penilaian yang sudah tersimpan. Tetap simpan?`,
  });
}

/** The id of the logged-in user, who signs a save made now. */
function signerId(): string {
  const id = currentUser()?.id;
  return id === undefined || id === null ? '' : String(id);
}

export async function savePenilaianKbmData(): Promise<void> {
  if (!sessionToken()) {
    await showAlert('Perhatian', 'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.');
    return;
  }
  if (inAssessmentClass(assessmentState.students, assessmentClass()).length === 0) {
    await showAlert('Perhatian', 'Tidak ada data siswa untuk disimpan.');
    return;
  }
  const count = assessmentState.students.length;
  const payload = buildAssessmentPayload();
  if (!(await confirmUnknownRatings(payload))) return;
  const draft = assessmentDraftScope();
  const sentDraft = readDraft<unknown>(draft);
  try {
    await withBusy('btn-save-kbm', '⏳ MENYIMPAN PENILAIAN KBM...', SAVE_TEXT, async () => {
      // `penilaian` is the live rating map: edits made while the request ran are queued too.
      const outcome = await submitOrQueue(
        assessmentKind,
        {
          payload,
          nama_siswa: childNames(
            inAssessmentClass(assessmentState.students, assessmentClass()),
            assessmentKey,
            assessmentName,
          ),
          ...(payload.sign_tte === 1 ? { penandatangan_id: signerId() } : {}),
        },
        {
          queued: () => [
            'Tersimpan Offline 📦',
            `Koneksi internet bermasalah. Penilaian KBM (${count} siswa) berhasil disimpan secara lokal di HP dan akan otomatis disinkronkan saat online.`,
          ],
        },
      );
      // Sent or queued, the ratings no longer need their draft.
      if (outcome.sent || outcome.queued) {
        settleDraft(draft, sentDraft);
        drawAssessmentDraftChip();
      }
      if (!outcome.sent) return;
      const message = outcome.reply.message;
      await showAlert(
        'Berhasil Disimpan! 🎉',
        (typeof message === 'string' && message) ||
          `Penilaian KBM sebanyak ${count} siswa berhasil disimpan dan disahkan.`,
      );
      await loadPenilaianKbmData();
    });
  } finally {
    notifyQueuesChanged();
  }
}
