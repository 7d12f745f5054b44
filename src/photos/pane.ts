/*
 * Builds the markup of the camera tab as one lit template: the form for a new photo, the preview
 * card and the list of photos. It holds no state and handles no events itself; buttons carry an
 * action name in data-action, and the code in load.ts finds its elements by id. Those ids are
 * therefore a contract with that code. The actions are imported as a type only, so building the
 * pane does not load entry.ts, which index.ts imports on demand.
 */
import { html } from 'lit-html';
import { loadErrorHost } from '../core/loadErrorStrip.ts';
import { actionsOf } from '../ui/action.ts';
import { icon } from '../ui/icons.ts';
import type { actions } from './entry.ts';

/**
 * Typed by the actions object of entry.ts, which ties the names used below to the keys that exist
 * there.
 */
const action = actionsOf<typeof actions>('kamera');

/**
 * Pairs of option value and visible label. The value is the label without its emoji, so the
 * selected value is plain text such as "Senam & Gerak Pagi".
 */
const ACTIVITIES: Array<[string, string]> = [
  ['Pembelajaran di Kelas', '📖 Pembelajaran di Kelas'],
  ['Senam & Gerak Pagi', '🏃 Senam & Gerak Pagi'],
  ['Makan Bersama (Gizi Sehat)', '🍎 Makan Bersama (Gizi Sehat)'],
  ['Bermain Bebas / Istirahat', '🎨 Bermain Bebas / Istirahat'],
  ['Upacara / Acara Khusus', '🏅 Upacara / Acara Khusus'],
];

/**
 * The section, the preview card and the clear button start hidden; setClearButton shows the button
 * once photos wait on the phone. The photos-loading element must stay a direct child of
 * today-photos-container, because the list code looks for it with a :scope > selector before its
 * first render.
 */
export const kameraPane = () => html`<section id="tab-content-kamera" class="tab-pane" hidden>
  <div class="card photo-capture-card">
    <h2 class="card-title">📸 Dokumentasi Jurnal Kegiatan</h2>
    <label class="field-label" for="camera-activity-type">Jenis Aktivitas</label>
    <select id="camera-activity-type" class="select-input">
      ${ACTIVITIES.map(([value, label]) => html`<option value=${value}>${label}</option>`)}
    </select>
    <label class="field-label" for="camera-activity-notes">Catatan Singkat</label>
    <input
      id="camera-activity-notes"
      class="text-input"
      type="text"
      placeholder="Contoh: Mengenal huruf dan angka"
      autocomplete="off"
    />
    <div class="photo-capture-buttons">
      <button id="btn-take-photo" class="primary-button" type="button" data-action=${action('captureActivityPhoto')}>
        📷 Kamera
      </button>
      <button id="btn-pick-gallery" class="secondary-button" type="button" data-action=${action('pickPhotoFromGallery')}>
        ${icon('images')} Galeri HP
      </button>
    </div>
  </div>

  <div id="photo-preview-card" class="card photo-preview-card" hidden>
    <h3 class="card-title">Preview Foto Ber-Watermark</h3>
    <div class="photo-preview-frame">
      <canvas id="watermark-canvas" class="watermark-canvas" width="0" height="0"></canvas>
    </div>
    <div class="photo-preview-buttons">
      <button id="btn-upload-photo" class="primary-button" type="button" data-action=${action('uploadActivityPhoto')}>
        🚀 Simpan ke Jurnal
      </button>
      <button id="btn-cancel-photo" class="ghost-button" type="button" data-action=${action('cancelPhotoPreview')}>
        Batal
      </button>
    </div>
  </div>

  <div class="photos-gallery-head">
    <h3 class="section-heading">Foto Galeri &amp; Jurnal</h3>
    <button
      id="btn-clear-local-photos"
      class="danger-button button-sm button-pill photos-clear-button"
      type="button"
      data-action=${action('clearAllLocalPhotos')}
      hidden
    >
      🧹 Hapus Foto Lokal HP
    </button>
  </div>
  ${loadErrorHost('kamera')}
  <div id="today-photos-container" class="photos-grid" aria-live="polite">
    <div class="loading-state photos-loading">Memuat foto kegiatan...</div>
  </div>
</section>`;
