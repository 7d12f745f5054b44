/*
 * Builds the growth tab in its waiting state: class choice, measuring date, recap button, counters
 * at zero and a loading note in the list container. Its buttons carry actions under the key
 * tumbuh_kembang, and the ids are the handles for filling in the rest.
 */
import { html } from 'lit-html';

/**
 * The class buttons are written out here with the ids classChoice gives for the prefix tk-, such
 * as btn-tk-class-a and tk-class-locked-banner. A change to classChoice does not reach this pane
 * and has to be repeated here. Kelas A starts active, and data-value tells the two buttons of the
 * shared action apart. The save button follows the list container, so replacing the list leaves it
 * in place.
 */
export const tumbuhKembangPane = () => html`
  <section id="tab-content-tumbuh_kembang" class="tab-pane" hidden>
    <div class="tk-toolbar">
      <div id="tk-class-selector-tabs" class="class-tabs" role="group" aria-label="Pilih kelas">
        <button
          id="btn-tk-class-a"
          class="class-tab active"
          type="button"
          data-action="tumbuh_kembang:selectTkClass"
          data-value="Kelas A"
        >
          🌟 Kelas A (4-5 Thn)
        </button>
        <button
          id="btn-tk-class-b"
          class="class-tab"
          type="button"
          data-action="tumbuh_kembang:selectTkClass"
          data-value="Kelas B"
        >
          🚀 Kelas B (5-6 Thn)
        </button>
      </div>
      <div id="tk-class-locked-banner" class="class-locked-banner" hidden>
        <span id="tk-class-locked-label" class="class-locked-label">🌟 Kelas Anda: Kelas A (4-5 Tahun)</span>
        <span class="class-locked-badge">Wali Kelas</span>
      </div>
      <div class="tk-date-row">
        <label class="tk-date-label" for="tk-date-picker">📅 Tanggal Pengukuran</label>
        <input id="tk-date-picker" class="text-input tk-date-input" type="date" />
      </div>
      <button
        id="btn-rekap-tk"
        class="secondary-button block tk-rekap-btn"
        type="button"
        data-action="tumbuh_kembang:downloadRekapTumbuhKembang"
      >
        📊 Unduh Rekap (PDF)
      </button>
      <div class="tk-counters" aria-live="polite">
        <span id="tk-counter-total" class="tk-counter">Total Siswa: 0</span>
        <span id="tk-counter-tercatat" class="tk-counter tk-counter-done">Tercatat Hari Ini: 0</span>
      </div>
    </div>
    <div id="tk-student-list-container" class="tk-list">
      <div class="loading-state tk-empty">
        <span class="tk-empty-icon" aria-hidden="true">📏</span>
        <p class="tk-empty-title">Memuat data tumbuh kembang...</p>
      </div>
    </div>
    <button
      id="btn-save-tk"
      class="primary-button block tk-save-btn"
      type="button"
      data-action="tumbuh_kembang:saveTumbuhKembangData"
    >
      💾 SIMPAN PENGUKURAN TUMBUH KEMBANG
    </button>
  </section>
`;
