// The growth list's templates: one card per child with its measurements, nail and
// nutrition status, note and history badge.

import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { calculateStudentAge } from '../core/age.ts';
import type { StudentRecord } from '../core/state.ts';
import { isFemale, studentNumber, studentPhotoUrl } from '../core/student.ts';
import { decimalText } from '../shared/numbers.ts';
import { studentAvatar } from '../ui/avatar.ts';
import { detailsToggle } from '../ui/cardDetails.ts';
import { icon } from '../ui/icons.ts';
import {
  type GrowthField,
  type Measurement,
  NAIL_OPTIONS,
  rangeProblemsOf,
  STATUS_OPTIONS,
  shownNailValue,
  shownStatusValue,
} from './model.ts';
import type { GrowthEntry } from './state.ts';

/** What a card's fields do; the list passes them in. */
export interface GrowthCardHandlers {
  /** A text or selector field changed. */
  onField(key: string, field: GrowthField, value: string): void;
  /** A measurement changed; `typing` while the field still has the focus. */
  onMeasure(key: string, field: Measurement, value: string, typing: boolean): void;
}

/**
 * Zero and false count as unset, so a flag of 0 or a measurement of 0 reads as nothing recorded.
 * The text '0' still counts as set.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** The status as its selector row shows it ("😊 Normal"). */
export function statusLabel(status: string): string {
  // The options are searched by normalised value, so a raw status has to pass through
  // `shownStatusValue` first. A value that matches no option gives an empty label rather than an
  // error.
  const shown = shownStatusValue(status);
  return STATUS_OPTIONS.find((o) => o.value === shown)?.label ?? '';
}

/**
 * The good tone is tied to the first entry of `STATUS_OPTIONS`, so reordering that list changes
 * which status looks good. The two named extremes are bad, and whatever else comes out of the
 * normalising is a warning.
 */
export function statusTone(status: string): string {
  const shown = shownStatusValue(status);
  if (shown === STATUS_OPTIONS[0]!.value) return 'tone-good';
  if (shown === 'Gizi Buruk' || shown === 'Obesitas') return 'tone-bad';
  return 'tone-warn';
}

/**
 * An age text already on the record wins. Otherwise the age is worked out from the birth date
 * against `tanggal`, the date being viewed, so it can differ from the age today. With neither, the
 * empty result makes the card leave out its age line.
 */
function ageText(record: StudentRecord, tanggal: string): string {
  if (isSet(record.usia_format)) return String(record.usia_format);
  if (isSet(record.tanggal_lahir)) return calculateStudentAge(record.tanggal_lahir, tanggal).text;
  return '';
}

function historyBadge(record: StudentRecord): TemplateResult | string {
  // Either flag is enough by itself, but measurements count only as a pair: a height of 102.5 with
  // a weight of 0 is not yet a record, and the badge falls through to the last known values.
  const recorded =
    isSet(record.has_record_today) ||
    isSet(record.has_record) ||
    (isSet(record.tinggi_badan) && isSet(record.berat_badan));
  if (recorded)
    return html`<span class="tk-badge tk-badge-done"><span aria-hidden="true">✓</span> Sudah tercatat pada tanggal terpilih</span>`;
  // One earlier value is enough for this badge; the missing one shows as '-'. With a `last_bb` of
  // 15 and no `last_tb`, the height is the dash.
  if (isSet(record.last_tb) || isSet(record.last_bb)) {
    const tb = isSet(record.last_tb) ? decimalText(Number(record.last_tb)) : '-';
    const bb = isSet(record.last_bb) ? decimalText(Number(record.last_bb)) : '-';
    return html`<span class="tk-badge tk-badge-last"><span aria-hidden="true">🕒</span> Terakhir: ${tb}cm / ${bb}kg</span>`;
  }
  return '';
}

/**
 * The result has to be text because `live()` compares strictly with the input's own value, which
 * is a string. A bare number would never match and would be written again on each render. A stored
 * 0 shows as '0', not as an empty field.
 */
function fieldText(value: number | string): string {
  return value === '' ? '' : String(value);
}

/**
 * `short` becomes part of the input's id: the height field of the child with key 7 is `tk-tb-7`.
 * Changing one therefore changes an id in the page.
 */
export const MEASUREMENT_FIELDS: Array<{
  field: Measurement;
  label: TemplateResult | string;
  placeholder: string;
  short: string;
}> = [
  { field: 'tinggi_badan', label: '📏 TB (cm)', placeholder: 'cth: 102.5', short: 'tb' },
  { field: 'berat_badan', label: html`${icon('scale')} BB (kg)`, placeholder: 'cth: 16.5', short: 'bb' },
  { field: 'lingkar_kepala', label: '🧠 LK (cm)', placeholder: 'cth: 49.5', short: 'lk' },
];

/**
 * Identity, age and history come from `record`, while the editable values come from `entry`. The
 * card keeps no state: edits leave through `handlers`, and what the fields show next depends on
 * the `entry` of the following render. `key` goes into the element ids, so it must be unique
 * within the list.
 */
export function growthCard(
  record: StudentRecord,
  key: string,
  entry: GrowthEntry,
  tanggal: string,
  handlers: GrowthCardHandlers,
): TemplateResult {
  // Either sex field can mark the child as female; a record with neither is shown as male.
  const female = isFemale(record.jenis_kelamin) || isFemale(record.jk);
  const name = String(record.nama_lengkap || record.nama || 'Siswa').toUpperCase();
  const age = ageText(record, tanggal);
  // Both selectors compare their options with these normalised values, since a raw stored value
  // might equal none of them.
  const status = shownStatusValue(entry.status_gizi);
  const nail = shownNailValue(entry.kebersihan_kuku);
  // Builds a listener for one field. The note binds it to both input and change, so the same text
  // can be reported again when the field is left; `onField` must tolerate repeats.
  const onText = (field: GrowthField) => (ev: Event) =>
    handlers.onField(key, field, (ev.target as HTMLInputElement).value);
  // While typing only a fixed value loses its mark; a value is judged once the field is left.
  const onMeasure = (field: Measurement) => (ev: Event) =>
    handlers.onMeasure(key, field, (ev.target as HTMLInputElement).value, ev.type === 'input');
  // Marked fields are restyled in place while typing (markGrowthRanges): live() compares with the page.
  const problems = rangeProblemsOf(entry);
  // Used to mark the inputs, so two problems on one measurement still give one mark, while the
  // error line under the inputs joins every reason.
  const bad = new Set(problems.map((p) => p.field));
  // The toggle's `controls` and the id of the hidden details block must be this same string, or
  // the button would point at nothing.
  const detailsId = `tk-details-${key}`;
  return html`
    <article id=${`tk-card-${key}`} class="list-card tk-card">
      <header class="person-head compact-head tk-card-head">
        ${studentAvatar({ photo: studentPhotoUrl(record), name: String(record.nama_lengkap || record.nama || 'S'), female, alt: `Foto ${name}` })}
        <div class="person-ident">
          <h2 class="person-name tk-name">${name}</h2>
          <p class="person-meta">
            NIS: ${studentNumber(record)} •
            <span class=${female ? 'tk-sex-female' : 'tk-sex-male'}>${female ? '♀ Perempuan' : '♂ Laki-laki'}</span>
          </p>
          ${age ? html`<p class="tk-age">🎂 Usia: ${age}</p>` : ''}
        </div>
        ${detailsToggle({
          controls: detailsId,
          spoken: `Rincian ${name}`,
          extraClass: 'tk-summary',
          // Rewritten in place when typing changes the status (the list's restyle).
          summary: html`<span id=${`tk-status-tag-${key}`} class="tk-status-tag" .textContent=${live(statusLabel(status))}></span>`,
        })}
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
      <div id=${detailsId} class="card-details" hidden>
      ${historyBadge(record)}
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
      <textarea
        id=${`tk-catatan-${key}`}
        class="textarea-input tk-note"
        rows="1"
        placeholder="📝 Catatan asupan gizi / imunisasi / UKS (opsional)..."
        aria-label="Catatan ${name}"
        .value=${live(entry.catatan)}
        @input=${onText('catatan')}
        @change=${onText('catatan')}
      ></textarea>
      </div>
    </article>
  `;
}
