/*
 * Builds the markup of the growth tab with lit-html: class choice, date input, recap button, two
 * counters, the list area and the save button. It holds no data of its own, so the counters start
 * at 0 and the list starts as a loading message. Buttons carry an action name in `data-action`
 * instead of a handler. Other growth code finds elements by their id, so renaming one here breaks
 * those lookups.
 */
import { html } from 'lit-html';
import { draftChipHost } from '../core/draftChip.ts';
import { loadErrorHost } from '../core/loadErrorStrip.ts';
import { actionsOf } from '../ui/action.ts';
import { classChoice } from '../ui/classChoice.ts';
import type { actions } from './entry.ts';

/**
 * The import of `actions` is type-only and erased at compile time, so this module does not load
 * entry.ts at run time.
 */
const action = actionsOf<typeof actions>('tumbuh_kembang');

/**
 * The save button's label repeats the text constant that the save code uses after its busy text;
 * change both together.
 */
export const tumbuhKembangPane = () => html`
  <section id="tab-content-tumbuh_kembang" class="tab-pane" hidden>
    <div class="tab-toolbar tk-toolbar">
      ${classChoice({
        prefix: 'tk-',
        action: action('selectGrowthClass'),
        labels: ['🌟 Kelas A (4-5 Thn)', '🚀 Kelas B (5-6 Thn)'],
      })}
      <div class="toolbar-row tk-date-row">
        <label class="tk-date-label" for="tk-date-picker">📅 Tanggal Pengukuran</label>
        <input id="tk-date-picker" class="text-input tk-date-input" type="date" />
      </div>
      <button
        id="btn-rekap-tk"
        class="secondary-button button-sm block"
        type="button"
        data-action=${action('downloadRekapTumbuhKembang')}
      >
        📊 Unduh Rekap (PDF)
      </button>
    </div>
    <div class="counter-row pinned tk-counters" aria-live="polite">
      <span id="tk-counter-total" class="counter-chip">Total Siswa: 0</span>
      <span id="tk-counter-tercatat" class="counter-chip tone-present">Tercatat Hari Ini: 0</span>
    </div>
    ${loadErrorHost('tumbuh_kembang')} ${draftChipHost('tumbuh_kembang')}
    <div id="tk-student-list-container" class="tk-list">
      <div class="loading-state tk-empty">
        <span class="state-icon" aria-hidden="true">📏</span>
        <p class="tk-empty-title">Memuat data tumbuh kembang...</p>
      </div>
    </div>
    <button
      id="btn-save-tk"
      class="primary-button block save-bar pinned"
      type="button"
      data-action=${action('saveTumbuhKembangData')}
    >
      💾 SIMPAN PENGUKURAN TUMBUH KEMBANG
    </button>
  </section>
`;
