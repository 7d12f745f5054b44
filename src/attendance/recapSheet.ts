/*
 * Builds the lit-html markup of the monthly recap sheet, a card with its fields and buttons, and
 * wraps it in the shared modal. Buttons hold no handlers: each carries an action name in
 * data-action, made by the typed helper.
 */
import { html } from 'lit-html';
import { actionsOf } from '../ui/action.ts';
import { modal } from '../ui/modals.ts';
import { recapFields } from '../ui/recapFields.ts';
import type { actions } from './entry.ts';

/**
 * The type-only import checks action names at compile time and is erased, so entry.ts is not
 * loaded from here.
 */
const action = actionsOf<typeof actions>('absensi');

/**
 * The id prefix must match the one recap.ts uses to find the dialog.
 */
export const rekapPresensiCard = () => html`
  <div class="sheet-head">
    <span class="sheet-icon" aria-hidden="true">📊</span>
    <div class="sheet-titles">
      <h2 id="modal-rekap-presensi-title" class="sheet-title">Unduh Rekap Presensi</h2>
      <p class="sheet-subtitle">Laporan Rekapitulasi Kehadiran Bulanan</p>
    </div>
    <button class="sheet-close" type="button" aria-label="Tutup" data-action=${action('closeRekapPresensiModal')}>✕</button>
  </div>
  ${recapFields('modal-rekap-presensi')}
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
