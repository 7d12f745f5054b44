// The assessment header: class choice, the day's activity fields, the foldable
// details panel with its summary chip, and how each reader falls back on empty fields.

import { todayIso } from '../platform/clock.ts';
import { assessmentState } from './state.ts';

export const DEFAULT_SEMESTER = '1';
export const DEFAULT_TAHUN_AJARAN = '2026/2027';
export const DEFAULT_ASPEK = 'Nilai Agama dan Budi Pekerti';

/** The header's fields as typed, before any fall-back. */
export interface AssessmentHeaderValues {
  tanggal: string;
  semester: string;
  tahun_ajaran: string;
  tema: string;
  sub_tema: string;
  aspek_kegiatan: string;
  kegiatan_kbm: string;
}

export type HeaderReader = 'summary' | 'ai' | 'save';

const THEME_FALLBACK: Record<HeaderReader, string> = {
  summary: 'Aku Sayang Bumi & Lingkunganku',
  ai: 'Kegiatan Belajar Mengajar',
  save: 'Kegiatan Belajar Mengajar',
};
const ACTIVITY_FALLBACK: Record<HeaderReader, string> = {
  summary: 'Praktik langsung menjaga kebersihan lingkungan sekolah.',
  ai: 'Aktivitas Belajar Mandiri',
  save: 'Aktivitas Belajar Mandiri',
};

function input(id: string): HTMLInputElement | HTMLSelectElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
}

function fieldValue(id: string): string {
  return input(id)?.value ?? '';
}

export function readAssessmentHeader(): AssessmentHeaderValues {
  return {
    tanggal: fieldValue('kbm-date-picker'),
    semester: fieldValue('kbm-semester-select'),
    tahun_ajaran: fieldValue('kbm-tahun-select'),
    tema: fieldValue('kbm-input-tema').trim(),
    sub_tema: fieldValue('kbm-input-subtema').trim(),
    aspek_kegiatan: fieldValue('kbm-select-aspek'),
    kegiatan_kbm: fieldValue('kbm-input-kegiatan').trim(),
  };
}

/** The header as one reader uses it: each empty field replaced by that reader's fall-back. */
export function headerFor(
  reader: HeaderReader,
  raw: AssessmentHeaderValues = readAssessmentHeader(),
): AssessmentHeaderValues {
  return {
    tanggal: raw.tanggal || todayIso(),
    semester: raw.semester || DEFAULT_SEMESTER,
    tahun_ajaran: raw.tahun_ajaran || DEFAULT_TAHUN_AJARAN,
    tema: raw.tema || THEME_FALLBACK[reader],
    sub_tema: raw.sub_tema || (reader === 'save' ? '-' : ''),
    aspek_kegiatan: raw.aspek_kegiatan || DEFAULT_ASPEK,
    kegiatan_kbm: raw.kegiatan_kbm || ACTIVITY_FALLBACK[reader],
  };
}

/** Date, semester and school year of the header, with their defaults. */
export function assessmentPeriod(): { tanggal: string; semester: string; tahun_ajaran: string } {
  const { tanggal, semester, tahun_ajaran } = headerFor('save');
  return { tanggal, semester, tahun_ajaran };
}

/** The tab's class, "Kelas A" when unset. */
export function assessmentClass(): string {
  return assessmentState.activeClass || 'Kelas A';
}

export function markAssessmentClassTabs(className: string): void {
  document.getElementById('btn-kbm-class-a')?.classList.toggle('active', className.includes('Kelas A'));
  document.getElementById('btn-kbm-class-b')?.classList.toggle('active', className.includes('Kelas B'));
}

export function updateAssessmentHeaderSummary(): void {
  const h = headerFor('summary');
  const line = h.sub_tema ? `${h.tema} (${h.sub_tema})` : h.tema;
  const set = (id: string, text: string) => {
    const el = document.getElementById(id);
    if (el) el.textContent = text;
  };
  set('kbm-summary-tema-text', line);
  set('kbm-summary-aspek-text', h.aspek_kegiatan);
  set('kbm-summary-kegiatan-text', h.kegiatan_kbm);
}

const BATCH_FIELDS: Array<[string, string]> = [
  ['tema', 'kbm-input-tema'],
  ['sub_tema', 'kbm-input-subtema'],
  ['aspek_kegiatan', 'kbm-select-aspek'],
  ['kegiatan_kbm', 'kbm-input-kegiatan'],
];

/** Copies a batch info (or a queued payload) into the header; empty fields keep what is there. */
export function applyBatchInfoInputs(record: Record<string, unknown> | undefined | null): void {
  if (!record || typeof record !== 'object') return;
  for (const [field, id] of BATCH_FIELDS) {
    const value = record[field];
    if (value === undefined || value === null || value === '') continue;
    const el = input(id);
    if (!el) continue;
    el.value = String(value);
    // A select given a text that is none of its options is left with nothing selected.
    if (el instanceof HTMLSelectElement && el.value !== String(value)) el.selectedIndex = -1;
  }
  const box = document.getElementById('kbm-check-tte') as HTMLInputElement | null;
  if (box) box.checked = record.tte_status === 1 || record.tte_status === '1';
  updateAssessmentHeaderSummary();
}

export function toggleAssessmentHeaderDetails(): void {
  const content = document.getElementById('kbm-header-details-content');
  if (!content) return;
  // Folded to its summary chip (the list is scrolled): a tap goes back to the top, unfolded.
  const header = document.querySelector('.kbm-header.folded');
  if (header) {
    header.classList.remove('folded');
    document.getElementById('kbm-fold-sentinel')?.scrollIntoView({ block: 'start' });
  }
  const unfold = content.hidden;
  content.hidden = !unfold;
  const chip = document.getElementById('kbm-toggle-icon');
  if (chip) chip.textContent = unfold ? '🔼 Sembunyikan' : '🔽 Ubah / Buka';
  const summary = document.getElementById('kbm-header-summary-badge');
  if (summary) summary.hidden = unfold;
  document.getElementById('kbm-header-details-toggle')?.setAttribute('aria-expanded', String(unfold));
  updateAssessmentHeaderSummary();
}

/**
 * Folds the header to its one-line summary chip while the list is scrolled past the
 * top of the tab, so that a child's rating and note fit on the screen under it.
 */
export function watchAssessmentHeaderFold(): void {
  const sentinel = document.getElementById('kbm-fold-sentinel');
  const header = document.querySelector<HTMLElement>('.kbm-header');
  if (!sentinel || !header || sentinel.dataset.watched || typeof IntersectionObserver !== 'function') return;
  sentinel.dataset.watched = '1';
  new IntersectionObserver(([entry]) => {
    const details = document.getElementById('kbm-header-details-content');
    header.classList.toggle('folded', !!entry && !entry.isIntersecting && !!details?.hidden);
  }).observe(sentinel);
}
