// Saving the previewed photo to the school's journal and gallery, and sending a
// waiting photo again. One lock (`isUploadingPhoto`) covers both; the overlay keeps
// every other tap away while a request runs.

import { type ApiResult, apiRequest, errorMessage, isSuccess } from '../core/api.ts';
import { showAlert } from '../core/feedback.ts';
import { authHeaders } from '../core/session.ts';
import { state } from '../core/state.ts';
import { todayIso } from '../platform/clock.ts';
import {
  blobToDataUrl,
  type LocalPhotoRecord,
  readLocalPhotos,
  removeLocalPhoto,
} from '../platform/photoStore.ts';
import { cancelPhotoPreview, exportPreviewJpeg } from './capture.ts';
import { loadActivityPhotos } from './gallery.ts';
import { alertNotStored, savePhotoLocally } from './localPhotos.ts';
import { uploadBodyInWorker, workerAvailable } from './photoPipeline.ts';
import { completeUploadProgress, hideUploadProgress, showUploadProgress } from './progress.ts';
import {
  assembleUploadBody,
  dataUrlBlob,
  JSON_TYPE,
  newPhotoFields,
  resentPhotoFields,
  type UploadFields,
} from './uploadBody.ts';

export const UPLOAD_PATH = '/api/v1/aktivitas/upload';
export const UPLOAD_BUTTON_TEXT = '🚀 Simpan ke Jurnal';

/** Body of a new photo: the activity and note as read at upload time (an empty note sends the activity). */
export function newPhotoBody(
  image: Blob,
  activity: string,
  noteField: string,
  tanggal: string,
): Promise<Blob> {
  return buildUploadBody(image, newPhotoFields(activity, noteField, tanggal));
}

/** Body of a waiting photo sent again, dated the day of this attempt. */
export function resentPhotoBody(
  record: Pick<LocalPhotoRecord, 'image' | 'aktivitas' | 'keterangan' | 'judul'>,
  tanggal: string,
): Promise<Blob> {
  return buildUploadBody(record.image, resentPhotoFields(record, tanggal));
}

/**
 * The JSON body as a Blob, never as one large string on this thread: in the photo
 * worker where there is one, else here from the JPEG read piece by piece.
 */
async function buildUploadBody(image: Blob, fields: UploadFields): Promise<Blob> {
  if (workerAvailable()) {
    try {
      return await uploadBodyInWorker(image, fields);
    } catch (err) {
      console.warn('Isi unggahan tidak dapat disiapkan di worker:', err);
    }
  }
  return assembleUploadBody(await dataUrlBlob(image, (piece) => blobToDataUrl(piece)), fields);
}

/** 15 s, plus one second for every 32 KB of body: a 12 MP photo over slow 3G needs minutes. */
export function uploadTimeoutMs(bodyBytes: number): number {
  return 15_000 + 1000 * Math.ceil(bodyBytes / 32_768);
}

function sendUpload(body: Blob) {
  return apiRequest(UPLOAD_PATH, {
    method: 'POST',
    headers: { ...authHeaders(), 'Content-Type': JSON_TYPE },
    body,
    timeoutMs: uploadTimeoutMs(body.size),
  });
}

function uploadButton(): HTMLButtonElement | null {
  return document.getElementById('btn-upload-photo') as HTMLButtonElement | null;
}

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
  if (state.isUploadingPhoto) return;
  if (!document.getElementById('watermark-canvas')) return;
  // The lock and the overlay come before the export: encoding a 12 MP photo takes a
  // moment, and a second tap in that moment must not start a second upload.
  state.isUploadingPhoto = true;
  const button = uploadButton();
  if (button) {
    button.disabled = true;
    button.textContent = '⏳ Mengunggah ke Server...';
  }
  showUploadProgress(
    'Mengunggah & Memproses Foto...',
    'Menempelkan watermark resmi, kompresi, dan menyimpan ke Galeri Sambara...',
  );
  try {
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
  } finally {
    state.isUploadingPhoto = false;
    if (button) {
      button.disabled = false;
      button.textContent = UPLOAD_BUTTON_TEXT;
    }
  }
}

export async function retryUploadLocalPhoto(position: number): Promise<void> {
  if (state.isUploadingPhoto) return;
  state.isUploadingPhoto = true;
  try {
    const record = (await readLocalPhotos())[position];
    if (!record) return;
    showUploadProgress('Mengunggah Foto Offline...', 'Mengirim foto kegiatan ke Galeri Sambara...');
    let result: ApiResult;
    try {
      result = await sendUpload(await resentPhotoBody(record, todayIso()));
    } catch (err) {
      hideUploadProgress();
      await showAlert('Koneksi Gagal', `Tidak dapat mengunggah foto: ${errorMessage(err, 'Koneksi gagal.')}`);
      return;
    }
    if (isSuccess(result)) {
      completeUploadProgress(async () => {
        try {
          await removeLocalPhoto(record.id);
        } catch (err) {
          console.warn('Foto lokal tidak dapat dihapus setelah diunggah:', err);
        }
        void loadActivityPhotos();
        await showAlert('Berhasil Diunggah', 'Foto kegiatan berhasil disinkronkan ke Galeri Sambara!');
      });
      return;
    }
    hideUploadProgress();
    await showAlert('Gagal', 'Server belum dapat menerima foto ini saat ini.');
  } finally {
    state.isUploadingPhoto = false;
  }
}
