/*
 * Builds the markup of the assessment tab as lit-html templates. The exported pane joins small row
 * templates for class, period, lesson details and quick actions, then adds the list placeholder,
 * the signature box and the save button. It reads no application state: every starting text and
 * selected option is a literal. Other modules reach the finished elements by id, so the ids are a
 * contract; `recap.ts` reads the date picker and `save.ts` the signature box. Buttons hold no
 * listeners, only an action name in `data-action`.
 */
import { html } from 'lit-html';
import { draftChipHost } from '../core/draftChip.ts';
import { loadErrorHost } from '../core/loadErrorStrip.ts';
import { actionsOf } from '../ui/action.ts';
import { classChoice } from '../ui/classChoice.ts';
import type { actions } from './entry.ts';

/**
 * The type argument comes from a type-only import, so this module loads nothing of `entry.ts` at
 * run time.
 */
const action = actionsOf<typeof actions>('penilaian_kbm');

/**
 * Each string is both the value and the label of its option, so rewording one changes what reading
 * the select yields. The first entry starts selected and is repeated as a literal in the summary
 * badge; change the two together.
 */
const ASPECTS = [
  'Nilai Agama dan Budi Pekerti',
  'Jati Diri (Sosial Emosional)',
  'Fisik Motorik (Kasar & Halus)',
  'Dasar-dasar Literasi & Bahasa',
  'Matematika, Sains & STEAM',
  'Seni dan Kreativitas',
];

/**
 * Each row holds an element id, a starting text and a tone class. The total has an empty tone, so
 * it gets the plain chip look.
 */
const COUNTERS = [
  ['kbm-counter-total', 'Total: 0', ''],
  ['kbm-counter-bsb', 'BSB: 0', 'tone-present'],
  ['kbm-counter-bsh', 'BSH: 0', 'tone-accent'],
  ['kbm-counter-mb', 'MB: 0', 'tone-permission'],
  ['kbm-counter-bb', 'BB: 0', 'tone-sick'],
] as const;

/**
 * The `kbm-` prefix is the one used by most ids in this pane.
 */
const classRow = () =>
  classChoice({
    prefix: 'kbm-',
    action: action('selectAssessmentClass'),
    labels: ['🌟 Penilaian Kelas A', '🚀 Penilaian Kelas B'],
  });

/**
 * The date input has no starting value, so it reads as an empty string until one is set; the
 * monthly dialog then falls back to the clock. The year values contain a slash, as in `2026/2027`,
 * which has to be encoded in an address (`2026%2F2027`).
 */
const periodRow = () => html`
  <div class="kbm-period-row">
    <label class="kbm-period-field kbm-period-date">
      <span class="kbm-mini-label">Tanggal</span>
      <input id="kbm-date-picker" class="text-input" type="date" />
    </label>
    <label class="kbm-period-field">
      <span class="kbm-mini-label">Semester</span>
      <select id="kbm-semester-select" class="select-input">
        <option value="1" selected>Sem 1</option>
        <option value="2">Sem 2</option>
      </select>
    </label>
    <label class="kbm-period-field">
      <span class="kbm-mini-label">Tahun Ajaran</span>
      <select id="kbm-tahun-select" class="select-input">
        <option value="2026/2027" selected>2026/2027</option>
        <option value="2025/2026">2025/2026</option>
      </select>
    </label>
  </div>
`;

/**
 * Three buttons share one toggle action: the title, the summary badge and the closing button
 * inside the panel. `aria-expanded="false"` and the `hidden` panel describe the same starting
 * state and must agree. The fields stay in the document while the panel is closed, so their values
 * can be read without opening it. The summary repeats the starting values of theme, aspect and
 * activity, the last one shortened.
 */
const details = () => html`
  <div class="kbm-details">
    <button
      id="kbm-header-details-toggle"
      class="kbm-details-toggle"
      type="button"
      aria-expanded="false"
      aria-controls="kbm-header-details-content"
      data-action=${action('toggleAssessmentHeaderDetails')}
    >
      <span class="kbm-details-title"><span aria-hidden="true">📋</span> Rincian Tema & Aktivitas KBM</span>
      <span id="kbm-toggle-icon" class="kbm-toggle-chip">🔽 Ubah / Buka</span>
    </button>
    <button
      id="kbm-header-summary-badge"
      class="kbm-summary"
      type="button"
      data-action=${action('toggleAssessmentHeaderDetails')}
    >
      <span class="kbm-summary-line"
        ><span aria-hidden="true">🎯</span>
        <strong id="kbm-summary-tema-text">Aku Sayang Bumi & Lingkunganku</strong></span
      >
      <span class="kbm-summary-sub"
        ><span id="kbm-summary-aspek-text">Nilai Agama dan Budi Pekerti</span> •
        <span id="kbm-summary-kegiatan-text">Praktik langsung menyiram tanaman...</span></span
      >
    </button>
    <div id="kbm-header-details-content" class="kbm-details-content" hidden>
      <label class="field-label" for="kbm-input-tema">Tema KBM</label>
      <input
        id="kbm-input-tema"
        class="text-input"
        type="text"
        placeholder="cth: Aku Sayang Bumi"
        value="Aku Sayang Bumi & Lingkunganku"
      />
      <label class="field-label" for="kbm-input-subtema">Sub-Tema</label>
      <input
        id="kbm-input-subtema"
        class="text-input"
        type="text"
        placeholder="cth: Merawat Kebun"
        value="Merawat Kebun Sekolah"
      />
      <label class="field-label" for="kbm-select-aspek">Aspek Pembelajaran</label>
      <select id="kbm-select-aspek" class="select-input">
        ${ASPECTS.map((a, i) => html`<option value=${a} ?selected=${i === 0}>${a}</option>`)}
      </select>
      <label class="field-label" for="kbm-input-kegiatan">Uraian Kegiatan Belajar (KBM)</label>
      <input
        id="kbm-input-kegiatan"
        class="text-input"
        type="text"
        placeholder="Uraian aktivitas belajar..."
        value="Praktik langsung menyiram tanaman dan menjaga kebersihan lingkungan sekolah."
      />
      <button class="secondary-button button-sm block kbm-details-close" type="button" data-action=${action('toggleAssessmentHeaderDetails')}>
        ✓ Tutup Rincian & Lanjut Menilai Siswa
      </button>
    </div>
  </div>
`;

/**
 * The counter row is a polite live region, so a screen reader announces changed counts without
 * interrupting.
 */
const quickActions = () => html`
  <div class="toolbar-row">
    <button class="secondary-button button-sm" type="button" data-action=${action('markAllKbmBsh')}>✨ Semua BSH</button>
    <button id="btn-kbm-ai-all" class="secondary-button button-sm" type="button" data-action=${action('generateAllKbmAi')}>
      🤖 AI Deskripsi
    </button>
  </div>
  <div class="toolbar-row">
    <button class="ghost-button button-sm" type="button" data-action=${action('downloadAssessmentDayPdf')}>📄 PDF Harian</button>
    <button class="ghost-button button-sm" type="button" data-action=${action('openRekapKbmModal')}>📊 Rekap PDF</button>
  </div>
  <div class="counter-row kbm-counters" role="status" aria-live="polite">
    ${COUNTERS.map(([id, text, look]) => html`<span id=${id} class="counter-chip ${look}">${text}</span>`)}
  </div>
`;

/**
 * The key `penilaian_kbm` in the section id is also the one given to the action helper and to the
 * error and draft hosts. The signature box starts ticked, so a save with the box untouched sends
 * `sign_tte: 1`. The save button's text must equal `SAVE_TEXT` in `save.ts`, which is handed over
 * as the label to put back after a save.
 */
export const assessmentPane = () => html`
  <section id="tab-content-penilaian_kbm" class="tab-pane kbm-pane" hidden>
    <div id="kbm-fold-sentinel" class="fold-sentinel" aria-hidden="true"></div>
    <div class="kbm-header tab-toolbar card">${classRow()} ${periodRow()} ${details()} ${quickActions()}</div>
    ${loadErrorHost('penilaian_kbm')} ${draftChipHost('penilaian_kbm')}
    <div id="kbm-student-list-container" class="kbm-list">
      <div class="loading-state">
        <div class="state-icon" aria-hidden="true">✍️</div>
        <p class="kbm-placeholder-title">Memuat data penilaian KBM siswa...</p>
      </div>
    </div>
    <div class="kbm-sign card">
      <label class="kbm-sign-check">
        <input id="kbm-check-tte" type="checkbox" checked />
        <span>🔏 Sahkan dengan Tanda Tangan Elektronik (TTE)</span>
      </label>
      <p id="kbm-tte-teacher-label" class="kbm-sign-signer">Penandatangan: Guru Kelas (QR Code Resmi Kelivo)</p>
      <p id="kbm-tte-behalf-label" class="kbm-sign-behalf" hidden></p>
    </div>
    <button id="btn-save-kbm" class="primary-button block save-bar" type="button" data-action=${action('savePenilaianKbmData')}>
      💾 SIMPAN PENILAIAN KBM & TTE
    </button>
  </section>
`;
