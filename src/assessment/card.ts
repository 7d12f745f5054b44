// The assessment card of one child: head row, TTE badge, scale buttons, observation note.

import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { calculateStudentAge } from '../core/age.ts';
import type { StudentRecord } from '../core/state.ts';
import { SCALES } from '../shared/scales.ts';
import { studentAvatar } from '../ui/avatar.ts';
import {
  assessmentIsGirl,
  assessmentKey,
  assessmentName,
  assessmentNumber,
  assessmentPhotoUrl,
  isSigned,
} from './model.ts';
import type { AssessmentRating } from './state.ts';

/**
 * Builds the card of one child as a lit-html template and marks its chosen scale. The card changes
 * no rating itself: clicks and typing go out through these handlers with the child's key. The
 * template draws each scale button unpressed, and styleAssessmentButtons sets the highlight on the
 * elements afterwards, so it has to run once the card is in the document. It finds the buttons by
 * ids built from code and key, which must keep the same form in both places.
 */
export interface CardHandlers {
  onSkala(key: string, code: string): void;
  onDeskripsi(key: string, text: string): void;
  onAi(key: string): void;
}

/**
 * A ready-made age text on the record wins; otherwise the age is worked out from the birth date as
 * of the given day. With neither, the empty result makes the card leave out its age line.
 */
export function ageText(record: StudentRecord, onDate: string): string {
  if (record.usia_format) return String(record.usia_format);
  if (record.tanggal_lahir) return calculateStudentAge(record.tanggal_lahir, onDate).text;
  return '';
}

export function assessmentCard(
  record: StudentRecord,
  rating: AssessmentRating,
  ageDate: string,
  on: CardHandlers,
): TemplateResult {
  // The key is part of the element ids below, and the AI drafting finds its button and textarea by
  // them, so a change of id format has to be made there too.
  const key = assessmentKey(record);
  const upperName = assessmentName(record).toUpperCase();
  const girl = assessmentIsGirl(record);
  const age = ageText(record, ageDate);
  // The note is bound with live, which compares against what the textarea holds now and not what
  // was last rendered, so a new render also replaces text set directly on the element. Its three
  // events report the same full text, so a handler may get one value several times.
  return html`
    <article id="kbm-card-${key}" class="kbm-card list-card">
      <div class="person-head">
        ${studentAvatar({ photo: assessmentPhotoUrl(record), name: upperName, female: girl, alt: `Foto ${upperName}` })}
        <div class="person-ident">
          <h2 class="person-name kbm-card-name">${upperName}</h2>
          <p class="person-meta">
            NIS: ${assessmentNumber(record)} •
            <span class=${girl ? 'sex-female' : 'sex-male'}>${girl ? '♀️ Perempuan' : '♂️ Laki-laki'}</span>
            ${age ? html`<span class="kbm-card-age">🎂 Usia: ${age}</span>` : ''}
          </p>
        </div>
      </div>
      ${
        isSigned(record)
          ? html`<p class="kbm-tte-badge"><span aria-hidden="true">🔏</span> Nilai KBM Sah (TTE: ${String(record.tte_kode)})</p>`
          : ''
      }
      <div class="kbm-skala-row" role="group" aria-label="Capaian Belajar ${upperName}">
        <span class="kbm-label kbm-skala-label" aria-hidden="true">Capaian Belajar</span>
        ${SCALES.map(
          (code) => html`<button
            id="kbm-skala-${code.toLowerCase()}-${key}"
            class="kbm-skala-btn"
            type="button"
            data-code=${code}
            aria-pressed="false"
            @click=${() => on.onSkala(key, code)}
          >${code}</button>`,
        )}
      </div>
      <div class="kbm-note-head">
        <label class="kbm-label" for="kbm-deskripsi-${key}">Catatan Observasi Guru</label>
        <button id="btn-kbm-ai-${key}" class="secondary-button button-sm button-pill kbm-ai-btn" type="button" @click=${() => on.onAi(key)}>🤖 AI Bantu</button>
      </div>
      <textarea
        id="kbm-deskripsi-${key}"
        class="textarea-input kbm-deskripsi"
        rows="2"
        placeholder="Catatan observasi capaian siswa..."
        .value=${live(rating.deskripsi)}
        @change=${(ev: Event) => on.onDeskripsi(key, (ev.target as HTMLTextAreaElement).value)}
        @keyup=${(ev: Event) => on.onDeskripsi(key, (ev.target as HTMLTextAreaElement).value)}
        @input=${(ev: Event) => on.onDeskripsi(key, (ev.target as HTMLTextAreaElement).value)}
      ></textarea>
    </article>
  `;
}

/** Highlights the button of the chosen code on one card; the others go plain. */
export function styleAssessmentButtons(key: string, skala: string): void {
  // Going through all the scales clears the former choice in the same pass that marks the new one.
  for (const code of SCALES) {
    const button = document.getElementById(`kbm-skala-${code.toLowerCase()}-${key}`);
    // A child whose card is not on the page is passed over.
    if (!button) continue;
    // The match is exact: "BSH" marks one button, while an empty or unknown code leaves them all
    // plain.
    const chosen = code === skala;
    button.classList.toggle('is-selected', chosen);
    button.setAttribute('aria-pressed', String(chosen));
  }
}
