// The tuition list: one card per child with its month badges for the school year.

import { html, render, type TemplateResult } from 'lit-html';
import { apiRequest, isSuccess, replyOf } from '../core/api.ts';
import { clearLoadError, showLoadError } from '../core/loadError.ts';
import { authHeaders, sessionToken } from '../core/session.ts';
import { state } from '../core/state.ts';
import { paySppModal } from './payment.ts';
import { badgeWord, paymentState } from './paymentState.ts';

/**
 * Used when the year selector is not in the document.
 */
export const DEFAULT_SPP_YEAR = '2026/2027';

interface SppMonth {
  key?: unknown;
  label?: unknown;
}

interface SppStudent {
  id?: unknown;
  nama_lengkap?: unknown;
  nis?: unknown;
  kelas?: unknown;
  payments?: unknown;
}

/**
 * The two lists are unchecked JSON, hence unknown; renderSppList treats anything but an array as
 * empty.
 */
export interface SppReply {
  status?: string;
  message?: string;
  students?: unknown;
  months?: unknown;
}

/** Each new load takes a number; only the newest load's reply reaches the screen. */
let loadSeq = 0;

export function selectedSppYear(): string {
  const select = document.getElementById('spp-tahun-select') as HTMLSelectElement | null;
  return select ? select.value : DEFAULT_SPP_YEAR;
}

/**
 * Remembers containers by element, so a newly created container is cleared once too, and the weak
 * set does not keep removed ones in memory.
 */
const cleared = new WeakSet<HTMLElement>();

/** lit renders after any markup already there, so the first render clears the shell's placeholder. */
function show(container: HTMLElement, content: TemplateResult): void {
  // Clearing happens only once because lit keeps its own markers in the container after the first
  // render; removing them later would break its updates.
  if (!cleared.has(container)) {
    container.replaceChildren();
    cleared.add(container);
  }
  render(content, container);
}

const stateBox = (icon: string, text: string, kind = 'empty-state') =>
  html`<div class=${`${kind} spp-state`}><div class="state-icon" aria-hidden="true">${icon}</div>${text}</div>`;

/**
 * Stores the class first, since loadSppData reads it from the shared state, then marks the
 * matching button and returns the load's promise.
 */
export function selectSppClass(className: string): Promise<void> {
  state.activeSppClass = className;
  document.getElementById('btn-spp-class-a')?.classList.toggle('active', className.includes('Kelas A'));
  document.getElementById('btn-spp-class-b')?.classList.toggle('active', className.includes('Kelas B'));
  return loadSppData();
}

export async function loadSppData(): Promise<void> {
  const year = selectedSppYear();
  const container = document.getElementById('spp-list-container');
  // Without a container or a session nothing is requested, and the number of a running load stays
  // valid.
  if (!container || !sessionToken()) return;
  const className = state.activeSppClass;
  // If class A's load takes 1 and class B's then takes 2, A's late reply finds 1 !== 2 and is
  // dropped.
  const seq = ++loadSeq;
  show(container, stateBox('⏳', `Memuat data pembayaran SPP ${className}...`, 'loading-state'));
  // The values need encoding: "2026/2027" becomes 2026%2F2027 and "Kelas A" becomes Kelas%20A.
  const query = `tahun_ajaran=${encodeURIComponent(year)}&kelas=${encodeURIComponent(className)}`;
  try {
    const result = await apiRequest(`/api/v1/spp/data?${query}`, { headers: authHeaders() });
    if (seq !== loadSeq) return;
    if (isSuccess(result)) {
      clearLoadError('spp');
      renderSppList(replyOf(result) as SppReply);
      return;
    }
    const message = replyOf(result).message;
    // Without a message the empty template removes the loading box, leaving the error strip to
    // report the failure.
    show(container, typeof message === 'string' && message ? stateBox('ℹ', message) : html``);
  } catch (err) {
    // An outdated load's failure is dropped too, so it cannot wipe the newer list.
    if (seq !== loadSeq) return;
    console.warn('Data SPP gagal dimuat:', err);
    show(container, html``);
  }
  // Only refusals and errors get here; loadSppData is handed over as the way to load again.
  showLoadError('spp', { cached: false }, loadSppData);
}

/**
 * Keeps 0 as "0" and turns only missing values into an empty string, which lets callers add a
 * fallback with ||.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const BADGE_CLASS = { paid: 'spp-badge paid', scholarship: 'spp-badge scholarship', open: 'spp-badge open' };

/**
 * Every field may be missing: the name falls back to "SISWA", the NIS to a dash and the class to
 * the one being shown. The button passes this pupil's payments on to the dialog, which blocks the
 * settled months from them. For the badges, a month with key "2025-07" and label "Juli 2025" whose
 * record says "Lunas" reads "Juli ✓"; a month without a record is open.
 */
function studentCard(student: SppStudent, months: SppMonth[], className: string): TemplateResult {
  const name = (text(student.nama_lengkap) || 'Siswa').toUpperCase();
  const payments =
    student.payments && typeof student.payments === 'object'
      ? (student.payments as Record<string, unknown>)
      : {};
  const id = student.id;
  return html`<article class="card spp-card">
    <div class="spp-card-head">
      <div class="spp-card-titles">
        <h3 class="spp-name">${name}</h3>
        <p class="spp-meta">NIS: ${text(student.nis) || '-'} • ${text(student.kelas) || className}</p>
      </div>
      <button class="primary-button button-sm spp-pay-btn" type="button" @click=${() => paySppModal(id, name, payments)}>+ Bayar</button>
    </div>
    ${
      months.length
        ? html`<div class="spp-badges">
          ${months.map((m) => {
            const paid = paymentState(payments[text(m.key)]);
            const word = badgeWord(m.label);
            return html`<span class=${BADGE_CLASS[paid]}>${paid === 'paid' ? `${word} ✓` : word}</span>`;
          })}
        </div>`
        : ''
    }
  </article>`;
}

/**
 * Looks the container up again and takes the class from the shared state, so it needs only the
 * reply. No pupils, or a reply without a list, gives the empty box.
 */
export function renderSppList(reply: SppReply): void {
  const container = document.getElementById('spp-list-container');
  if (!container) return;
  const className = state.activeSppClass;
  const students = Array.isArray(reply.students) ? (reply.students as SppStudent[]) : [];
  if (students.length === 0) {
    show(container, stateBox('🎒', `Belum ada siswa terdaftar di ${className}`));
    return;
  }
  // Odd entries are dropped here because studentCard reads key and label from each month directly.
  const months = Array.isArray(reply.months)
    ? (reply.months as unknown[]).filter((m): m is SppMonth => !!m && typeof m === 'object')
    : [];
  // A null pupil becomes an empty object and still gets a card with the fallback texts.
  show(container, html`${students.map((s) => studentCard(s ?? {}, months, className))}`);
}
