import { html, type TemplateResult } from 'lit-html';
import type { ActionSpec } from './action.ts';
import { offlineSheetCard } from './offlineSheet.ts';
import { rekapKbmCard } from './panes/rekapKbmModal.ts';
import { rekapPresensiCard } from './panes/rekapPresensiModal.ts';
import { sppPayCard } from './panes/sppPayModal.ts';

/** A modal shell: a dimming overlay (tap closes, via its data-action) and a sheet named by its title. */
function modal(id: string, closeAction: ActionSpec, card: TemplateResult, variant = '') {
  return html`
    <div id="${id}-overlay" class="modal-overlay" data-action=${closeAction} hidden></div>
    <div
      id=${id}
      class=${variant ? `modal-card ${variant}` : 'modal-card'}
      role="dialog"
      aria-modal="true"
      aria-labelledby="${id}-title"
      hidden
    >
      ${card}
    </div>
  `;
}

export const modalSppPay = () => modal('modal-spp-pay', 'spp:closeSppModal', sppPayCard());
export const modalRekapPresensi = () =>
  modal('modal-rekap-presensi', 'absensi:closeRekapPresensiModal', rekapPresensiCard());
export const modalRekapKbm = () =>
  modal('modal-rekap-kbm', 'penilaian_kbm:closeRekapKbmModal', rekapKbmCard());
export const modalOfflineQueue = () =>
  modal('modal-offline-queue', 'offline:closeOfflineQueue', offlineSheetCard(), 'offline-sheet');

/** Every modal sheet of the main view, in the order of their layers. */
export const allModals = () =>
  html`${modalSppPay()} ${modalRekapPresensi()} ${modalRekapKbm()} ${modalOfflineQueue()}`;
