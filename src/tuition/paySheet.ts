/*
 * Builds the payment sheet as markup only; its fields are filled and read elsewhere through their
 * ids. Opening the dialog writes the pupil into the two hidden inputs and the months into the
 * empty select, and submitting reads the same elements back. The buttons reach that code through
 * action names typed against entry.ts.
 */
import { html } from 'lit-html';
import { actionsOf } from '../ui/action.ts';
import { modal } from '../ui/modals.ts';
import type { actions } from './entry.ts';

const action = actionsOf<typeof actions>('spp');

/**
 * The values are sent as metode_pembayaran, and setSppNominal assigns "Beasiswa" and "Tunai" by
 * value. A changed value would leave the select without a matching option, whereas labels are free
 * to change.
 */
export const SPP_METHODS = [
  { value: 'Tunai', label: '💵 Tunai / Cash' },
  { value: 'Transfer Bank', label: '🏦 Transfer Bank' },
  { value: 'Beasiswa', label: '🎓 Bebas SPP / Beasiswa' },
] as const;

/**
 * The starting amount of 50000 goes with the first method, cash. The hidden inputs keep the
 * pupil's id and name from opening until submission, and the submit label is repeated as
 * SUBMIT_TEXT, which is put back after saving.
 */
export const sppPayCard = () => html`
  <div class="sheet-head">
    <span class="sheet-icon" aria-hidden="true">💳</span>
    <div class="sheet-titles">
      <h2 id="modal-spp-pay-title" class="sheet-title">Entri Pembayaran SPP</h2>
      <p id="modal-spp-subtitle" class="sheet-subtitle">Nama Siswa</p>
    </div>
    <button class="sheet-close" type="button" aria-label="Tutup" data-action=${action('closeSppModal')}>✕</button>
  </div>
  <input id="modal-spp-siswa-id" type="hidden" value="" />
  <input id="modal-spp-siswa-nama" type="hidden" value="" />
  <label class="field-label" for="modal-spp-bulan">Bulan Pembayaran SPP</label>
  <select id="modal-spp-bulan" class="select-input"></select>
  <label class="field-label" for="modal-spp-nominal">Jumlah Pembayaran (Rp)</label>
  <input
    id="modal-spp-nominal"
    class="text-input"
    type="number"
    inputmode="decimal"
    min="0"
    step="any"
    value="50000"
    placeholder="50000"
  />
  <div class="toolbar-row spp-quick-amounts">
    <button class="ghost-button button-sm" type="button" data-action=${action('setSppNominal')} data-value="50000">
      Rp 50.000 (Reguler)
    </button>
    <button class="ghost-button button-sm" type="button" data-action=${action('setSppNominal')} data-value="0">
      Rp 0 (Beasiswa)
    </button>
  </div>
  <label class="field-label" for="modal-spp-metode">Metode Pembayaran</label>
  <select id="modal-spp-metode" class="select-input">
    ${SPP_METHODS.map((m, i) => html`<option value=${m.value} ?selected=${i === 0}>${m.label}</option>`)}
  </select>
  <div class="sheet-actions">
    <button class="ghost-button" type="button" data-action=${action('closeSppModal')}>Batal</button>
    <button id="btn-modal-spp-submit" class="primary-button" type="button" data-action=${action('submitSppPayment')}>
      ✓ Simpan Pembayaran
    </button>
  </div>
`;

/** The sheet over the main view (fetched once the first frame is up). */
export const paySheet = () => modal('modal-spp-pay', action('closeSppModal'), sppPayCard());
