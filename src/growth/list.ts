// The entry list of the growth tab: one card per child of the active class, with
// the nutrition status following the typing of height and weight.

import { html, render } from 'lit-html';
import { type DraftScope, noteDraft, showDraftChip } from '../core/drafts.ts';
import { ownContainer } from '../core/renderInto.ts';
import type { StudentRecord } from '../core/state.ts';
import { filterByClass, studentKey } from '../core/student.ts';
import { todayIso } from '../platform/clock.ts';
import { icon } from '../ui/icons.ts';
import { type GrowthCardHandlers, growthCard, MEASUREMENT_FIELDS, statusLabel, statusTone } from './card.ts';
import {
  computeStatusGizi,
  emptyGrowthEntry,
  entryFromRecord,
  type GrowthField,
  growthEditKey,
  hasMeasurement,
  rangeProblemsOf,
} from './model.ts';
import { type GrowthEntry, growthState } from './state.ts';

const LIST_ID = 'tk-student-list-container';

/** The growth date: the date field's value, else today. Read afresh at each use. */
export function growthDate(): string {
  const picker = document.getElementById('tk-date-picker') as HTMLInputElement | null;
  return picker?.value || todayIso();
}

/** The records of the growth roster that the active class shows, in roster order. */
export function growthRows(): StudentRecord[] {
  return filterByClass(growthState.students, growthState.activeClass);
}

/** The draft the tab's measurements go to: the class shown, on the growth date. */
export function growthDraftScope(): DraftScope {
  return { tab: 'tumbuh_kembang', kelas: growthState.activeClass, tanggal: growthDate() };
}

export function drawGrowthDraftChip(): void {
  showDraftChip(growthDraftScope(), growthRows().map(studentKey));
}

export function markGrowthClassButtons(): void {
  const name = growthState.activeClass;
  document.getElementById('btn-tk-class-a')?.classList.toggle('active', name.includes('Kelas A'));
  document.getElementById('btn-tk-class-b')?.classList.toggle('active', name.includes('Kelas B'));
}

export function updateGrowthCounters(): void {
  const rows = growthRows();
  const filled = rows.filter((r) => hasMeasurement(growthState.entries[studentKey(r)])).length;
  const total = document.getElementById('tk-counter-total');
  if (total) total.textContent = `Total Siswa: ${rows.length}`;
  const tercatat = document.getElementById('tk-counter-tercatat');
  if (tercatat) tercatat.textContent = `Tercatat Hari Ini: ${filled}`;
}

/** Set: present and neither empty, 0 nor false. */
const handlers: GrowthCardHandlers = {
  onField: (key, field, value) => onGrowthFieldChange(key, field, value),
  onMeasure: (key, field, value, typing) => {
    onGrowthFieldChange(key, field, value);
    markGrowthRanges(key, typing);
  },
};

export function renderGrowthList(): void {
  const found = document.getElementById(LIST_ID);
  if (!found) return;
  const container = ownContainer(found);
  try {
    const tanggal = growthDate();
    const rows = growthRows();
    if (rows.length === 0) {
      render(
        html`<div class="empty-state tk-empty">
          <span class="state-icon" aria-hidden="true">🎒</span>
          <p class="tk-empty-title">Belum ada data siswa di ${growthState.activeClass}</p>
          <p class="tk-empty-line">Lakukan sinkronisasi atau pastikan data kelas telah terdaftar.</p>
        </div>`,
        container,
      );
      updateGrowthCounters();
      return;
    }
    const shown: Array<[string, GrowthEntry]> = [];
    const cards = rows.map((record) => {
      const key = studentKey(record);
      let entry = growthState.entries[key];
      if (!entry) {
        entry = entryFromRecord(record);
        growthState.entries[key] = entry;
      }
      shown.push([key, entry]);
      return growthCard(record, key, entry, tanggal, handlers);
    });
    render(html`${cards}`, container);
    // The looks that follow the values are set here as in-place changes set them.
    for (const [key, entry] of shown) restyleCard(key, entry);
    updateGrowthCounters();
    drawGrowthDraftChip();
  } catch (err) {
    console.warn('Error in renderGrowthList:', err);
    const message = err instanceof Error ? err.message : String(err);
    render(
      html`<div class="empty-state tk-empty">
        <span class="state-icon" aria-hidden="true">${icon('warning')}</span>
        <p class="tk-empty-title">Gagal memuat kartu siswa: ${message}</p>
      </div>`,
      container,
    );
  }
}

function roster(key: string): StudentRecord | undefined {
  return growthState.students.find((r) => studentKey(r) === key);
}

/** Stores one changed value; height and weight recompute the nutrition status. */
export function onGrowthFieldChange(key: string, field: GrowthField, value: string): void {
  const id = String(key);
  let entry = growthState.entries[id];
  if (!entry) {
    entry = emptyGrowthEntry();
    growthState.entries[id] = entry;
  }
  (entry as unknown as Record<string, unknown>)[field] = value;
  growthState.edits.note(growthEditKey(id, field));
  if (field === 'tinggi_badan' || field === 'berat_badan') {
    const status = computeStatusGizi(entry.tinggi_badan, entry.berat_badan, roster(id)?.usia_bulan);
    if (status !== undefined) {
      entry.status_gizi = status;
      growthState.edits.note(growthEditKey(id, 'status_gizi'));
      const select = document.getElementById(`tk-status-${id}`) as HTMLSelectElement | null;
      if (select) select.value = status;
    }
  }
  restyleCard(id, entry);
  updateGrowthCounters();
  noteDraft(growthDraftScope(), id, entry);
  drawGrowthDraftChip();
}

/**
 * Marks a card's measurements that are out of range, with their reasons below the row.
 * `onlyClear`: while the user types, marks are only taken away, never added.
 */
export function markGrowthRanges(key: string, onlyClear = false): void {
  const reasons = new Map(rangeProblemsOf(growthState.entries[key]).map((p) => [p.field, p.reason]));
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

function restyleCard(key: string, entry: GrowthEntry): void {
  document.getElementById(`tk-card-${key}`)?.classList.toggle('tk-card-filled', hasMeasurement(entry));
  const tone = statusTone(entry.status_gizi);
  for (const shown of [
    document.getElementById(`tk-status-${key}`),
    document.getElementById(`tk-status-tag-${key}`),
  ]) {
    shown?.classList.remove('tone-good', 'tone-warn', 'tone-bad');
    shown?.classList.add(tone);
  }
  const tag = document.getElementById(`tk-status-tag-${key}`);
  if (tag) tag.textContent = statusLabel(entry.status_gizi);
}
