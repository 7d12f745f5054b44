// The photo list's templates: a waiting photo, a gallery photo, the empty list.

import { html, nothing, type TemplateResult } from 'lit-html';
import { SERVER_URL } from '../core/config.ts';
import type { LocalPhotoRecord } from '../platform/photoStore.ts';
import iconUrl from '../res/icon.png';
import { icon } from '../ui/icons.ts';

/**
 * Field values stay unknown because nothing here validates the server's JSON; every value shown on
 * a card goes through text() first.
 */
export type ServerPhotoRecord = Record<string, unknown>;

/** What a card's buttons do; the list passes them in. */
export interface PhotoCardHandlers {
  /**
   * Both local handlers get the position the card was rendered with, not the record, so cards must
   * be rendered again once positions in the store shift.
   */
  onRetry(position: number): void;
  onDeleteLocal(position: number): void;
  /**
   * The title is the one shown on the card, fallback included.
   */
  onDeleteServer(id: number, title: string): void;
}

/**
 * Turns an untyped field into something the || chains below can test: null, undefined, booleans
 * and objects become '' and fall through to the next choice. The number 0 becomes '0', which is
 * truthy and therefore counts as present.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Here aktivitas wins over judul, the reverse of serverTitle: with aktivitas '' and judul 'Senam'
 * the title is 'Senam'.
 */
export function localTitle(record: Partial<LocalPhotoRecord>): string {
  return text(record.aktivitas) || text(record.judul) || 'Foto Offline';
}

export function localDate(record: Partial<LocalPhotoRecord>): string {
  return text(record.tanggal) || 'Tersimpan di HP';
}

export function serverTitle(record: ServerPhotoRecord): string {
  return text(record.judul) || text(record.aktivitas) || 'Aktivitas Belajar';
}

/**
 * The date is shown as received, without parsing or reformatting.
 */
export function serverDate(record: ServerPhotoRecord): string {
  return text(record.tanggal_foto) || text(record.tanggal) || 'Hari ini';
}

/** The note written with the photo; nothing when it only repeats the title. */
function noteOf(note: string, title: string): string {
  // Both sides are trimmed but case counts: note 'Senam ' under title 'Senam' gives '', while
  // 'senam' is kept.
  const trimmed = note.trim();
  return trimmed === title.trim() ? '' : trimmed;
}

export function localNote(record: Partial<LocalPhotoRecord>): string {
  // Compares with the title as displayed, so a note equal to a judul that aktivitas displaced
  // still appears.
  return noteOf(text(record.keterangan), localTitle(record));
}

export function serverNote(record: ServerPhotoRecord): string {
  return noteOf(text(record.deskripsi) || text(record.keterangan), serverTitle(record));
}

/**
 * An empty note leaves out the whole paragraph, so no blank line remains on the card.
 */
const noteLine = (note: string) => (note ? html`<p class="photo-note">${note}</p>` : '');

export function serverPictureUrl(record: ServerPhotoRecord): string {
  // Tried in order: foto_url, then the file name in foto under the gallery folder, then the
  // bundled icon, so the image always has a source.
  const url = text(record.foto_url);
  // The server answers a path unless it knows its public address.
  if (url) return url.startsWith('/') ? `${SERVER_URL}${url}` : url;
  const file = text(record.foto);
  return file ? `${SERVER_URL}/uploads/galeri/${file}` : iconUrl;
}

function showIcon(ev: Event): void {
  const img = ev.target as HTMLImageElement;
  // Setting src again after the icon itself failed could raise error after error; the check ends
  // that. The src property reads back as an absolute address, hence endsWith instead of equality.
  if (!img.src.endsWith(iconUrl)) img.src = iconUrl;
}

export function noPhotos(): TemplateResult {
  return html`<div class="photos-empty">
    <div class="state-icon" aria-hidden="true">📷</div>
    <p class="photos-empty-title">Belum ada foto kegiatan diunggah.</p>
    <p class="photos-empty-line">Foto yang diunggah akan otomatis masuk ke Galeri Sambara.</p>
  </div>`;
}

/** A photo waiting on the phone, at `position` in the photo store, shown from the object URL `url`. */
export function localPhotoCard(
  record: LocalPhotoRecord,
  url: string,
  position: number,
  handlers: PhotoCardHandlers,
  /** Who else took it: only their session uploads it. */
  owner?: string,
): TemplateResult {
  // With an owner the card names them and hides both buttons, so this session can neither upload
  // nor delete the photo from here. The object URL is only used, not revoked, so releasing it is
  // up to the caller.
  return html`<article class="photo-card photo-card-local">
    <div class="photo-frame">
      <img class="photo-img" src=${url} alt="" loading="lazy" decoding="async" />
      <span class="photo-badge photo-badge-local">📱 Offline</span>
    </div>
    <div class="photo-body">
      <p class="photo-title">${localTitle(record)}</p>
      ${noteLine(localNote(record))}
      <p class="photo-date">${localDate(record)}</p>
      ${owner ? html`<p class="photo-owner">Menunggu ${owner} login</p>` : nothing}
      <div class="photo-actions">
        <button type="button" class="secondary-button button-sm photo-btn photo-btn-upload" ?hidden=${!!owner} @click=${() => handlers.onRetry(position)}>
          🚀 Unggah
        </button>
        <button
          type="button"
          class="danger-button button-sm photo-btn photo-btn-delete"
          ?hidden=${!!owner}
          aria-label="Hapus foto offline"
          @click=${() => handlers.onDeleteLocal(position)}
        >
          ${icon('trash')}
        </button>
      </div>
    </div>
  </article>`;
}

export function serverPhotoCard(record: ServerPhotoRecord, handlers: PhotoCardHandlers): TemplateResult {
  // Computed once so that the heading and the delete handler receive the same text.
  const title = serverTitle(record);
  // Unlike the local card, this picture comes over the network, so a failed load is replaced by
  // the icon through showIcon.
  return html`<article class="photo-card photo-card-server">
    <div class="photo-frame">
      <img class="photo-img" src=${serverPictureUrl(record)} alt="" loading="lazy" @error=${showIcon} />
      <span class="photo-badge photo-badge-server">🌐 Di Galeri</span>
    </div>
    <div class="photo-body">
      <p class="photo-title">${title}</p>
      ${noteLine(serverNote(record))}
      <p class="photo-date">📅 ${serverDate(record)}</p>
      <div class="photo-actions">
        <button
          type="button"
          class="danger-button button-sm photo-btn photo-btn-delete"
          title="Hapus dari Galeri"
          aria-label="Hapus dari Galeri"
          @click=${() => handlers.onDeleteServer(record.id as number, title)}
        >
          ${icon('trash')}
        </button>
      </div>
    </div>
  </article>`;
}
