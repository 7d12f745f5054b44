// One child's card on the attendance list: identity, the four status buttons and
// the health check. This module is the card's one writer: drawn by its template, and
// restyled in place after a tap or a typed temperature. Texts from the record are bound
// as text, never as markup.

import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { StudentRecord } from '../core/state.ts';
import { isFemale, studentName, studentNumber, studentPhotoUrl } from '../core/student.ts';
import { rangeProblem } from '../shared/measureRanges.ts';
import { temperatureText } from '../shared/numbers.ts';
import { studentAvatar } from '../ui/avatar.ts';
import { detailsToggle } from '../ui/cardDetails.ts';
import { DEFAULT_SUHU, KONDISI_OPTIONS, readSuhu, type StatusCode, tintOf } from './model.ts';
import type { AttendanceMark } from './state.ts';

/**
 * The callbacks through which a card reports what the user did; the card stores no marks itself.
 * The key is the one studentCard puts into the element ids, so a handler can pass it straight to
 * showCardStatus or showCardSuhuProblem. The temperature arrives as the field's raw text, which
 * may be empty or out of range.
 */
export interface CardHandlers {
  status(key: string, code: StatusCode): void;
  suhu(key: string, text: string): void;
  kondisi(key: string, value: string): void;
  keterangan(key: string, text: string): void;
}

/** A condition outside the five shows the first option (the mark keeps its value). */
function kondisiIndex(kondisi: string): number {
  // findIndex gives -1 for an unknown value, and Math.max lifts that to 0. The result is also used
  // as selectedIndex on the options written out in studentCard, so those must stand in the same
  // order as KONDISI_OPTIONS.
  return Math.max(
    0,
    KONDISI_OPTIONS.findIndex((o) => o.value === kondisi),
  );
}

/**
 * The index is never negative, so the non-null assertion holds as long as KONDISI_OPTIONS has at
 * least one entry.
 */
function kondisiLabel(kondisi: string): string {
  return KONDISI_OPTIONS[kondisiIndex(kondisi)]!.label;
}

/** The closed card's summary follows the fields in its details panel. */
function refreshSummary(field: Element): void {
  // The summary sits in the card's head and the fields in its details panel, so the search goes up
  // to the article that holds both.
  const card = field.closest('article');
  if (!card) return;
  const suhu = card.querySelector<HTMLInputElement>('.suhu-input');
  const kondisi = card.querySelector<HTMLSelectElement>('.kondisi-select');
  const suhuOut = card.querySelector('.health-summary-suhu');
  const kondisiOut = card.querySelector('.health-summary-kondisi');
  // Reads the field through readSuhu and temperatureText, as the template does with the mark, so
  // both ways of drawing give the same text: a typed 44 shows as "44,0 °C".
  if (suhu && suhuOut) suhuOut.textContent = temperatureText(readSuhu(suhu.value));
  // Takes the option's visible text, emoji included, which has to match what kondisiLabel gives on
  // the next redraw. With nothing selected the index is -1 and the summary becomes empty.
  if (kondisi && kondisiOut)
    kondisiOut.textContent = kondisi.options[kondisi.selectedIndex]?.textContent ?? '';
}

/**
 * Gives the complete class string, since showCardStatus replaces className as a whole. Status "A"
 * gives "list-card student-item active-alpha"; a status without a tint leaves the two base
 * classes.
 */
function cardClass(status: string): string {
  const tint = tintOf(status);
  return tint ? `list-card student-item ${tint}` : 'list-card student-item';
}

/**
 * An unmarked child has the status "", which equals none of the four codes, so no button gets an
 * active class.
 */
function statusButtonClass(code: StatusCode, status: string): string {
  return status === code ? `status-btn status-${code} active-${code}` : `status-btn status-${code}`;
}

/** A card already on the list takes a new status: its tint and its buttons, nothing else redrawn. */
export function showCardStatus(key: string, status: string): void {
  // A child whose card is not in the document is passed over silently; this function changes the
  // display only, never the mark.
  const card = document.getElementById(`student-card-${key}`);
  if (!card) return;
  // Overwrites the whole attribute, so a class that other code put on the article would be lost
  // here.
  card.className = cardClass(status);
  for (const button of card.querySelectorAll<HTMLButtonElement>('.status-btn')) {
    // The button's own code comes from the data-code attribute in the template, so the loop does
    // not depend on the order of the buttons.
    const own = button.dataset.code as StatusCode;
    button.className = statusButtonClass(own, status);
    button.setAttribute('aria-pressed', String(own === status));
  }
}

/** A card already on the list shows (or clears) the problem of its typed temperature. */
export function showCardSuhuProblem(key: string, problem: string | null): void {
  // The field and its message are looked up separately, and either may be absent. The message has
  // an id of its own because it stands outside the details panel, where a closed card still shows
  // it.
  const card = document.getElementById(`student-card-${key}`);
  card?.querySelector('.suhu-input')?.setAttribute('aria-invalid', String(problem !== null));
  const message = document.getElementById(`suhu-error-${key}`);
  if (message) {
    // A null problem both empties and hides the paragraph, so no old reason is left behind once
    // the temperature is in range.
    message.textContent = problem ?? '';
    message.hidden = problem === null;
  }
}

/**
 * Draws the card from the mark. Taps and typing change the same elements between two draws, so
 * those bindings use live(), which compares with the element's present value instead of the last
 * drawn one. Example: drawn as "S", restyled in place to "H", then drawn as "S" again after a
 * server reply; without live() lit would see no change and leave "H" on screen. The panel's hidden
 * attribute is fixed template text, so a redraw does not close an opened panel.
 */
export function studentCard(
  key: string,
  record: StudentRecord,
  mark: AttendanceMark,
  on: CardHandlers,
): TemplateResult {
  const name = studentName(record);
  const female = isFemale(record.jenis_kelamin);
  // Worked out again from the stored mark at each draw, so a message set by showCardSuhuProblem
  // survives a redraw for as long as the mark keeps that temperature.
  const suhuProblem = rangeProblem('suhu_tubuh', mark.suhu);
  // One listener for the four buttons: the code is read from the tapped button.
  const onStatusClick = (ev: Event) => {
    // The tap often lands on the strong or span inside a button, so closest climbs to the element
    // that carries the code. A tap in the gap between buttons finds none and is ignored.
    const code = (ev.target as Element).closest<HTMLElement>('[data-code]')?.dataset.code as
      | StatusCode
      | undefined;
    if (code) on.status(key, code);
  };
  // Shared by the toggle and the panel, which must carry the same id for the toggle to control it.
  const detailsId = `student-details-${key}`;
  // Temperature and condition report on change, once the entry is finished, and then refresh the
  // summary; the note reports on every input event and has no summary to update. A mark with
  // temperature 0 or none shows DEFAULT_SUHU in the field.
  return html`
    <article id="student-card-${key}" class=${live(cardClass(mark.status))}>
      <div class="person-head compact-head">
        ${studentAvatar({ photo: studentPhotoUrl(record), name: String(record.nama_lengkap || record.nama || 'S'), female, alt: `Foto ${name}` })}
        <div class="person-ident">
          <div class="person-name student-name">${name.toUpperCase()}</div>
          <div class="person-meta">NIS: ${studentNumber(record)} • ${female ? '♀ Perempuan' : '♂ Laki-laki'}</div>
        </div>
        ${detailsToggle({
          controls: detailsId,
          spoken: `Rincian kesehatan ${name}`,
          extraClass: 'health-summary',
          // Bound as properties: the fields' own handlers rewrite them in place.
          summary: html`<span class="health-summary-suhu" .textContent=${live(temperatureText(readSuhu(mark.suhu)))}></span
            ><span class="health-summary-kondisi" .textContent=${live(kondisiLabel(mark.kondisi))}></span>`,
        })}
      </div>
      <div class="status-row" role="group" aria-label="Status kehadiran ${name}" @click=${onStatusClick}>
        <button type="button" class=${live(statusButtonClass('H', mark.status))} data-code="H" aria-pressed=${live(String(mark.status === 'H'))}>
          <strong>H</strong><span>Hadir</span>
        </button>
        <button type="button" class=${live(statusButtonClass('S', mark.status))} data-code="S" aria-pressed=${live(String(mark.status === 'S'))}>
          <strong>S</strong><span>Sakit</span>
        </button>
        <button type="button" class=${live(statusButtonClass('I', mark.status))} data-code="I" aria-pressed=${live(String(mark.status === 'I'))}>
          <strong>I</strong><span>Izin</span>
        </button>
        <button type="button" class=${live(statusButtonClass('A', mark.status))} data-code="A" aria-pressed=${live(String(mark.status === 'A'))}>
          <strong>A</strong><span>Alpa</span>
        </button>
      </div>
      <p
        id="suhu-error-${key}"
        class="field-error"
        role="alert"
        .hidden=${live(!suhuProblem)}
        .textContent=${live(suhuProblem ?? '')}
      ></p>
      <div id=${detailsId} class="card-details" hidden>
      <div class="health-row">
        <label class="health-field suhu-field">
          <span aria-hidden="true">🌡</span>
          <input
            class="suhu-input"
            type="number"
            step="0.1"
            inputmode="decimal"
            aria-label="Suhu tubuh ${name}"
            aria-describedby="suhu-error-${key}"
            aria-invalid=${live(suhuProblem ? 'true' : 'false')}
            .value=${live(String(mark.suhu || DEFAULT_SUHU))}
            @change=${(ev: Event) => {
              on.suhu(key, (ev.target as HTMLInputElement).value);
              refreshSummary(ev.target as Element);
            }}
          />
          <span class="unit">°C</span>
        </label>
        <label class="health-field kondisi-field">
          <span aria-hidden="true">🩺</span>
          <select
            class="kondisi-select"
            aria-label="Kondisi kesehatan ${name}"
            .selectedIndex=${live(kondisiIndex(mark.kondisi))}
            @change=${(ev: Event) => {
              on.kondisi(key, (ev.target as HTMLSelectElement).value);
              refreshSummary(ev.target as Element);
            }}
          >
            <!-- the same values and labels as KONDISI_OPTIONS, written out so each card is one template -->
            <option value="Sehat">😊 Sehat</option>
            <option value="Batuk">🤧 Batuk</option>
            <option value="Pilek / Flu">😷 Pilek / Flu</option>
            <option value="Demam">🤒 Demam</option>
            <option value="Lainnya">ℹ Lainnya</option>
          </select>
        </label>
      </div>
      <label class="health-field note-field">
        <span aria-hidden="true">📝</span>
        <textarea
          class="note-input"
          rows="1"
          placeholder="Keterangan / alasan (opsional)..."
          aria-label="Keterangan ${name}"
          .value=${live(mark.keterangan)}
          @input=${(ev: Event) => on.keterangan(key, (ev.target as HTMLTextAreaElement).value)}
        ></textarea>
      </label>
      </div>
    </article>
  `;
}
