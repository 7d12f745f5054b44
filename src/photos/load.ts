// The photo list of the tab: first the photos waiting on the phone, then the latest
// photos of the server's gallery; deleting them, and sending a waiting photo again.

import { html, nothing, render } from 'lit-html';
import { type ApiResult, call, errorMessage, isSuccess, replyOf } from '../core/api.ts';
import { authHeaders, sessionToken } from '../core/auth.ts';
import { showAlert } from '../core/feedback.ts';
import { latest } from '../core/latest.ts';
import { clearLoadError, showLoadError } from '../core/loadError.ts';
import { noteWaitingPhotos } from '../offline/photos.ts';
import { waitingOwner } from '../offline/queue.ts';
import { removeItem } from '../platform/deviceStore.ts';
import { presentConfirm } from '../platform/dialogs.ts';
import {
  clearLocalPhotos,
  type LocalPhotoRecord,
  readLocalPhotos,
  removeLocalPhoto,
} from '../platform/photoStore.ts';
import { PHOTO_DELETE, PHOTO_LIST } from '../shared/routes/photos.ts';
import {
  localPhotoCard,
  noPhotos,
  type PhotoCardHandlers,
  type ServerPhotoRecord,
  serverPhotoCard,
} from './card.ts';
import { LEGACY_KEY } from './legacyStore.ts';
import { completeUploadProgress, hideUploadProgress, showUploadProgress } from './progress.ts';
import { sendWaitingPhoto } from './send.ts';
import { photosState } from './state.ts';

// Object URLs of the waiting photos on screen: handles the page must release when the list
// is rebuilt.
let shownUrls: string[] = [];

function setClearButton(visible: boolean): void {
  const button = document.getElementById('btn-clear-local-photos');
  if (button) button.hidden = !visible;
}

/**
 * One object shared by all cards. Local photos are addressed by their position in the list, server
 * photos by id. The void drops each promise, so the functions called have to deal with their own
 * errors.
 */
const handlers: PhotoCardHandlers = {
  onRetry: (position) => void retryUploadLocalPhoto(position),
  onDeleteLocal: (position) => void deleteLocalPhoto(position),
  onDeleteServer: (id, title) => void deleteServerPhoto(id, title),
};

/**
 * Replaces the whole list. The clear button and the old object URLs are dealt with before the
 * container check, so both are handled even when the tab's list is not on the page.
 */
export function renderPhotosList(local: LocalPhotoRecord[], server: ServerPhotoRecord[]): void {
  const container = document.getElementById('today-photos-container');
  setClearButton(local.length > 0);
  for (const url of shownUrls) URL.revokeObjectURL(url);
  shownUrls = [];
  if (!container) return;
  // The page's loading text is not lit's own content: take it out before the first render.
  container.querySelector(':scope > .photos-loading')?.remove();
  if (local.length === 0 && server.length === 0) {
    render(noPhotos(), container);
    return;
  }
  // The position given to a card is later used as an index into a fresh readLocalPhotos(), so
  // local must keep the store's order. The waitingOwner result handed to the card is the same test
  // by which retryUploadLocalPhoto refuses to send.
  const localCards = local.map((record, position) => {
    const url = URL.createObjectURL(record.image);
    shownUrls.push(url);
    return localPhotoCard(record, url, position, handlers, waitingOwner(record));
  });
  const serverCards = server.map((record) => serverPhotoCard(record, handlers));
  render(html`${localCards}${serverCards}`, container);
}

// Loads overlap (the tab opened again, a delete or an upload reloading it): only the reply
// to the newest request reaches the screen.
const photosLoad = latest();

/**
 * Gathers the phone's photos and, with a session, up to 20 from the server, then draws once. A
 * failed server request is remembered in failed rather than thrown, so the waiting photos can
 * still be shown.
 */
export async function loadActivityPhotos(): Promise<void> {
  if (!document.getElementById('today-photos-container')) return;
  // Taken before the first await, so tickets follow the order of the calls and not the order in
  // which reads or replies finish.
  const ticket = photosLoad();
  const local = await readLocalPhotos();
  noteWaitingPhotos(local);
  if (ticket.isCurrent()) setClearButton(local.length > 0);
  let server: ServerPhotoRecord[] = [];
  let failed = false;
  // Signed out, server stays empty and failed stays false: the waiting photos are drawn alone and
  // no load error appears.
  if (sessionToken()) {
    try {
      const result = await call(PHOTO_LIST, { query: { limit: 20 }, headers: authHeaders() });
      const data = result.reply?.data;
      // Both conditions are needed: a success whose data is no array would otherwise pass for an
      // empty gallery.
      if (isSuccess(result) && Array.isArray(data)) server = data as ServerPhotoRecord[];
      else {
        console.warn('Galeri tidak tersedia:', replyOf(result).message ?? result.status);
        failed = true;
      }
    } catch (err) {
      console.warn('Galeri tidak dapat dimuat:', err);
      failed = true;
    }
  }
  // No await follows, so a load that is current here stays current until it has finished drawing.
  if (!ticket.isCurrent()) return;
  if (!failed) {
    clearLoadError('kamera');
    renderPhotosList(local, server);
    return;
  }
  // The phone's own photos are still shown; "no photos yet" would not be true.
  if (local.length > 0) renderPhotosList(local, []);
  else {
    // Neither photos nor the empty state may stand here, so the page's loading text is removed by
    // hand and lit's earlier content is cleared by rendering nothing.
    const container = document.getElementById('today-photos-container');
    container?.querySelector(':scope > .photos-loading')?.remove();
    if (container) render(nothing, container);
  }
  showLoadError('kamera', { cached: false }, loadActivityPhotos);
}

/**
 * Looks the position up in a fresh read of the store. When there is no such record, or its removal
 * fails, the list is still reloaded and shows what is really stored.
 */
export async function deleteLocalPhoto(position: number): Promise<void> {
  const record = (await readLocalPhotos())[position];
  if (record) {
    try {
      await removeLocalPhoto(record.id);
    } catch (err) {
      console.warn('Foto lokal tidak dapat dihapus:', err);
    }
  }
  await loadActivityPhotos();
}

/** Asks first, naming how many photos would be lost. */
export async function clearAllLocalPhotos(): Promise<void> {
  let count = 0;
  try {
    count = (await readLocalPhotos()).length;
  } catch (err) {
    console.warn('Foto lokal tidak dapat dihitung:', err);
  }
  // The number appears only when it is known and above zero: a count of 4 reads "semua 4 foto
  // lokal", while a failed count reads "semua foto lokal".
  const question = `Hapus semua ${count ? `${count} ` : ''}foto lokal di HP yang belum disinkronkan?`;
  const yes = await presentConfirm({
    header: 'Hapus Foto Lokal',
    message: question,
    confirmText: 'Hapus Semua',
    plainMessage: question,
  });
  if (!yes) return;
  try {
    // Clearing the photo store comes first: if it throws, the old key stays and the failure alert
    // is shown in place of the success one.
    await clearLocalPhotos();
    removeItem(LEGACY_KEY);
  } catch (err) {
    console.warn('Foto lokal tidak dapat dihapus:', err);
    await loadActivityPhotos();
    await showAlert('Gagal', 'Foto lokal di HP tidak dapat dihapus.');
    return;
  }
  await loadActivityPhotos();
  await showAlert('Selesai', 'Semua foto lokal di HP berhasil dihapus.');
}

/**
 * Nothing is sent until the user confirms. Only an ok answer reloads the list; otherwise the card
 * stays and an alert gives the outcome.
 */
export async function deleteServerPhoto(id: number, title: string): Promise<void> {
  const question = `Hapus foto "${title}" dari Galeri Sambara?`;
  const yes = await presentConfirm({
    header: 'Hapus Foto Galeri',
    message: question,
    confirmText: 'Hapus',
    plainMessage: question,
  });
  if (!yes) return;
  try {
    const result = await call(PHOTO_DELETE, { params: { id: String(id) }, headers: authHeaders() });
    if (result.ok) {
      await showAlert('Berhasil Dihapus', 'Foto berhasil dihapus dari Galeri.');
      await loadActivityPhotos();
    } else {
      await showAlert('Gagal', 'Foto tidak dapat dihapus.');
    }
  } catch (err) {
    await showAlert('Error', `Gagal menghapus foto: ${errorMessage(err, 'Koneksi gagal.')}`);
  }
}

/**
 * Sends one waiting photo again. It leaves the phone's store only after the server has accepted
 * it; a missing record, another owner, a failed connection or a refusal all leave the store
 * untouched.
 */
export async function retryUploadLocalPhoto(position: number): Promise<void> {
  if (photosState.isUploading) return;
  // Set before the first await, so a second tap returns at the check above instead of sending the
  // photo twice. The finally block clears it on every way out, including the early returns.
  photosState.isUploading = true;
  try {
    const record = (await readLocalPhotos())[position];
    if (!record) return;
    // A non-empty owner means the photo waits for someone else's login, so the user is told whose
    // it is and no request is made.
    const owner = waitingOwner(record);
    if (owner) {
      await showAlert(
        'Menunggu Pemilik Foto',
        `Foto ini diambil oleh ${owner}: hanya ${owner} yang dapat mengunggahnya, setelah login di HP ini.`,
      );
      return;
    }
    showUploadProgress('Mengunggah Foto Offline...', 'Mengirim foto kegiatan ke Galeri Sambara...');
    let result: ApiResult;
    // This inner try covers only the sending, which keeps a thrown error ("Koneksi Gagal") apart
    // from an answer that is not a success ("Gagal").
    try {
      result = await sendWaitingPhoto(record);
    } catch (err) {
      hideUploadProgress();
      await showAlert('Koneksi Gagal', `Tidak dapat mengunggah foto: ${errorMessage(err, 'Koneksi gagal.')}`);
      return;
    }
    if (isSuccess(result)) {
      // The callback removes by the record's id, not by position, so a list that has changed in
      // the meantime cannot make it delete another photo. The reload is not awaited, so the
      // success message does not wait for the server's list.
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
    photosState.isUploading = false;
  }
}
