import { html } from 'lit-html';

export const absensiPane = () => html`
  <section id="tab-content-absensi" class="tab-pane attendance-pane" hidden>
    <div class="attendance-toolbar">
      <div id="class-selector-tabs" class="class-tabs" role="group" aria-label="Pilih kelas">
        <button
          id="btn-class-a"
          class="class-tab active"
          type="button"
          data-action="absensi:selectClass"
          data-value="Kelas A"
        >
          🌟 Kelas A (4-5 Thn)
        </button>
        <button id="btn-class-b" class="class-tab" type="button" data-action="absensi:selectClass" data-value="Kelas B">
          🚀 Kelas B (5-6 Thn)
        </button>
      </div>
      <div id="class-locked-banner" class="class-locked-banner" hidden>
        <span id="class-locked-label" class="class-locked-label">🌟 Kelas Anda: Kelas A (4-5 Tahun)</span>
        <span class="class-locked-badge">Wali Kelas</span>
      </div>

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
