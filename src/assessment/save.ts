// Saving the day's assessment of one class, with the teacher's electronic signature
// flag; a save that does not go through waits in the assessment queue.

import { checkOfflineBanner, keepOffline, queueOfflineKbm } from '../attendance/offlineQueue.ts';
import { apiRequest, isSuccess, replyOf } from '../core/api.ts';
import { showAlert } from '../core/feedback.ts';
import { authHeaders, sessionToken } from '../core/session.ts';
import { state } from '../core/state.ts';
import { headerFor, kbmClass } from './header.ts';
import { loadPenilaianKbmData } from './list.ts';
import { inKbmClass } from './records.ts';

const SAVE_PATH = '/api/v1/penilaian-kbm/save';
export const SAVE_TEXT = '💾 SIMPAN PENILAIAN KBM & TTE';

/** The request body, fields in the server's order. */
export function buildKbmPayload(): Record<string, unknown> {
  const h = headerFor('save');
  const box = document.getElementById('kbm-check-tte') as HTMLInputElement | null;
  return {
    kelas: kbmClass(),
    tanggal: h.tanggal,
    semester: h.semester,
    tahun_ajaran: h.tahun_ajaran,
    tema: h.tema,
    sub_tema: h.sub_tema,
    aspek_kegiatan: h.aspek_kegiatan,
    kegiatan_kbm: h.kegiatan_kbm,
    sign_tte: box?.checked ? 1 : 0,
    penilaian: state.kbmData,
  };
}

async function sendSave(payload: Record<string, unknown>): Promise<{ ok: boolean; message: string }> {
  try {
    const result = await apiRequest(SAVE_PATH, {
      method: 'POST',
      headers: authHeaders(),
      body: JSON.stringify(payload),
    });
    const message = replyOf(result).message;
    return { ok: isSuccess(result), message: typeof message === 'string' ? message : '' };
  } catch (err) {
    console.warn('Penilaian KBM gagal dikirim:', err);
    return { ok: false, message: '' };
  }
}

export async function savePenilaianKbmData(): Promise<void> {
  if (!sessionToken()) {
    await showAlert('Perhatian', 'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.');
    return;
  }
  if (inKbmClass(state.allKbmStudents, kbmClass()).length === 0) {
    await showAlert('Perhatian', 'Tidak ada data siswa untuk disimpan.');
    return;
  }
  const count = state.allKbmStudents.length;
  const payload = buildKbmPayload();
  const button = document.getElementById('btn-save-kbm') as HTMLButtonElement | null;
  if (button) {
    button.disabled = true;
    button.textContent = '⏳ MENYIMPAN PENILAIAN KBM...';
  }
  try {
    const sent = await sendSave(payload);
    if (sent.ok) {
      await showAlert(
        'Berhasil Disimpan! 🎉',
        sent.message || `Penilaian KBM sebanyak ${count} siswa berhasil disimpan dan disahkan.`,
      );
      await loadPenilaianKbmData();
      return;
    }
    // `penilaian` is the live rating map: edits made while the request ran are queued too.
    if (!(await keepOffline(() => queueOfflineKbm(payload)))) return;
    checkOfflineBanner();
    await showAlert(
      'Tersimpan Offline 📦',
      `Koneksi internet bermasalah. Penilaian KBM (${count} siswa) berhasil disimpan secara lokal di HP dan akan otomatis disinkronkan saat online.`,
    );
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = SAVE_TEXT;
    }
    checkOfflineBanner();
  }
}
