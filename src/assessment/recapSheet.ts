/*
 * Builds the monthly recap dialog: a card with the shared recap fields and its buttons, wrapped by
 * `modal` into the sheet. It only names actions; `recap.ts` fills the selects, shows and hides the
 * sheet, and opens the PDF.
 */
import { html } from 'lit-html';
import { actionsOf } from '../ui/action.ts';
import { modal } from '../ui/modals.ts';
import { recapFields } from '../ui/recapFields.ts';
import type { actions } from './entry.ts';

const action = actionsOf<typeof actions>('penilaian_kbm');

/**
 * Shared by the cross and the cancel button.
 */
const close = action('closeRekapKbmModal');

/**
 * `recapFields` gets the dialog's id as prefix; `recap.ts` looks up the selects as
 * `modal-rekap-kbm-kelas` and `modal-rekap-kbm-bulan`, so the prefix must not change alone.
 */
export const assessmentRecapCard = () => html`
  <div class="sheet-head">
    <span class="sheet-icon" aria-hidden="true">📊</span>
    <div class="sheet-titles">
      <h2 id="modal-rekap-kbm-title" class="sheet-title">Unduh Rekap KBM</h2>
      <p class="sheet-subtitle">Rekapitulasi & Rata-rata KBM 1 Bulan</p>
    </div>
    <button class="sheet-close" type="button" aria-label="Tutup" data-action=${close}>✕</button>
  </div>
  ${recapFields('modal-rekap-kbm')}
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
