import { html, type TemplateResult } from 'lit-html';
import { rekapKbmCard } from '../assessment/recapSheet.ts';
import { rekapPresensiCard } from '../attendance/recapSheet.ts';
import { offlineSheetCard } from '../offline/sheetView.ts';
import { sppPayCard } from '../tuition/paySheet.ts';
import type { ActionSpec } from './action.ts';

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
