// The entry list of the growth tab: one card per child of the active class, with
// the nutrition status following the typing of height and weight.

import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  filterByClass,
  isFemale,
  studentKey,
  studentNumber,
  studentPhotoUrl,
} from '../attendance/student.ts';
import { type StudentRecord, state, type TkEntry } from '../core/state.ts';
import { studentAvatar } from '../ui/avatar.ts';
import { calculateStudentAge } from './age.ts';
import {
  emptyTkEntry,
  entryFromRecord,
  growthDate,
  hasMeasurement,
  type Measurement,
  noteTkEdit,
  rangeProblemsOf,
  type TkField,
} from './entry.ts';
import {
  computeStatusGizi,
  NAIL_OPTIONS,
  STATUS_OPTIONS,
  shownNailValue,
  shownStatusValue,
} from './nutrition.ts';

const LIST_ID = 'tk-student-list-container';

/** The records of the growth roster that the active class shows, in roster order. */
export function tkRows(): StudentRecord[] {
  return filterByClass(state.allTkStudents, state.activeTkClass);
}

export function markTkClassButtons(): void {
  const name = state.activeTkClass;
  document.getElementById('btn-tk-class-a')?.classList.toggle('active', name.includes('Kelas A'));
  document.getElementById('btn-tk-class-b')?.classList.toggle('active', name.includes('Kelas B'));
}

export function updateTkCounters(): void {
  const rows = tkRows();
  const filled = rows.filter((r) => hasMeasurement(state.tkData[studentKey(r)])).length;
  const total = document.getElementById('tk-counter-total');
  if (total) total.textContent = `Total Siswa: ${rows.length}`;
  const tercatat = document.getElementById('tk-counter-tercatat');
  if (tercatat) tercatat.textContent = `Tercatat Hari Ini: ${filled}`;
}

/** Set: present and neither empty, 0 nor false. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function statusTone(status: string): string {
  const shown = shownStatusValue(status);
  if (shown === STATUS_OPTIONS[0]!.value) return 'tone-good';
  if (shown === 'Gizi Buruk' || shown === 'Obesitas') return 'tone-bad';
  return 'tone-warn';
}

function ageText(record: StudentRecord, tanggal: string): string {
  if (isSet(record.usia_format)) return String(record.usia_format);
  if (isSet(record.tanggal_lahir)) return calculateStudentAge(record.tanggal_lahir, tanggal).text;
  return '';
}

function historyBadge(record: StudentRecord): TemplateResult | string {
  const recorded =
    isSet(record.has_record_today) ||
    isSet(record.has_record) ||
    (isSet(record.tinggi_badan) && isSet(record.berat_badan));
  if (recorded)
    return html`<span class="tk-badge tk-badge-done"><span aria-hidden="true">✓</span> Sudah tercatat pada tanggal terpilih</span>`;
  if (isSet(record.last_tb) || isSet(record.last_bb)) {
    const tb = isSet(record.last_tb) ? String(record.last_tb) : '-';
    const bb = isSet(record.last_bb) ? String(record.last_bb) : '-';
    return html`<span class="tk-badge tk-badge-last"><span aria-hidden="true">🕒</span> Terakhir: ${tb}cm / ${bb}kg</span>`;
  }
  return '';
}

function fieldText(value: number | string): string {
  return value === '' ? '' : String(value);
}

const MEASUREMENT_FIELDS: Array<{ field: Measurement; label: string; placeholder: string; short: string }> = [
  { field: 'tinggi_badan', label: '📏 TB (cm)', placeholder: 'cth: 102.5', short: 'tb' },
  { field: 'berat_badan', label: '⚖ BB (kg)', placeholder: 'cth: 16.5', short: 'bb' },
  { field: 'lingkar_kepala', label: '🧠 LK (cm)', placeholder: 'cth: 49.5', short: 'lk' },
];

function card(record: StudentRecord, key: string, entry: TkEntry, tanggal: string): TemplateResult {
  const female = isFemale(record.jenis_kelamin) || isFemale(record.jk);
  const name = String(record.nama_lengkap || record.nama || 'Siswa').toUpperCase();
  const age = ageText(record, tanggal);
  const status = shownStatusValue(entry.status_gizi);
  const nail = shownNailValue(entry.kebersihan_kuku);
  const onText = (field: TkField) => (ev: Event) =>
    onTkFieldChange(key, field, (ev.target as HTMLInputElement).value);
  // While typing only a fixed value loses its mark; a value is judged once the field is left.
  const onMeasure = (field: Measurement) => (ev: Event) => {
    onTkFieldChange(key, field, (ev.target as HTMLInputElement).value);
    markTkRanges(key, ev.type === 'input');
  };
  // Marked fields are restyled in place while typing (markTkRanges): live() compares with the page.
  const problems = rangeProblemsOf(entry);
  const bad = new Set(problems.map((p) => p.field));
  return html`
    <article id=${`tk-card-${key}`} class="list-card tk-card">
      <header class="person-head tk-card-head">
        ${studentAvatar({ photo: studentPhotoUrl(record), name: String(record.nama_lengkap || record.nama || 'S'), female, alt: `Foto ${name}` })}
        <div class="person-ident">
          <h3 class="person-name tk-name">${name}</h3>
          <p class="person-meta">
            NIS: ${studentNumber(record)} •
            <span class=${female ? 'tk-sex-female' : 'tk-sex-male'}>${female ? '♀ Perempuan' : '♂ Laki-laki'}</span>
          </p>
          ${age ? html`<p class="tk-age">🎂 Usia: ${age}</p>` : ''}
          ${historyBadge(record)}
        </div>
      </header>
      <div class="tk-measure-row">
        ${MEASUREMENT_FIELDS.map(
          (m) => html`
            <label class="tk-measure">
              <span class="tk-field-label">${m.label}</span>
              <input
                id=${`tk-${m.short}-${key}`}
                class="text-input tk-number"
                type="number"
                inputmode="decimal"
                step="0.1"
                min="0"
                placeholder=${m.placeholder}
                aria-invalid=${live(bad.has(m.field) ? 'true' : 'false')}
                aria-describedby=${`tk-range-${key}`}
                .value=${live(fieldText(entry[m.field]))}
                @input=${onMeasure(m.field)}
                @change=${onMeasure(m.field)}
              />
            </label>
          `,
        )}
      </div>
      <p
        id=${`tk-range-${key}`}
        class="field-error"
        role="alert"
        .hidden=${live(problems.length === 0)}
        .textContent=${live(problems.map((p) => p.reason).join(' '))}
      ></p>
      <div class="tk-select-row">
        <label class="tk-select">
          <span class="tk-field-label">💅 Kuku (KK)</span>
          <select id=${`tk-kuku-${key}`} class="select-input" @change=${onText('kebersihan_kuku')}>
            ${NAIL_OPTIONS.map((o) => html`<option value=${o.value} .selected=${live(o.value === nail)}>${o.label}</option>`)}
          </select>
        </label>
        <label class="tk-select">
          <span class="tk-field-label">🥗 Status Gizi (WHO Auto)</span>
          <select
            id=${`tk-status-${key}`}
            class="select-input tk-status"
            @change=${onText('status_gizi')}
          >
            ${STATUS_OPTIONS.map((o) => html`<option value=${o.value} .selected=${live(o.value === status)}>${o.label}</option>`)}
          </select>
        </label>
      </div>
      <input
        id=${`tk-catatan-${key}`}
        class="text-input tk-note"
        type="text"
        placeholder="📝 Catatan asupan gizi / imunisasi / UKS (opsional)..."
        aria-label="Catatan"
        .value=${live(entry.catatan)}
        @input=${onText('catatan')}
        @change=${onText('catatan')}
      />
    </article>
  `;
}

export function renderTkStudentList(): void {
  const container = document.getElementById(LIST_ID);
  if (!container) return;
  // The page's own loading text goes at the first rendering; lit keeps the list after that.
  if (!container.dataset.rendered) {
    container.replaceChildren();
    container.dataset.rendered = '1';
  }
  try {
    const tanggal = growthDate();
    const rows = tkRows();
    if (rows.length === 0) {
      render(
        html`<div class="empty-state tk-empty">
          <span class="state-icon" aria-hidden="true">🎒</span>
          <p class="tk-empty-title">Belum ada data siswa di ${state.activeTkClass}</p>
          <p class="tk-empty-line">Lakukan sinkronisasi atau pastikan data kelas telah terdaftar.</p>
        </div>`,
        container,
      );
      updateTkCounters();
      return;
    }
    const shown: Array<[string, TkEntry]> = [];
    const cards = rows.map((record) => {
      const key = studentKey(record);
      let entry = state.tkData[key];
      if (!entry) {
        entry = entryFromRecord(record);
        state.tkData[key] = entry;
      }
      shown.push([key, entry]);
      return card(record, key, entry, tanggal);
    });
    render(html`${cards}`, container);
    // The looks that follow the values are set here as in-place changes set them.
    for (const [key, entry] of shown) restyleCard(key, entry);
    updateTkCounters();
  } catch (err) {
    console.warn('Error in renderTkStudentList:', err);
    const message = err instanceof Error ? err.message : String(err);
    render(
      html`<div class="empty-state tk-empty">
        <span class="state-icon" aria-hidden="true">⚠</span>
        <p class="tk-empty-title">Gagal memuat kartu siswa: ${message}</p>
      </div>`,
      container,
    );
  }
}

function roster(key: string): StudentRecord | undefined {
  return state.allTkStudents.find((r) => studentKey(r) === key);
}

/** Stores one changed value; height and weight recompute the nutrition status. */
export function onTkFieldChange(key: string, field: TkField, value: string): void {
  const id = String(key);
  let entry = state.tkData[id];
  if (!entry) {
    entry = emptyTkEntry();
    state.tkData[id] = entry;
  }
  (entry as unknown as Record<string, unknown>)[field] = value;
  noteTkEdit(id, field);
  if (field === 'tinggi_badan' || field === 'berat_badan') {
    const status = computeStatusGizi(entry.tinggi_badan, entry.berat_badan, roster(id)?.usia_bulan);
    if (status !== undefined) {
      entry.status_gizi = status;
      noteTkEdit(id, 'status_gizi');
      const select = document.getElementById(`tk-status-${id}`) as HTMLSelectElement | null;
      if (select) select.value = status;
    }
  }
  restyleCard(id, entry);
  updateTkCounters();
}

/**
 * Marks a card's measurements that are out of range, with their reasons below the row.
 * `onlyClear`: while the user types, marks are only taken away, never added.
 */
export function markTkRanges(key: string, onlyClear = false): void {
  const reasons = new Map(rangeProblemsOf(state.tkData[key]).map((p) => [p.field, p.reason]));
  const shown: string[] = [];
  for (const m of MEASUREMENT_FIELDS) {
    const input = document.getElementById(`tk-${m.short}-${key}`);
    if (!input) continue;
    const marked = reasons.has(m.field) && (!onlyClear || input.getAttribute('aria-invalid') === 'true');
    input.setAttribute('aria-invalid', String(marked));
    if (marked) shown.push(reasons.get(m.field)!);
  }
  const message = document.getElementById(`tk-range-${key}`);
  if (message) {
    message.textContent = shown.join(' ');
    message.hidden = shown.length === 0;
  }
}

function restyleCard(key: string, entry: TkEntry): void {
  document.getElementById(`tk-card-${key}`)?.classList.toggle('tk-card-filled', hasMeasurement(entry));
  const select = document.getElementById(`tk-status-${key}`);
  if (select) {
    select.classList.remove('tone-good', 'tone-warn', 'tone-bad');
    select.classList.add(statusTone(entry.status_gizi));
  }
}
