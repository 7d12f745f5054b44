// The sheet behind the home banner's "Lihat Rincian": every entry waiting on the
// phone, why it is still waiting, and what can be done with it.

import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { modal } from '../ui/modals.ts';
import { offlineAction as action } from './actions.ts';

export interface OfflineRowView {
  /** The queue kind's name, as it appears in element ids. */
  kind: string;
  /** The entry's name within its kind (its id). */
  ref: string;
  title: string;
  kelas: string;
  tanggal: string;
  children: number;
  queuedAt: string;
  /** How many times it was tried, or 0 when not known. */
  tries: number;
  /** The last failure as a line of text. */
  failure: string;
  /** The server refused it on its last try: it may be discarded. */
  refused: boolean;
  /** Someone else queued it: only their session sends or discards it (their name). */
  owner?: string;
  /** Children the server does not know: the rest can be sent without them. */
  unknown?: { names: string[] };
  busy: boolean;
}

/** A photo waiting on the phone, as the sheet lists it. */
export interface PhotoRowView {
  ref: string;
  aktivitas: string;
  tanggal: string;
  tries: number;
  /** The last failure, or who must log in to upload it. */
  failure: string;
}

export interface OfflineSheetView {
  rows: OfflineRowView[];
  photos: PhotoRowView[];
  onResend(row: OfflineRowView): void;
  onDiscard(row: OfflineRowView): void;
  onSendWithout(row: OfflineRowView): void;
  onOpenPhotos(): void;
}

/** The static shell: title, close, the list host and the "send all" button. */
export const offlineSheetCard = () => html`
  <div class="sheet-head">
    <div class="sheet-titles">
      <h2 id="modal-offline-queue-title" class="sheet-title" tabindex="-1">📦 Data Menunggu Dikirim</h2>
      <p class="sheet-subtitle">Tersimpan di HP ini sampai diterima server Sambara.</p>
    </div>
    <button type="button" class="sheet-close offline-sheet-close" aria-label="Tutup" data-action=${action('closeOfflineQueue')}>
      ✕
    </button>
  </div>
  <div id="offline-queue-content" class="offline-sheet-body"></div>
  <button type="button" class="primary-button block offline-sheet-sync" data-action=${action('syncNow')}>
    🔄 Kirim Semua Sekarang
  </button>
`;

const metaLine = (row: OfflineRowView) =>
  [
    `${row.children} siswa`,
    row.queuedAt ? `disimpan ${row.queuedAt}` : '',
    row.tries > 0 ? `dicoba ${row.tries}×` : '',
  ]
    .filter(Boolean)
    .join(' · ');

const entryRow = (row: OfflineRowView, view: OfflineSheetView) => {
  const id = `${row.kind}-${row.ref}`;
  return html`<li id="offline-entry-${id}" class="list-card offline-entry">
    <div class="offline-entry-head">
      <span class="offline-kind kind-${row.kind}">${row.title}</span>
      <strong class="offline-entry-title">${[row.kelas, row.tanggal].filter(Boolean).join(' · ') || '-'}</strong>
    </div>
    <p class="offline-entry-meta">${metaLine(row)}</p>
    <p class=${row.refused ? 'offline-entry-failure refused' : 'offline-entry-failure'}>
      ${row.failure}
    </p>
    ${
      row.unknown
        ? html`<p class="offline-entry-unknown">Tidak terdaftar di server: ${row.unknown.names.join(', ')}</p>`
        : nothing
    }
    ${
      row.owner
        ? nothing
        : html`<div class="offline-entry-actions">
      <button
        id="btn-offline-resend-${id}"
        type="button"
        class="secondary-button button-sm"
        ?disabled=${row.busy}
        @click=${() => view.onResend(row)}
      >
        ${row.busy ? '⏳ Mengirim...' : 'Kirim Ulang'}
      </button>
      ${
        row.refused
          ? html`<button
            id="btn-offline-discard-${id}"
            type="button"
            class="danger-button button-sm offline-discard"
            ?disabled=${row.busy}
            @click=${() => view.onDiscard(row)}
          >
            Buang
          </button>`
          : nothing
      }
      ${
        row.unknown
          ? html`<button
            id="btn-offline-without-${id}"
            type="button"
            class="secondary-button button-sm"
            ?disabled=${row.busy}
            @click=${() => view.onSendWithout(row)}
          >
            Kirim Tanpa ${row.unknown.names.length} Siswa
          </button>`
          : nothing
      }
    </div>`
    }
  </li>`;
};

/** The sheet's content: photos waiting, then one row per entry, newest first. */
export const offlineSheetContent = (view: OfflineSheetView) => html`
  ${
    view.photos.length > 0
      ? html`<div class="offline-photos">
        <span>📷 ${view.photos.length} foto kegiatan belum terunggah</span>
        <button type="button" class="ghost-button button-sm" @click=${view.onOpenPhotos}>
          Buka Kegiatan ➔
        </button>
      </div>
      <ul class="offline-entries" aria-label="Foto menunggu diunggah">
        ${repeat(
          view.photos,
          (photo) => photo.ref,
          (photo) => html`<li id="offline-photo-${photo.ref}" class="list-card offline-entry">
            <div class="offline-entry-head">
              <span class="offline-kind kind-foto">Foto</span>
              <strong class="offline-entry-title">${[photo.aktivitas, photo.tanggal].filter(Boolean).join(' · ') || '-'}</strong>
            </div>
            ${photo.tries > 0 ? html`<p class="offline-entry-meta">dicoba ${photo.tries}×</p>` : nothing}
            <p class="offline-entry-failure">${photo.failure}</p>
          </li>`,
        )}
      </ul>`
      : nothing
  }
  ${
    view.rows.length === 0 && view.photos.length === 0
      ? html`<div class="empty-state offline-empty">
        <div class="state-icon" aria-hidden="true">✅</div>
        <p>Semua data sudah terkirim ke server.</p>
      </div>`
      : view.rows.length === 0
        ? nothing
        : html`<ul class="offline-entries" aria-label="Data menunggu dikirim">
        ${repeat(
          view.rows,
          (row) => `${row.kind}-${row.ref}`,
          (row) => entryRow(row, view),
        )}
      </ul>`
  }
`;

/** The sheet over the main view (fetched once the first frame is up). */
export const offlineSheet = () =>
  modal('modal-offline-queue', action('closeOfflineQueue'), offlineSheetCard(), 'offline-sheet');
