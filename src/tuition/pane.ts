/*
 * Draws the tab's static frame: class buttons, year selector, recap button and an empty list. The
 * buttons carry action names that are typed against the actions of entry.ts, while the list
 * container and the selector are found by id from the loading code. Renaming an id here therefore
 * breaks loading without a type error.
 */
import { html } from 'lit-html';
import { loadErrorHost } from '../core/loadErrorStrip.ts';
import { actionsOf } from '../ui/action.ts';
import type { actions } from './entry.ts';

const action = actionsOf<typeof actions>('spp');

/**
 * The text doubles as the tahun_ajaran value of the requests, and the first entry is the one
 * selected at the start.
 */
export const SPP_YEARS = ['2026/2027', '2025/2026'] as const;

export const sppPane = () => html`<section id="tab-content-spp" class="tab-pane" hidden>
  <div class="class-tabs spp-class-switch" role="group" aria-label="Pilih kelas">
    <button
      id="btn-spp-class-a"
      class="class-tab active"
      type="button"
      data-action=${action('selectSppClass')}
      data-value="Kelas A"
    >
      🌟 SPP Kelas A
    </button>
    <button
      id="btn-spp-class-b"
      class="class-tab"
      type="button"
      data-action=${action('selectSppClass')}
      data-value="Kelas B"
    >
      🚀 SPP Kelas B
    </button>
  </div>
  <div class="spp-toolbar card">
    <label class="spp-year" for="spp-tahun-select">
      <span class="spp-year-label">Tahun:</span>
      <select id="spp-tahun-select" class="select-input">
        ${SPP_YEARS.map((y, i) => html`<option value=${y} ?selected=${i === 0}>${y}</option>`)}
      </select>
    </label>
    <button id="btn-rekap-spp" class="secondary-button" type="button" data-action=${action('downloadRekapSpp')}>
      📥 Unduh Rekap SPP
    </button>
  </div>
  ${loadErrorHost('spp')}
  <div id="spp-list-container" class="spp-list" aria-live="polite">
    <div class="loading-state"><div class="state-icon" aria-hidden="true">💳</div>Memuat data pembayaran SPP...</div>
  </div>
</section>`;
