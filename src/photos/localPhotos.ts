// Photos waiting on the phone: at most ten, newest first. A photo that does not fit
// (ten already waiting, or the phone's storage refuses it) is never reported as stored.

import { showAlert } from '../core/feedback.ts';
import { ownerFields } from '../offline/queue.ts';
import { now, shortDateText } from '../platform/clock.ts';
import { PhotoStoreError, putLocalPhoto, readLocalPhotos } from '../platform/photoStore.ts';

export const MAX_LOCAL_PHOTOS = 10;

/** Ten photos are already waiting: the new one is refused, not swapped for the oldest. */
export class LocalPhotosFullError extends Error {
  constructor() {
    super(`Sudah ada ${MAX_LOCAL_PHOTOS} foto menunggu di HP.`);
    this.name = 'LocalPhotosFullError';
  }
}

/** Puts a record at the front of the local store; throws when it cannot be kept. */
export async function savePhotoLocally(image: Blob, aktivitas: string, keterangan: string): Promise<void> {
  const waiting = await readLocalPhotos();
  if (waiting.length >= MAX_LOCAL_PHOTOS) throw new LocalPhotosFullError();
  // Newest first is by id: two saves in the same millisecond still get distinct ids.
  const id = Math.max(now(), (waiting[0]?.id ?? 0) + 1);
  await putLocalPhoto({
    id,
    image,
    aktivitas,
    keterangan,
    tanggal: shortDateText(new Date(now())),
    ...ownerFields(),
  });
}

/** Tells the user why the photo could not be kept; the preview stays on screen. */
export async function alertNotStored(err: unknown): Promise<void> {
  if (err instanceof LocalPhotosFullError) {
    await showAlert(
      'Foto Offline Penuh',
      `Sudah ada ${MAX_LOCAL_PHOTOS} foto menunggu di HP. Unggah (🚀 Unggah) atau hapus (🗑) salah satu foto offline terlebih dahulu, lalu simpan foto ini lagi.`,
    );
    return;
  }
  if (!(err instanceof PhotoStoreError)) console.warn('Foto tidak dapat disimpan di HP:', err);
  await showAlert(
    'Penyimpanan HP Penuh',
    'Foto belum terkirim dan tidak dapat disimpan di HP karena penyimpanan penuh. Foto masih ada di pratinjau: kosongkan ruang penyimpanan HP lalu coba lagi.',
  );
}
