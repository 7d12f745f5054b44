import { html } from 'lit-html';
import { action } from '../ui/action.ts';

export const rekapPresensiCard = () => html`
  <div class="sheet-head">
    <span class="sheet-icon" aria-hidden="true">📊</span>
    <div class="sheet-titles">
      <h2 id="modal-rekap-presensi-title" class="sheet-title">Unduh Rekap Presensi</h2>
      <p class="sheet-subtitle">Laporan Rekapitulasi Kehadiran Bulanan</p>
    </div>
    <button class="sheet-close" type="button" aria-label="Tutup" data-action=${action('absensi:closeRekapPresensiModal')}>✕</button>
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
    <button class="ghost-button" type="button" data-action=${action('absensi:closeRekapPresensiModal')}>Batal</button>
    <button id="btn-modal-rekap-submit" class="primary-button" type="button" data-action=${action('absensi:submitRekapPresensiBulanan')}>
      📥 Unduh PDF
    </button>
  </div>
`;
