import { html } from 'lit-html';
import { actionsOf } from '../ui/action.ts';
import { modal } from '../ui/modals.ts';
import type { actions } from './entry.ts';

const action = actionsOf<typeof actions>('penilaian_kbm');

const close = action('closeRekapKbmModal');

export const assessmentRecapCard = () => html`
  <div class="sheet-head">
    <span class="sheet-icon" aria-hidden="true">📊</span>
    <div class="sheet-titles">
      <h2 id="modal-rekap-kbm-title" class="sheet-title">Unduh Rekap KBM</h2>
      <p class="sheet-subtitle">Rekapitulasi & Rata-rata KBM 1 Bulan</p>
    </div>
    <button class="sheet-close" type="button" aria-label="Tutup" data-action=${close}>✕</button>
  </div>
  <label class="field-label" for="modal-rekap-kbm-bulan">Pilih Periode Bulan</label>
  <select id="modal-rekap-kbm-bulan" class="select-input"></select>
  <label class="field-label" for="modal-rekap-kbm-kelas">Pilih Kelas</label>
  <select id="modal-rekap-kbm-kelas" class="select-input">
    <option value="Kelas A">🌟 Kelas A (4-5 Thn)</option>
    <option value="Kelas B">🚀 Kelas B (5-6 Thn)</option>
    <option value="Semua Kelas">🏫 Semua Kelas</option>
  </select>
  <div class="sheet-actions">
    <button class="ghost-button" type="button" data-action=${close}>Batal</button>
    <button
      id="btn-modal-rekap-kbm-submit"
      class="primary-button"
      type="button"
      data-action=${action('submitRekapKbmBulanan')}
    >
      📥 Unduh PDF
    </button>
  </div>
`;

/** The sheet over the main view (fetched once the first frame is up). */
export const recapSheet = () => modal('modal-rekap-kbm', action('closeRekapKbmModal'), assessmentRecapCard());
