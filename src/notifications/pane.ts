/*
 * Builds the static markup of the notification tab: a header with two bulk buttons, a host for
 * load errors, a list area and a save bar. The template attaches no listeners; its buttons carry
 * action names in data-action. The settings code finds the list, bar and button by their ids,
 * fills the list and controls the other two.
 */
import { html } from 'lit-html';
import { loadErrorHost } from '../core/loadErrorStrip.ts';
import { actionsOf } from '../ui/action.ts';
import type { actions } from './entry.ts';
import { NOTIF_SAVE_TEXT } from './texts.ts';

/**
 * The type comes from a type-only import, which is erased, so this line does not make the pane
 * load the entry module.
 */
const action = actionsOf<typeof actions>('notifikasi');

export const notifikasiPane = () => html`<section id="tab-content-notifikasi" class="tab-pane" hidden>
  <div class="notif-header card">
    <span class="notif-header-icon" aria-hidden="true">🔔</span>
    <div class="notif-header-titles">
      <h2 class="notif-header-title">Opsi Notifikasi</h2>
      <p class="notif-header-line">Khusus Hak Akses Admin &amp; Kepsek</p>
    </div>
    <div class="notif-header-actions">
      <button class="secondary-button button-sm notif-all-btn" type="button" data-action=${action('setAllNotifMobile')} data-value="on">
        ✓ Semua
      </button>
      <button class="danger-button button-sm notif-all-btn" type="button" data-action=${action('setAllNotifMobile')} data-value="off">
        ✗ Matikan
      </button>
    </div>
  </div>
  ${loadErrorHost('notifikasi')}
  <div id="notifikasi-list-container" class="notif-list" aria-live="polite">
    <div class="loading-state"><div class="state-icon" aria-hidden="true">🔔</div>Memuat pengaturan notifikasi...</div>
  </div>
  <div id="notifikasi-save-bar" class="notifikasi-save-bar" hidden>
    <button
      id="btn-save-notif-mobile"
      class="primary-button block"
      type="button"
      data-action=${action('saveNotifikasiSettings')}
      disabled
    >
      💾 ${NOTIF_SAVE_TEXT}
    </button>
  </div>
</section>`;
