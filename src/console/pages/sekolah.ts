// Sekolah: the school's name and address lines (the recaps' letterhead), its time zone
// and the server's public address.

import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { withBusy } from '../../core/busy.ts';
import { get, placeFieldErrors, put } from '../api.ts';
import type { PageContext } from '../page.ts';
import { type LoadState, type Notice, noticeLine, onSubmit, pageHead, stateBox, textField } from '../ui.ts';

/**
 * Loads the school's settings into an editable form and saves them back. formOf turns the server's
 * record into form values, the inputs write straight into form as the user types, and save checks
 * them, builds the request body and sends it. After a successful save the form is filled again
 * from the answer, so it shows the values as stored. load decides whether the form can be seen,
 * while errors and notice hold the outcome of the last save.
 */
interface School {
  nama: string;
  alamat: string[];
  zona_waktu: string;
  url_publik: string;
}

/**
 * Differs from School in the address, which is one text with line breaks here, to fit a textarea,
 * and a list of lines there.
 */
interface SchoolForm {
  nama: string;
  alamat: string;
  zona_waktu: string;
  url_publik: string;
}

/**
 * A key is present only while its field has an error, so counting the keys tells whether anything
 * is wrong.
 */
type Errors = Partial<Record<keyof SchoolForm, string>>;

/**
 * Replaces null or missing values with empty text, so the inputs and the trim calls in save have
 * strings to work with. The address lines ['Baris 1', 'Baris 2'] become 'Baris 1\nBaris 2'; save
 * splits them again.
 */
const formOf = (s: School): SchoolForm => ({
  nama: s.nama ?? '',
  alamat: (s.alamat ?? []).join('\n'),
  zona_waktu: s.zona_waktu ?? '',
  url_publik: s.url_publik ?? '',
});

export function mount(root: HTMLElement, _ctx: PageContext): void {
  let load: LoadState = { kind: 'loading' };
  // Loading and saving replace this object as a whole. The input handlers look the variable up
  // when they run, so they write to the current form and not to the one that was drawn.
  let form: SchoolForm = { nama: '', alamat: '', zona_waktu: '', url_publik: '' };
  let errors: Errors = {};
  let notice: Notice | undefined;

  // Also serves as the retry action of the state box, which is why it sets the loading state
  // itself. It replaces form, so any typed text would be lost if it ran while the form was open.
  async function loadSchool(): Promise<void> {
    load = { kind: 'loading' };
    draw();
    const reply = await get<School>('/api/v1/admin/sekolah');
    if (reply.ok && reply.data) {
      form = formOf(reply.data);
      load = { kind: 'ready' };
    } else load = { kind: 'error', message: reply.message };
    draw();
  }

  async function save(): Promise<void> {
    // Cleared before the checks, so that messages from an earlier attempt do not stay beside
    // fields that have since been put right.
    errors = {};
    notice = undefined;
    // Trimmed first, so a name made only of spaces counts as empty. This is the one check made
    // here; the other fields go to the server as typed, apart from trimming.
    if (!form.nama.trim()) errors.nama = 'Nama Sekolah wajib diisi.';
    if (Object.keys(errors).length) return draw();
    // Turns the address back into lines and drops blank ones: 'Baris 1 \n\n Baris 2' becomes
    // ['Baris 1', 'Baris 2'].
    const body = {
      nama: form.nama.trim(),
      alamat: form.alamat
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
      zona_waktu: form.zona_waktu.trim(),
      url_publik: form.url_publik.trim(),
    };
    // The id and the last label must match the submit button in formPart, the element that is
    // marked busy.
    const reply = await withBusy('btn-school-save', '⏳ Menyimpan…', 'Simpan Pengaturan', () =>
      put<School>('/api/v1/admin/sekolah', body),
    );
    // A success without data keeps the form as typed. On failure placeFieldErrors is given errors
    // to fill, and the general notice is used only when it reports that it placed none.
    if (reply.ok) {
      if (reply.data) form = formOf(reply.data);
      notice = { tone: 'ok', text: 'Pengaturan sekolah disimpan.' };
    } else if (!placeFieldErrors(reply, form, errors)) notice = { tone: 'error', text: reply.message };
    draw();
  }

  // The address uses live because typing does not redraw. If 'A\nB' was drawn, the user adds a
  // blank line and the server returns 'A\nB', lit-html would see the value it drew last and leave
  // the textarea alone; live compares with what the textarea really holds and resets it.
  function formPart() {
    if (load.kind !== 'ready') return stateBox(load, () => void loadSchool());
    return html`<section class="card console-section" aria-labelledby="school-title">
      <h2 id="school-title" class="card-title">Data Sekolah</h2>
      ${noticeLine(notice)}
      <form
        novalidate
        @submit=${onSubmit(() => void save())}
      >
        ${textField({
          id: 'school-name',
          label: 'Nama Sekolah',
          value: form.nama,
          error: errors.nama,
          required: true,
          onInput: (v) => {
            form.nama = v;
          },
        })}
        <div class="console-field">
          <label class="field-label" for="school-address">Alamat (satu baris per baris kop surat)</label>
          <textarea
            id="school-address"
            class="textarea-input"
            rows="3"
            .value=${live(form.alamat)}
            aria-invalid=${errors.alamat ? 'true' : 'false'}
            @input=${(ev: Event) => {
              form.alamat = (ev.target as HTMLTextAreaElement).value;
            }}
          ></textarea>
          ${errors.alamat ? html`<p class="field-error">${errors.alamat}</p>` : ''}
        </div>
        <div class="console-form-grid">
          ${textField({
            id: 'school-zone',
            label: 'Zona Waktu',
            value: form.zona_waktu,
            error: errors.zona_waktu,
            hint: 'Mis. Asia/Jakarta, Asia/Makassar, Asia/Jayapura.',
            onInput: (v) => {
              form.zona_waktu = v;
            },
          })}
          ${textField({
            id: 'school-url',
            label: 'Alamat Publik Server',
            type: 'url',
            value: form.url_publik,
            error: errors.url_publik,
            hint: 'Mis. https://sambara.sekolah.sch.id',
            onInput: (v) => {
              form.url_publik = v;
            },
          })}
        </div>
        <div class="console-form-actions">
          <button id="btn-school-save" class="primary-button" type="submit">Simpan Pengaturan</button>
        </div>
      </form>
    </section>`;
  }

  function draw(): void {
    render(
      html`${pageHead('Sekolah', 'Kop surat rekap PDF, zona waktu hari sekolah, dan alamat server.')} ${formPart()}`,
      root,
    );
  }

  void loadSchool();
}
