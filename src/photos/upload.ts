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
import { completeUploadProgress, hideUploadProgress, showUploadProgress } from './progress.ts';

export const UPLOAD_PATH = '/api/v1/aktivitas/upload';
export const UPLOAD_BUTTON_TEXT = '🚀 Simpan ke Jurnal';
const KATEGORI = 'Kegiatan Belajar';

export interface UploadBody {
  foto_base64: string;
  image: string;
  judul: string;
  aktivitas: string;
  deskripsi: string;
  keterangan: string;
  kategori: string;
  tanggal: string;
}

/** Body of a new photo: the activity and note as read at upload time (an empty note sends the activity). */
export function newPhotoBody(
  dataUrl: string,
  activity: string,
  noteField: string,
  tanggal: string,
): UploadBody {
  const note = noteField || activity;
  return {
    foto_base64: dataUrl,
    image: dataUrl,
    judul: activity,
    aktivitas: activity,
    deskripsi: note,
    keterangan: note,
    kategori: KATEGORI,
    tanggal,
  };
}

/** Body of a waiting photo sent again, dated the day of this attempt. */
export function resentPhotoBody(
  record: Pick<LocalPhotoRecord, 'aktivitas' | 'keterangan' | 'judul'>,
  dataUrl: string,
  tanggal: string,
): UploadBody {
  const title = record.aktivitas || record.judul || 'Aktivitas Belajar';
  const note = record.keterangan || '';
  return {
    foto_base64: dataUrl,
    image: dataUrl,
    judul: title,
    aktivitas: title,
    deskripsi: note,
    keterangan: note,
    kategori: KATEGORI,
    tanggal,
  };
}

/** 15 s, plus one second for every 32 KB of body: a 12 MP photo over slow 3G needs minutes. */
export function uploadTimeoutMs(bodyChars: number): number {
  return 15_000 + 1000 * Math.ceil(bodyChars / 32_768);
}

function bodySize(body: UploadBody): number {
  return (
    JSON.stringify({ ...body, foto_base64: '', image: '' }).length +
    body.foto_base64.length +
    body.image.length
  );
}

function sendUpload(body: UploadBody) {
  return apiRequest(UPLOAD_PATH, {
    method: 'POST',
    headers: authHeaders(),
    body,
    timeoutMs: uploadTimeoutMs(bodySize(body)),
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
  const canvas = document.getElementById('watermark-canvas') as HTMLCanvasElement | null;
  if (!canvas) return;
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
      image = await exportPreviewJpeg(canvas);
    } catch (err) {
      console.warn('Foto tidak dapat diekspor:', err);
      hideUploadProgress();
      await showAlert('Gagal', 'Foto tidak dapat diproses. Silakan ambil foto lagi.');
      return;
    }
    let result: ApiResult | undefined;
    let failed = false;
    try {
      result = await sendUpload(
        newPhotoBody(await blobToDataUrl(image, 'image/jpeg'), activity, note, tanggal),
      );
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
      result = await sendUpload(
        resentPhotoBody(record, await blobToDataUrl(record.image, 'image/jpeg'), todayIso()),
      );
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
