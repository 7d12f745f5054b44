/*
 * Builds the fixed markup of the attendance tab as a lit-html template, holding no roster data
 * itself. Buttons name their action in data-action, and the roster code later finds the date
 * field, counters and list by id and fills them in.
 */
import { html } from 'lit-html';
import { draftChipHost } from '../core/draftChip.ts';
import { loadErrorHost } from '../core/loadErrorStrip.ts';
import { actionsOf } from '../ui/action.ts';
import { classChoice } from '../ui/classChoice.ts';
import type { actions } from './entry.ts';

/**
 * The entry module is imported for its type alone, so this file does not load it at run time.
 */
const action = actionsOf<typeof actions>('absensi');

/**
 * The ids are a contract with load.ts, whose lookups skip a missing element silently, so a renamed
 * counter would just stop updating. The section starts hidden, and while it is, renderCards defers
 * the cards below the first screen. An empty date field means today. The loading text stays until
 * the list is first rendered, and each counter's text is replaced whole, label included.
 */
export const absensiPane = () => html`
  <section id="tab-content-absensi" class="tab-pane attendance-pane" hidden>
    <div class="tab-toolbar attendance-toolbar">
      ${classChoice({ prefix: '', action: action('selectClass'), labels: ['🌟 Kelas A (4-5 Thn)', '🚀 Kelas B (5-6 Thn)'] })}

      <div class="toolbar-row attendance-date-row">
        <label class="date-field">
          <span class="visually-hidden">Tanggal presensi</span>
          <input id="absensi-date-picker" class="text-input date-input" type="date" />
        </label>
        <button id="btn-mark-all-present" class="secondary-button button-sm mark-all" type="button" data-action=${action('markAllPresent')}>
          ✨ Semua Hadir
        </button>
      </div>

      <div class="toolbar-row recap-row">
        <button class="ghost-button button-sm recap-button" type="button" data-action=${action('downloadRekapPresensi')} data-value="harian">
          📄 Rekap Harian (PDF)
        </button>
        <button class="ghost-button button-sm recap-button" type="button" data-action=${action('downloadRekapPresensi')} data-value="bulanan">
          📊 Rekap Bulanan (PDF)
        </button>
      </div>
    </div>

    <div class="counter-row pinned attendance-counters" aria-live="polite">
      <span id="counter-total" class="counter-chip">Total: 0</span>
      <span id="counter-h" class="counter-chip tone-present">H: 0</span>
      <span id="counter-s" class="counter-chip tone-sick">S: 0</span>
      <span id="counter-i" class="counter-chip tone-permission">I: 0</span>
      <span id="counter-a" class="counter-chip tone-alpha">A: 0</span>
    </div>

    ${loadErrorHost('absensi')} ${draftChipHost('absensi')}
    <div id="student-list-container" class="student-list">
      <div class="loading-state">
        <div class="state-icon" aria-hidden="true">📋</div>
        <p>Memuat daftar siswa...</p>
      </div>
    </div>

    <button id="btn-save-absensi" class="primary-button block save-bar pinned" type="button" data-action=${action('saveAttendanceData')}>
      💾 SIMPAN PRESENSI KE SERVER
    </button>
  </section>
`;
