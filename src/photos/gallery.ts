// The photo list of the tab: first the photos waiting on the phone, then the latest
// photos of the server's gallery.

import { html, nothing, render } from 'lit-html';
import { apiRequest, errorMessage, isSuccess, replyOf } from '../core/api.ts';
import { SERVER_URL } from '../core/config.ts';
import { showAlert } from '../core/feedback.ts';
import { clearLoadError, showLoadError } from '../core/loadError.ts';
import { authHeaders, sessionToken } from '../core/session.ts';
import { removeItem } from '../platform/deviceStore.ts';
import { presentConfirm } from '../platform/dialogs.ts';
import {
  clearLocalPhotos,
  type LocalPhotoRecord,
  readLocalPhotos,
  removeLocalPhoto,
} from '../platform/photoStore.ts';
import iconUrl from '../res/icon.png';
import { icon } from '../ui/icons.ts';
import { retryUploadLocalPhoto } from './upload.ts';

/**
 * Device store key that clearAllLocalPhotos removes once the photo store has been emptied, so that
 * photos still kept under it do not outlive a "delete all".
 */
export const LEGACY_KEY = 'kelivo_local_photos';

/**
 * Field values are unknown on purpose: the text fields shown on a card are read through text(), so
 * an absent or oddly typed field falls back instead of breaking the card.
 */
export type ServerPhotoRecord = Record<string, unknown>;

/**
 * Gives '' for whatever is neither a string nor a number, so callers can chain fallbacks with ||.
 * The number 7 becomes '7' and null becomes ''. The number 0 becomes '0', which is truthy and
 * therefore does not trigger the fallback.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * An empty string counts as missing: { aktivitas: '', judul: 'Senam' } gives 'Senam', and a record
 * with neither gives the fixed text.
 */
export function localTitle(record: Partial<LocalPhotoRecord>): string {
  return text(record.aktivitas) || text(record.judul) || 'Foto Offline';
}

export function localDate(record: Partial<LocalPhotoRecord>): string {
  return text(record.tanggal) || 'Tersimpan di HP';
}

/**
 * Prefers the two fields in the opposite order to localTitle: with judul 'A' and aktivitas 'B'
 * this gives 'A', while localTitle gives 'B'.
 */
export function serverTitle(record: ServerPhotoRecord): string {
  return text(record.judul) || text(record.aktivitas) || 'Aktivitas Belajar';
}

export function serverDate(record: ServerPhotoRecord): string {
  return text(record.tanggal_foto) || text(record.tanggal) || 'Hari ini';
}

/**
 * Tries foto_url, then foto, then the app icon, so an img always gets a source. A foto_url of
 * '/x/a.jpg' gets SERVER_URL in front and one without a leading slash is used unchanged; a bare
 * foto of 'a.jpg' becomes SERVER_URL plus '/uploads/galeri/a.jpg'.
 */
export function serverPictureUrl(record: ServerPhotoRecord): string {
  const url = text(record.foto_url);
  // The server answers a path unless it knows its public address.
  if (url) return url.startsWith('/') ? `${SERVER_URL}${url}` : url;
  const file = text(record.foto);
  return file ? `${SERVER_URL}/uploads/galeri/${file}` : iconUrl;
}

function showIcon(ev: Event): void {
  const img = ev.target as HTMLImageElement;
  // Without this check an icon that itself fails to load would fire the error event again and set
  // the same source without end. The comparison is by ending because img.src reads back as a full
  // address, while iconUrl may be only a path.
  if (!img.src.endsWith(iconUrl)) img.src = iconUrl;
}

// Object URLs of the waiting photos on screen; released when the list is rebuilt.
let shownUrls: string[] = [];

function setClearButton(visible: boolean): void {
  const button = document.getElementById('btn-clear-local-photos');
  if (button) button.hidden = !visible;
}

/**
 * Draws the whole list anew from the two arrays; nothing is kept from the previous call except the
 * object URLs to release. The order of local matters, because each card's buttons remember only
 * the index of its record.
 */
export function renderPhotosList(local: LocalPhotoRecord[], server: ServerPhotoRecord[]): void {
  const container = document.getElementById('today-photos-container');
  setClearButton(local.length > 0);
  // Releasing comes before the container check, so the old URLs are freed even when the list is no
  // longer on the page. An object URL keeps its Blob alive until it is revoked.
  for (const url of shownUrls) URL.revokeObjectURL(url);
  shownUrls = [];
  if (!container) return;
  // The page's loading text is not lit's own content: take it out before the first render.
  container.querySelector(':scope > .photos-loading')?.remove();
  if (local.length === 0 && server.length === 0) {
    render(
      html`<div class="photos-empty">
        <div class="state-icon" aria-hidden="true">📷</div>
        <p class="photos-empty-title">Belum ada foto kegiatan diunggah.</p>
        <p class="photos-empty-line">Foto yang diunggah akan otomatis masuk ke Galeri Sambara.</p>
      </div>`,
      container,
    );
    return;
  }
  // The position captured by the buttons is looked up again in a fresh readLocalPhotos() when one
  // is pressed, so local has to be passed in the order the store returned it, neither sorted nor
  // filtered.
  const localCards = local.map((record, position) => {
    const url = URL.createObjectURL(record.image);
    shownUrls.push(url);
    return html`<article class="photo-card photo-card-local">
      <div class="photo-frame">
        <img class="photo-img" src=${url} alt="" loading="lazy" decoding="async" />
        <span class="photo-badge photo-badge-local">📱 Offline</span>
      </div>
      <div class="photo-body">
        <p class="photo-title">${localTitle(record)}</p>
        <p class="photo-date">${localDate(record)}</p>
        <div class="photo-actions">
          <button type="button" class="secondary-button button-sm photo-btn photo-btn-upload" @click=${() => void retryUploadLocalPhoto(position)}>
            🚀 Unggah
          </button>
          <button
            type="button"
            class="danger-button button-sm photo-btn photo-btn-delete"
            aria-label="Hapus foto offline"
            @click=${() => void deleteLocalPhoto(position)}
          >
            ${icon('trash')}
          </button>
        </div>
      </div>
    </article>`;
  });
  // The title is worked out once, so the question asked before deleting names the photo exactly as
  // its card does.
  const serverCards = server.map((record) => {
    const title = serverTitle(record);
    return html`<article class="photo-card photo-card-server">
      <div class="photo-frame">
        <img class="photo-img" src=${serverPictureUrl(record)} alt="" loading="lazy" @error=${showIcon} />
        <span class="photo-badge photo-badge-server">🌐 Di Galeri</span>
      </div>
      <div class="photo-body">
        <p class="photo-title">${title}</p>
        <p class="photo-date">📅 ${serverDate(record)}</p>
        <div class="photo-actions">
          <button
            type="button"
            class="danger-button button-sm photo-btn photo-btn-delete"
            title="Hapus dari Galeri"
            aria-label="Hapus dari Galeri"
            @click=${() => void deleteServerPhoto(record.id as number, title)}
          >
            ${icon('trash')}
          </button>
        </div>
      </div>
    </article>`;
  });
  render(html`${localCards}${serverCards}`, container);
}

/**
 * Number of the newest load. If loads 4 and 5 overlap, load 4 finds loadSeq at 5 after its awaits
 * and leaves the screen alone, whichever of them finishes first.
 */
let loadSeq = 0;

/**
 * Reads the phone's photos, then asks the server if there is a session, and draws only when both
 * are known. A failed server request does not reject: it is noted in failed and decides what is
 * shown at the end.
 */
export async function loadActivityPhotos(): Promise<void> {
  if (!document.getElementById('today-photos-container')) return;
  const seq = ++loadSeq;
  const local = await readLocalPhotos();
  // Set before the server is asked, so the button is already right while the request is still
  // running.
  if (seq === loadSeq) setClearButton(local.length > 0);
  let server: ServerPhotoRecord[] = [];
  let failed = false;
  // Without a session the server is not asked and failed stays false, so the waiting photos, or
  // the empty state, appear without an error.
  if (sessionToken()) {
    try {
      const result = await apiRequest('/api/v1/aktivitas/list?limit=20', { headers: authHeaders() });
      const data = replyOf(result).data;
      // A successful reply whose data is not an array counts as a failure too, so it is not
      // mistaken for an empty gallery.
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
  // Checked after the last await: everything below runs without a pause, so no newer load can
  // start between this check and the drawing.
  if (seq !== loadSeq) return;
  if (!failed) {
    clearLoadError('kamera');
    renderPhotosList(local, server);
    return;
  }
  // The phone's own photos are still shown; "no photos yet" would not be true.
  if (local.length > 0) renderPhotosList(local, []);
  else {
    // The loading text has to be removed by hand, since lit clears only what it rendered itself;
    // rendering nothing then takes away cards or an empty state left by an earlier load.
    const container = document.getElementById('today-photos-container');
    container?.querySelector(':scope > .photos-loading')?.remove();
    if (container) render(nothing, container);
  }
  showLoadError('kamera', { cached: false }, loadActivityPhotos);
}

/**
 * Turns the card's position into a record by reading the store again. A position past the end
 * gives undefined, in which case nothing is removed and the list is just reloaded.
 */
export async function deleteLocalPhoto(position: number): Promise<void> {
  const record = (await readLocalPhotos())[position];
  if (record) {
    try {
      await removeLocalPhoto(record.id);
    } catch (err) {
      // A failed removal is only logged; the reload below then shows what the store still holds.
      console.warn('Foto lokal tidak dapat dihapus:', err);
    }
  }
  await loadActivityPhotos();
}

/** Asks first, naming how many photos would be lost. */
export async function clearAllLocalPhotos(): Promise<void> {
  // Stays 0 when the photos cannot be counted, and the question then leaves the number out: 3
  // gives "Hapus semua 3 foto lokal", 0 gives "Hapus semua foto lokal". A failed count does not
  // prevent the deletion.
  let count = 0;
  try {
    count = (await readLocalPhotos()).length;
  } catch (err) {
    console.warn('Foto lokal tidak dapat dihitung:', err);
  }
  const question = `Hapus semua ${count ? `${count} ` : ''}foto lokal di HP yang belum disinkronkan?`;
  const yes = await presentConfirm({
    header: 'Hapus Foto Lokal',
    message: question,
    confirmText: 'Hapus Semua',
    plainMessage: question,
  });
  if (!yes) return;
  try {
    // The order matters: if clearing throws, the old key is left in place and the user is told
    // that the deletion failed.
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
 * Asks for confirmation, then sends the delete request. The list is reloaded only after an ok
 * answer; a refusal or a failed connection shows an alert and leaves the cards as they are.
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
    // Encoding keeps the id a single path segment, whatever characters the server's value holds.
    const result = await apiRequest(`/api/v1/aktivitas/delete/${encodeURIComponent(String(id))}`, {
      method: 'POST',
      headers: authHeaders(),
    });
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
