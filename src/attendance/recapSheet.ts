import { html } from 'lit-html';
import { actionsOf } from '../ui/action.ts';
import { modal } from '../ui/modals.ts';
import type { actions } from './entry.ts';

const action = actionsOf<typeof actions>('absensi');

export const rekapPresensiCard = () => html`
  <div class="sheet-head">
    <span class="sheet-icon" aria-hidden="true">📊</span>
    <div class="sheet-titles">
      <h2 id="modal-rekap-presensi-title" class="sheet-title">Unduh Rekap Presensi</h2>
      <p class="sheet-subtitle">Laporan Rekapitulasi Kehadiran Bulanan</p>
    </div>
    <button class="sheet-close" type="button" aria-label="Tutup" data-action=${action('closeRekapPresensiModal')}>✕</button>
  </div>
  <label class="field-label" for="modal-rekap-presensi-bulan">Pilih Periode Bulan</label>
  <select id="modal-rekap-presensi-bulan" class="select-input"></select>
  <label class="field-label" for="modal-rekap-presensi-kelas">Pilih Kelas</label>
  <select id="modal-rekap-presensi-kelas" class="select-input">
    <option value="Kelas A">🌟 Kelas A (4-5 Thn)</option>
    <option value="Kelas B">🚀 Kelas B (5-6 Thn)</option>
    <option value="Semua Kelas">🏫 Semua Kelas</option>
  </select>
  <div class="sheet-actions">
    <button class="ghost-button" type="button" data-action=${action('closeRekapPresensiModal')}>Batal</button>
    <button id="btn-modal-rekap-submit" class="primary-button" type="button" data-action=${action('submitRekapPresensiBulanan')}>
      📥 Unduh PDF
    </button>
  </div>
`;

/** The sheet over the main view (fetched once the first frame is up). */
export const recapSheet = () =>
  modal('modal-rekap-presensi', action('closeRekapPresensiModal'), rekapPresensiCard());
