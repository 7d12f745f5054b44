// Saving the previewed photo to the school's journal and gallery. One lock
// (`photosState.isUploading`) covers this and the resend of a waiting photo (load.ts); the
// overlay keeps every other tap away while a request runs.

import { type ApiResult, isSuccess } from '../core/api.ts';
import { withBusy } from '../core/busy.ts';
import { showAlert } from '../core/feedback.ts';
import { todayIso } from '../platform/clock.ts';
import { cancelPhotoPreview, exportPreviewJpeg } from './capture.ts';
import { loadActivityPhotos } from './load.ts';
import { alertNotStored, savePhotoLocally } from './localPhotos.ts';
import { completeUploadProgress, hideUploadProgress, showUploadProgress } from './progress.ts';
import { newPhotoBody, sendUpload } from './send.ts';
import { photosState } from './state.ts';

export const UPLOAD_BUTTON_TEXT = '🚀 Simpan ke Jurnal';

function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/** Keeps a photo the server did not take; true when it is safely on the phone. */
async function keepOnPhone(image: Blob, activity: string, note: string): Promise<boolean> {
  try {
    await savePhotoLocally(image, activity, note);
    return true;
  } catch (err) {
    await alertNotStored(err);
    return false;
  }
}

export async function uploadActivityPhoto(): Promise<void> {
  if (photosState.isUploading) return;
  if (!document.getElementById('watermark-canvas')) return;
  // The lock and the overlay come before the export: encoding a 12 MP photo takes a
  // moment, and a second tap in that moment must not start a second upload.
  photosState.isUploading = true;
  try {
    await withBusy('btn-upload-photo', '⏳ Mengunggah ke Server...', UPLOAD_BUTTON_TEXT, sendPreviewedPhoto);
  } finally {
    photosState.isUploading = false;
  }
}

/** Exports the preview and sends it; a photo the server does not take is kept on the phone. */
async function sendPreviewedPhoto(): Promise<void> {
  showUploadProgress(
    'Mengunggah & Memproses Foto...',
    'Menempelkan watermark resmi, kompresi, dan menyimpan ke Galeri Sambara...',
  );
  const activity = fieldValue('camera-activity-type');
  const note = fieldValue('camera-activity-notes') || activity;
  const tanggal = todayIso();
  let image: Blob;
  try {
    image = await exportPreviewJpeg();
  } catch (err) {
    console.warn('Foto tidak dapat diekspor:', err);
    hideUploadProgress();
    await showAlert('Gagal', 'Foto tidak dapat diproses. Silakan ambil foto lagi.');
    return;
  }
  let result: ApiResult | undefined;
  let failed = false;
  try {
    result = await sendUpload(await newPhotoBody(image, activity, note, tanggal));
  } catch (err) {
    console.warn('Unggah foto gagal:', err);
    failed = true;
  }
  if (result && isSuccess(result)) {
    completeUploadProgress(async () => {
      cancelPhotoPreview();
      void loadActivityPhotos();
      await showAlert(
        'Berhasil Diunggah',
        'Foto kegiatan ber-watermark resmi berhasil disimpan ke Galeri & Jurnal Sambara!',
      );
    });
    return;
  }
  hideUploadProgress();
  if (!(await keepOnPhone(image, activity, note))) return;
  cancelPhotoPreview();
  void loadActivityPhotos();
  if (failed)
    await showAlert('Tersimpan Offline', 'Foto kegiatan berhasil disimpan di penyimpanan internal HP.');
  else await showAlert('Tersimpan Lokal', 'Foto disimpan secara offline di HP dan siap disinkronkan.');
}
