// The tuition list's templates: one card per child with its month badges for the school
// year, and the list's state boxes.

import { html, type TemplateResult } from 'lit-html';
import { icon } from '../ui/icons.ts';
import { badgeWord, paymentState } from './model.ts';

export interface TuitionMonth {
  key?: unknown;
  label?: unknown;
}

export interface TuitionStudent {
  id?: unknown;
  nama_lengkap?: unknown;
  nis?: unknown;
  kelas?: unknown;
  payments?: unknown;
}

export const stateBox = (mark: TemplateResult | string, text: string, kind = 'empty-state') =>
  html`<div class=${`${kind} spp-state`}><div class="state-icon" aria-hidden="true">${mark}</div>${text}</div>`;

/** What the list says when the server answered with a refusal, or not at all. */
export const refusedBox = (message: string) => stateBox(icon('info'), message || 'Tidak ada data SPP');
export const unreachableBox = () =>
  stateBox(icon('warning'), 'Gagal memuat data SPP. Periksa koneksi internet.');

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const BADGE_CLASS = { paid: 'spp-badge paid', scholarship: 'spp-badge scholarship', open: 'spp-badge open' };

/** What a card's buttons do; the list passes them in. */
export interface TuitionCardHandlers {
  /** "+ Bayar": the payment dialog for the pupil, with the pupil's payment records of the list. */
  onPay(id: unknown, name: string, payments: Record<string, unknown>): void;
}

export function tuitionCard(
  student: TuitionStudent,
  months: TuitionMonth[],
  className: string,
  handlers: TuitionCardHandlers,
): TemplateResult {
  const name = (text(student.nama_lengkap) || 'Siswa').toUpperCase();
  const payments =
    student.payments && typeof student.payments === 'object'
      ? (student.payments as Record<string, unknown>)
      : {};
  const id = student.id;
  return html`<article class="card spp-card">
    <div class="spp-card-head">
      <div class="spp-card-titles">
        <h2 class="spp-name">${name}</h2>
        <p class="spp-meta">NIS: ${text(student.nis) || '-'} • ${text(student.kelas) || className}</p>
      </div>
      <button class="primary-button button-sm spp-pay-btn" type="button" @click=${() => handlers.onPay(id, name, payments)}>+ Bayar</button>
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
