/*
 * Builds the attendance tab in its waiting state: class choice, date, recap buttons, counters at
 * zero and a loading note where the pupils will be listed. Buttons name their task in data-action
 * as feature key, colon, action, with an argument in data-value where one is needed.
 */
import { html } from 'lit-html';
import { classChoice } from '../classChoice.ts';
import { loadErrorHost } from '../loadErrorStrip.ts';

/**
 * The empty prefix gives the class choice ids such as btn-class-a, while the growth tab has
 * btn-tk-class-a, so both can be in the page without a clash. The two recap buttons share one
 * action and differ in data-value, harian or bulanan. The save button stands outside
 * student-list-container, so replacing the list leaves it in place.
 */
export const absensiPane = () => html`
  <section id="tab-content-absensi" class="tab-pane attendance-pane" hidden>
    <div class="attendance-toolbar">
      ${classChoice({ prefix: '', action: 'absensi:selectClass', labels: ['🌟 Kelas A (4-5 Thn)', '🚀 Kelas B (5-6 Thn)'] })}

      <div class="attendance-date-row">
        <label class="date-field">
          <span class="visually-hidden">Tanggal presensi</span>
          <input id="absensi-date-picker" class="text-input date-input" type="date" />
        </label>
        <button id="btn-mark-all-present" class="secondary-button mark-all" type="button" data-action="absensi:markAllPresent">
          ✨ Semua Hadir
        </button>
      </div>

      <div class="recap-row">
        <button class="ghost-button recap-button" type="button" data-action="absensi:downloadRekapPresensi" data-value="harian">
          📄 Rekap Harian (PDF)
        </button>
        <button class="ghost-button recap-button" type="button" data-action="absensi:downloadRekapPresensi" data-value="bulanan">
          📊 Rekap Bulanan (PDF)
        </button>
      </div>

      <div class="attendance-counters" aria-live="polite">
        <span id="counter-total" class="counter counter-total">Total: 0</span>
        <span id="counter-h" class="counter counter-h">H: 0</span>
        <span id="counter-s" class="counter counter-s">S: 0</span>
        <span id="counter-i" class="counter counter-i">I: 0</span>
        <span id="counter-a" class="counter counter-a">A: 0</span>
      </div>
    </div>

    ${loadErrorHost('absensi')}
    <div id="student-list-container" class="student-list">
      <div class="loading-state">
        <div class="empty-icon" aria-hidden="true">📋</div>
        <p>Memuat daftar siswa...</p>
      </div>
    </div>

    <button id="btn-save-absensi" class="primary-button block save-absensi" type="button" data-action="absensi:saveAttendanceData">
      💾 SIMPAN PRESENSI KE SERVER
    </button>
  </section>
`;
