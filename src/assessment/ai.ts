// AI-drafted observation notes: the server drafts, the app writes a fixed narrative
// of the child's scale when the server cannot help.

import { call } from '../core/api.ts';
import { authHeaders, sessionToken } from '../core/auth.ts';
import { withBusy } from '../core/busy.ts';
import { showAlert } from '../core/feedback.ts';
import { presentConfirm } from '../platform/dialogs.ts';
import { ASSESSMENT_DRAFT } from '../shared/routes/assessment.ts';
import { scaleOrLowest } from '../shared/scales.ts';
import { noteAssessmentDraft } from './draft.ts';
import { assessmentClass, headerFor } from './header.ts';
import { assessmentKey, assessmentName, inAssessmentClass, isWrittenNote } from './model.ts';
import { type AssessmentRating, assessmentState } from './state.ts';

/**
 * Drafts observation notes for one child or for the whole class. The single draft gathers the
 * child's name, scale and the header, asks the server, and stores the outcome in the rating, the
 * saved draft and the textarea; the batch runs that same function for one child after another. A
 * missing token, a failed request and an unusable reply all come back as an empty string, which is
 * the signal to use the fixed narrative. The ratings in assessmentState are the shared record, and
 * the textarea only shows them.
 */
const SINGLE_TEXT = '🤖 AI Bantu';
const ALL_TEXT = '🤖 AI Deskripsi';

/** The app's own narrative for a scale code (a missing or unknown one is worded as BB). */
export function fallbackNarrative(skala: string, name: string, activity: string): string {
  // The scale is normalised first, so "bsb" is worded like "BSB", while an empty text or "Baik"
  // reaches the default branch.
  switch (scaleOrLowest(skala)) {
    case 'BSB':
      return `Ananda ${name} menunjukkan capaian yang berkembang sangat baik (BSB), sangat mandiri dan antusias dalam ${activity}.`;
    case 'BSH':
      return `Ananda ${name} mampu mengikuti kegiatan ${activity} dengan baik sesuai harapan dan arahan guru.`;
    case 'MB':
      return `Ananda ${name} mulai berkembang dalam ${activity}, namun sesekali masih memerlukan bimbingan guru.`;
    default:
      return `Ananda ${name} memerlukan pendampingan dan bimbingan lebih intensif dalam kegiatan ${activity}.`;
  }
}

async function draftFromServer(body: Record<string, string>): Promise<string> {
  if (!sessionToken()) return '';
  try {
    const result = await call(ASSESSMENT_DRAFT, { headers: authHeaders(), body: JSON.stringify(body) });
    const text = result.reply?.deskripsi;
    // A reply without a text counts as no draft, so nothing but a string can reach the note.
    return typeof text === 'string' ? text : '';
  } catch (err) {
    console.warn('Draf AI dari server gagal, memakai narasi bawaan:', err);
    return '';
  }
}

export async function generateSingleAssessmentAi(key: string | number): Promise<void> {
  const k = String(key);
  // Ids may be numbers or text and sit in one of three fields, so they are compared as text: the
  // key "2" finds a record with id 2.
  const record = assessmentState.students.find((r) =>
    ['id_siswa', 'id', 'siswa_id'].some((f) => r[f] !== undefined && r[f] !== null && String(r[f]) === k),
  );
  if (!record) return;
  // A child without a rating starts from BSH; this object joins the ratings only once the draft is
  // in.
  const rating: AssessmentRating = assessmentState.ratings[k] ?? { skala: 'BSH', deskripsi: '' };
  const h = headerFor('ai');
  const body = {
    nama_siswa: assessmentName(record),
    skala_nilai: rating.skala,
    aspek_kegiatan: h.aspek_kegiatan,
    kegiatan_kbm: h.kegiatan_kbm,
    tema: h.tema,
  };
  // The list may be re-rendered while the request runs: withBusy finds the button again.
  await withBusy(`btn-kbm-ai-${k}`, '⏳ AI...', SINGLE_TEXT, async () => {
    const drafted = await draftFromServer(body);
    // The scale may have been changed while the request ran: the text goes into the rating as it is now.
    const current = assessmentState.ratings[k] ?? rating;
    // An empty draft is falsy and gives way to the narrative. If the scale goes from BSH to MB
    // during a failing request, the narrative is worded for MB, while name and activity stay those
    // that were sent.
    current.deskripsi = drafted || fallbackNarrative(current.skala, body.nama_siswa, body.kegiatan_kbm);
    assessmentState.ratings[k] = current;
    // The rating has to be stored before these two calls, because noteAssessmentDraft reads it
    // back by key and does nothing when it is missing.
    assessmentState.edits.note(k);
    noteAssessmentDraft(k);
    const area = document.getElementById(`kbm-deskripsi-${k}`) as HTMLTextAreaElement | null;
    // The card may have gone from the page in the meantime; the rating then still holds the text.
    if (area) area.value = current.deskripsi;
  });
}

/** Asks before the batch replaces notes already written; false keeps them. */
async function replaceWrittenNotes(count: number): Promise<boolean> {
  // With nothing written there is nothing to replace, so the teacher is not asked.
  if (count === 0) return false;
  const question = `Ganti ${count} catatan yang sudah ditulis?`;
  return presentConfirm({
    header: question,
    message:
      'Catatan yang masih kosong tetap diisi. Pilih "Ganti" untuk menulis ulang juga catatan yang sudah ditulis.',
    confirmText: 'Ganti',
    plainMessage: `${question}\n\nCatatan yang masih kosong tetap diisi.`,
  });
}

export async function generateAllKbmAi(): Promise<void> {
  const records = inAssessmentClass(assessmentState.students, assessmentClass());
  if (records.length === 0) {
    await showAlert('Perhatian', 'Tidak ada data siswa aktif untuk diproses AI.');
    return;
  }
  const written = records.filter((r) => isWrittenNote(r, assessmentState.ratings[assessmentKey(r)]));
  const replace = await replaceWrittenNotes(written.length);
  // With 3 children and 1 written note, "Ganti" drafts 3 and keeps 0, and declining drafts 2 and
  // keeps 1.
  const drafted = replace ? records : records.filter((r) => !written.includes(r));
  await withBusy('btn-kbm-ai-all', '⏳ Memproses AI...', ALL_TEXT, async () => {
    // Each draft is awaited before the next begins, so one request runs at a time; an exception
    // for one child is logged and the loop goes on.
    for (const record of drafted) {
      try {
        await generateSingleAssessmentAi(assessmentKey(record));
      } catch (err) {
        console.warn('Draf AI satu siswa gagal:', err);
      }
    }
  });
  const kept = records.length - drafted.length;
  await showAlert(
    'Selesai! 🤖',
    kept === 0
      ? `Narasi deskripsi observasi capaian KBM seluruh siswa (${records.length} siswa) berhasil dibuat.`
      : `Narasi deskripsi observasi capaian KBM ${drafted.length} siswa berhasil dibuat; ${kept} catatan yang sudah ditulis tidak diubah.`,
  );
}
