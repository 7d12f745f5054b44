// The pupil form of the Siswa page: the pupil's and the guardian's fields, the
// picture, and the standing (leaving or graduating) of a pupil already enrolled.

import { html, nothing, type TemplateResult } from 'lit-html';
import { CLASSES, type Pupil, type PupilForm, type PupilFormErrors, STATUS_LABELS } from '../pupils.ts';
import { type Notice, noticeLine, onSubmit, selectField, textField } from '../ui.ts';

/**
 * Builds the pupil form's card from a PupilEditor and reports what the user does through
 * PupilFormHandlers; it keeps no state and sends no requests. pupilFormCard lays out the fields,
 * with photoPart inside the form and standingPart below it. Whether the editor has a pupil decides
 * between adding and changing, and so which of these parts can be used. The caller owns the
 * editor, changes it in the handlers and must render the card again for a change to show.
 */
export interface PupilEditor {
  /** The pupil being edited; undefined for a new one. */
  pupil?: Pupil;
  form: PupilForm;
  /**
   * Keyed by the same names as form, so that field can look up a value and its error with one id.
   * A missing key means the field has no error.
   */
  errors: PupilFormErrors;
  notice?: Notice;
  /** Date the pupil leaves or graduates on. */
  leaveDate: string;
  /**
   * Shown under the leaving date, which is drawn only for a pupil whose status is aktif.
   */
  leaveError?: string;
}

/**
 * The form's way back to its caller. change and leaveDate pass on what was typed without checking
 * it, so checks belong to the caller. standing carries only the wanted status: the date that goes
 * with it must be taken from the editor.
 */
export interface PupilFormHandlers {
  change(field: keyof PupilForm, value: string): void;
  save(): void;
  cancel(): void;
  photo(file: File): void;
  leaveDate(value: string): void;
  standing(status: 'keluar' | 'lulus' | 'aktif'): void;
}

/**
 * Has three outcomes: nothing for a new pupil, a button to reactivate one whose status is not
 * aktif, and otherwise a date with the buttons for leaving and graduating.
 */
function standingPart(e: PupilEditor, h: PupilFormHandlers): TemplateResult | typeof nothing {
  const pupil = e.pupil;
  if (!pupil) return nothing;
  if (pupil.status !== 'aktif') {
    return html`<section class="console-subsection" aria-labelledby="pupil-standing-title">
      <h3 id="pupil-standing-title" class="card-title">Status Siswa</h3>
      <p>
        ${STATUS_LABELS[pupil.status]} sejak ${pupil.tanggal_keluar || '-'}. Semua catatan siswa tetap tersimpan.
      </p>
      <button id="btn-pupil-reactivate" class="secondary-button button-sm" type="button" @click=${() => h.standing('aktif')}>
        Aktifkan Kembali
      </button>
    </section>`;
  }
  // Both buttons use the one date above them, which reaches the caller earlier through
  // h.leaveDate.
  return html`<section class="console-subsection" aria-labelledby="pupil-standing-title">
    <h3 id="pupil-standing-title" class="card-title">Keluar atau Lulus</h3>
    <p class="console-hint">
      Siswa yang keluar atau lulus tidak muncul lagi di daftar kelas mulai tanggal itu; catatan dan rekap hari-hari
      sebelumnya tetap ada.
    </p>
    ${textField({
      id: 'pupil-leave-date',
      label: 'Tanggal Keluar',
      type: 'date',
      value: e.leaveDate,
      error: e.leaveError,
      onInput: h.leaveDate,
    })}
    <div class="console-form-actions">
      <button id="btn-pupil-leave" class="danger-button button-sm" type="button" @click=${() => h.standing('keluar')}>
        Keluarkan Siswa
      </button>
      <button id="btn-pupil-graduate" class="secondary-button button-sm" type="button" @click=${() => h.standing('lulus')}>
        Luluskan Siswa
      </button>
    </div>
  </section>`;
}

/**
 * A picture needs a pupil that already exists, so a new one gets a hint in place of the file
 * input. The file is handed over as soon as it is chosen and does not wait for the save button.
 */
function photoPart(e: PupilEditor, h: PupilFormHandlers): TemplateResult | typeof nothing {
  if (!e.pupil) return html`<p class="console-hint">Foto dapat ditambahkan setelah data siswa disimpan.</p>`;
  return html`<div class="console-field">
    <label class="field-label" for="pupil-photo">Foto Siswa</label>
    <input
      id="pupil-photo"
      class="text-input"
      type="file"
      accept="image/jpeg,image/png,image/webp"
      aria-describedby="pupil-photo-hint"
      @change=${(ev: Event) => {
        const file = (ev.target as HTMLInputElement).files?.[0];
        if (file) h.photo(file);
      }}
    />
    <p id="pupil-photo-hint" class="console-hint">Foto diperkecil dan dikirim sebagai JPEG.</p>
  </div>`;
}

/**
 * Puts the whole card together. novalidate turns off the browser's own checks, so that submitting
 * reaches h.save and the messages come from e.errors. standingPart stands outside the form
 * element, so pressing Enter in the leaving date does not submit the pupil's data.
 */
export function pupilFormCard(e: PupilEditor, h: PupilFormHandlers): TemplateResult {
  const f = e.form;
  // Makes a text field from its form key. The element id has each underscore turned into a hyphen,
  // so nama_lengkap becomes pupil-nama-lengkap; the two select fields are given ids of the same
  // pattern by hand. extra is spread last, so a caller can add to these settings or replace them.
  const field = (id: keyof PupilForm, label: string, extra: Partial<Parameters<typeof textField>[0]> = {}) =>
    textField({
      id: `pupil-${id.replace(/_/g, '-')}`,
      label,
      value: f[id],
      error: e.errors[id],
      onInput: (v) => h.change(id, v),
      ...extra,
    });
  // Uses the name in the pupil's record, not the one in the form, so the heading does not change
  // while the name is being typed.
  const title = e.pupil ? `Ubah Data ${e.pupil.nama_lengkap}` : 'Tambah Siswa';
  return html`<section class="card console-section" id="pupil-editor" aria-labelledby="pupil-editor-title">
    <h2 id="pupil-editor-title" class="card-title" tabindex="-1">${title}</h2>
    ${noticeLine(e.notice)}
    <form
      novalidate
      @submit=${onSubmit(() => h.save())}
    >
      <div class="console-form-grid">
        ${field('nama_lengkap', 'Nama Lengkap', { required: true })}
        ${field('nama', 'Nama Panggilan', { hint: 'Kosong: kata pertama Nama Lengkap.' })}
        ${field('nis', 'NIS')} ${field('nisn', 'NISN')}
        ${selectField({
          id: 'pupil-jenis-kelamin',
          label: 'Jenis Kelamin',
          value: f.jenis_kelamin,
          options: [
            ['L', 'Laki-laki'],
            ['P', 'Perempuan'],
          ],
          onInput: (v) => h.change('jenis_kelamin', v),
        })}
        ${field('tanggal_lahir', 'Tanggal Lahir', { type: 'date', required: true })}
        ${selectField({
          id: 'pupil-kelas',
          label: 'Kelas',
          value: f.kelas,
          error: e.errors.kelas,
          options: CLASSES.map((c) => [c, c]),
          onInput: (v) => h.change('kelas', v),
        })}
        ${field('nama_wali', 'Nama Wali')}
        ${field('hp_wali', 'No. HP Wali', { type: 'tel', hint: 'Nomor HP Indonesia, mis. 0812 3456 7890.' })}
      </div>
      ${photoPart(e, h)}
      <div class="console-form-actions">
        <button id="btn-pupil-save" class="primary-button" type="submit">Simpan Data Siswa</button>
        <button class="ghost-button" type="button" @click=${h.cancel}>Tutup</button>
      </div>
    </form>
    ${standingPart(e, h)}
  </section>`;
}
