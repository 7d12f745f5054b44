// Siswa: every pupil, active and left, searchable; the form to add or change one,
// the picture, and leaving or graduating after a confirmation.

import { html, nothing, render } from 'lit-html';
import { withBusy } from '../../core/busy.ts';
import { isoDate } from '../../platform/clock.ts';
import { type ClassName, classLabel } from '../../shared/classRule.ts';
import { initialOf } from '../../shared/initials.ts';
import { photoFailed } from '../../ui/avatar.ts';
import { placeFieldErrors, post, put, request } from '../api.ts';
import type { PageContext } from '../page.ts';
import { pictureAsJpeg } from '../picture.ts';
import {
  CLASSES,
  checkPupilForm,
  emptyPupilForm,
  filterPupils,
  formOfPupil,
  isRealDate,
  type Pupil,
  type PupilForm,
  phoneText,
  pupilBody,
  STATUS_LABELS,
  type StandingFilter,
} from '../pupils.ts';
import { isRecord, loadList, withRecord } from '../records.ts';
import { stagedRows } from '../stagedRows.ts';
import {
  confirmStep,
  emptyBox,
  type LoadState,
  type Notice,
  noticeLine,
  pageHead,
  selectField,
  stateBox,
  textField,
} from '../ui.ts';
import { type PupilEditor, pupilFormCard } from './pupilForm.ts';

/**
 * Runs the pupil page: the full list is loaded once and then searched and filtered in the browser,
 * with one editor open at a time. The editor object goes to pupilFormCard, and the handlers carry
 * the user's input back to save, uploadPhoto and changeStanding. These keep a reference to the
 * editor they began with and compare it with the current one after the request, so that a late
 * answer does not land in another pupil's form. A saved record passes through replaced into both
 * the list and the editor.
 */
const STANDING_TEXT = { keluar: 'dikeluarkan', lulus: 'diluluskan', aktif: 'diaktifkan kembali' } as const;

export function mount(root: HTMLElement, _ctx: PageContext): void {
  let pupils: Pupil[] = [];
  let load: LoadState = { kind: 'loading' };
  let query = '';
  let standing: StandingFilter = 'aktif';
  // The empty value means all classes.
  let kelas: '' | ClassName = '';
  let editor: PupilEditor | undefined;
  let notice: Notice | undefined;

  // Worked out at each call, so a page left open past midnight uses the new date.
  const today = () => isoDate(new Date());
  // Decides how many rows of the list are drawn at a time. It is given a way to redraw and a way
  // to tell whether the page is still in the document. restart is called whenever the list is
  // reloaded or a filter changes, before the draw that follows.
  const rows = stagedRows(
    () => draw(),
    () => root.isConnected,
  );

  async function loadPupils(): Promise<void> {
    load = { kind: 'loading' };
    rows.restart();
    draw();
    // Sets the list and the load state from one result, so they cannot disagree. The outer
    // parentheses are needed because a statement that starts with a brace would be read as a
    // block.
    ({ items: pupils, state: load } = await loadList<Pupil>('/api/v1/admin/siswa'));
    draw();
  }

  // Makes a new editor object even when the same pupil is opened again. That identity matters: the
  // requests compare it to find out whether their form is still the open one.
  function open(pupil?: Pupil): void {
    editor = { pupil, form: pupil ? formOfPupil(pupil) : emptyPupilForm(), errors: {}, leaveDate: today() };
    notice = undefined;
    draw();
    // Works only after draw, which puts the heading into the document. Focus and scrolling bring
    // the user from a row far down the list up to the form.
    root.querySelector<HTMLElement>('#pupil-editor-title')?.focus();
    root.querySelector('#pupil-editor')?.scrollIntoView({ block: 'start' });
  }

  // Takes over a record the server has just saved. If the answer holds no usable record, the whole
  // list is loaded again instead and the editor keeps the pupil it had.
  function replaced(saved: Pupil | undefined): void {
    if (!isRecord(saved)) return void loadPupils();
    pupils = withRecord(pupils, saved);
    // Turns the form for a new pupil into one for an existing pupil, so the next save changes that
    // record and does not add a second one. Callers first check that the open editor is still
    // theirs.
    if (editor) editor.pupil = saved;
  }

  // Checks the form, sends it and shows the outcome in the same editor, which stays open after a
  // success. A new pupil is posted and an existing one is put under its id.
  async function save(): Promise<void> {
    if (!editor) return;
    const e = editor;
    e.errors = checkPupilForm(e.form, today());
    e.notice = undefined;
    // The draw must come first: it marks the faulty inputs with aria-invalid, and the query then
    // finds the first of them to focus.
    if (Object.keys(e.errors).length) {
      draw();
      root.querySelector<HTMLElement>('#pupil-editor [aria-invalid="true"]')?.focus();
      return;
    }
    // Fixed before the request, so the success message names what was sent even if the user goes
    // on typing while waiting.
    const body = pupilBody(e.form);
    const reply = await withBusy('btn-pupil-save', '⏳ Menyimpan…', 'Simpan Data Siswa', () =>
      e.pupil
        ? put<Pupil>(`/api/v1/admin/siswa/${e.pupil.id}`, body)
        : post<Pupil>('/api/v1/admin/siswa', body),
    );
    // The form was closed or another one opened while the request ran; e is then no longer on
    // screen and its outcome is not shown.
    if (editor !== e) return;
    if (!reply.ok) {
      if (!placeFieldErrors(reply, e.form, e.errors)) e.notice = { tone: 'error', text: reply.message };
      draw();
      return;
    }
    // Must be read before replaced, which gives the editor a pupil; afterwards a newly added one
    // would look like a changed one.
    const wasNew = !e.pupil;
    replaced(reply.data);
    // Shows the values as stored, which can differ from those typed. If there is still no pupil,
    // because the answer held no record, the typed values stay.
    e.form = e.pupil ? formOfPupil(e.pupil) : e.form;
    e.notice = {
      tone: 'ok',
      text: wasNew
        ? `${body.nama_lengkap} ditambahkan ke ${body.kelas}.`
        : `Data ${body.nama_lengkap} disimpan.`,
    };
    draw();
  }

  // Converts the chosen file to JPEG in the browser and uploads it at once, apart from the form's
  // save. Without an existing pupil there is no id to upload to, so it does nothing. Fields typed
  // but not saved are left as they are, because only the pupil's record is replaced.
  async function uploadPhoto(file: File): Promise<void> {
    const e = editor;
    if (!e?.pupil) return;
    let jpeg: Blob;
    // A file that cannot be converted ends here with its own message, and nothing is sent.
    try {
      jpeg = await pictureAsJpeg(file);
    } catch {
      e.notice = { tone: 'error', text: 'Berkas ini tidak dapat dibaca sebagai gambar.' };
      draw();
      return;
    }
    e.notice = { tone: 'ok', text: '⏳ Mengunggah foto…' };
    draw();
    const upload = new FormData();
    upload.append('file', jpeg, 'foto.jpg');
    const reply = await request<Pupil>('POST', `/api/v1/admin/siswa/foto/${e.pupil.id}`, upload);
    if (editor !== e) return;
    if (reply.ok) {
      replaced(reply.data);
      e.notice = { tone: 'ok', text: `Foto ${e.pupil.nama_lengkap} disimpan.` };
    } else e.notice = { tone: 'error', text: reply.message };
    draw();
  }

  // Changes only the standing, after a confirmation. Leaving and graduating need a real date;
  // reactivating does not, so the date is not checked then.
  async function changeStanding(status: 'keluar' | 'lulus' | 'aktif'): Promise<void> {
    const e = editor;
    if (!e?.pupil) return;
    const name = e.pupil.nama_lengkap;
    if (status !== 'aktif' && !isRealDate(e.leaveDate)) {
      e.leaveError = 'Tanggal Keluar wajib diisi.';
      draw();
      return;
    }
    e.leaveError = undefined;
    // Builds the texts for all three cases and picks the one for the wanted status. The messages
    // state the date, so the user confirms the very day that was entered.
    const asked = {
      keluar: {
        title: 'Keluarkan Siswa?',
        message: `${name} keluar dari sekolah mulai ${e.leaveDate} dan tidak muncul lagi di daftar kelas. Semua catatannya tetap tersimpan.`,
        confirmText: 'Ya, Keluarkan',
        danger: true,
      },
      lulus: {
        title: 'Luluskan Siswa?',
        message: `${name} lulus mulai ${e.leaveDate} dan tidak muncul lagi di daftar kelas. Semua catatannya tetap tersimpan.`,
        confirmText: 'Ya, Luluskan',
        danger: true,
      },
      aktif: {
        title: 'Aktifkan Kembali?',
        message: `${name} kembali muncul di daftar ${classLabel(e.pupil.kelas)}.`,
        confirmText: 'Ya, Aktifkan',
      },
    }[status];
    if (!(await confirmStep(asked))) return;
    // Starts from the stored record and not from the open form, so edits not yet saved are not
    // sent along. status and the date come after the spread so that they win over stored values;
    // reactivating sends an empty date.
    const body = {
      ...pupilBody(formOfPupil(e.pupil)),
      status,
      tanggal_keluar: status === 'aktif' ? '' : e.leaveDate,
    };
    const reply = await put<Pupil>(`/api/v1/admin/siswa/${e.pupil.id}`, body);
    if (editor !== e) return;
    if (reply.ok) {
      replaced(reply.data);
      e.notice = { tone: 'ok', text: `${name} ${STANDING_TEXT[status]}.` };
    } else e.notice = { tone: 'error', text: reply.message };
    draw();
  }

  // A picture that cannot be loaded gives way to the initial beside it.
  const photoOf = (url: string) =>
    html`<img class="student-avatar" src=${url} alt="" width="40" height="40" loading="lazy" decoding="async" @error=${photoFailed} />`;

  // One row per pupil, kept light: the picture loads lazily, and one listener on the
  // list serves every row's button.
  function row(p: Pupil) {
    // Empty parts are dropped before joining, so a pupil with a class and a guardian but no NIS or
    // phone gets two parts with one separator, not a run of dots.
    const details = [
      classLabel(p.kelas),
      p.nis ? `NIS ${p.nis}` : '',
      p.nama_wali ? `Wali: ${p.nama_wali}` : '',
      p.hp_wali ? phoneText(p.hp_wali) : '',
    ]
      .filter(Boolean)
      .join(' · ');
    // Used only for the initial in the avatar; the row itself shows the full name.
    const name = p.nama || p.nama_lengkap;
    const female = p.jenis_kelamin === 'P';
    return html`<li class="list-card console-row">
      ${p.foto_url ? photoOf(p.foto_url) : nothing}
      <span class="student-avatar avatar-initial ${female ? 'avatar-female' : ''}" aria-hidden="true" ?hidden=${!!p.foto_url}
        >${initialOf(name, 'S')}</span
      >
      <div class="person-ident">
        <p class="person-name">${p.nama_lengkap}</p>
        <p class="person-meta">${details}</p>
      </div>
      ${p.status === 'aktif' ? nothing : html`<span class="tag is-left">${STATUS_LABELS[p.status]} ${p.tanggal_keluar}</span>`}
      <button class="secondary-button button-sm" type="button" data-pupil=${p.id} aria-label="Ubah ${p.nama_lengkap}">Ubah</button>
    </li>`;
  }

  // Finds the pupil from a click anywhere in the list. closest climbs from the clicked element to
  // the button with data-pupil; a click elsewhere in a row gives undefined, which matches no
  // pupil. The ids are compared as strings because data attributes hold text.
  function pickRow(ev: Event): void {
    const id = (ev.target as HTMLElement).closest<HTMLElement>('[data-pupil]')?.dataset.pupil;
    const pupil = pupils.find((p) => String(p.id) === id);
    if (pupil) open(pupil);
  }

  function list() {
    if (load.kind !== 'ready') return stateBox(load, () => void loadPupils());
    const shown = filterPupils(pupils, query, standing, kelas);
    // Tells an empty school from a search without matches, which gets its own message below.
    if (!pupils.length) return emptyBox('Belum ada siswa. Tambahkan siswa atau impor dari berkas.');
    // Only part of the matches may be drawn, but the count line uses the full number: with 300
    // matches and a limit of 100, 100 rows are drawn and the line still says 300.
    const drawn = shown.slice(0, rows.count(shown.length));
    return html`<p class="console-count" role="status">${shown.length} dari ${pupils.length} siswa</p>
      ${shown.length ? html`<ul class="console-list" id="pupil-list" @click=${pickRow}>${drawn.map(row)}</ul>` : emptyBox('Tidak ada siswa yang cocok dengan pencarian.')}`;
  }

  // Made once for the whole page. The functions read editor when they are called, so the same
  // object serves whichever form is open, and they do nothing harmful when none is.
  const handlers = {
    change(field: keyof PupilForm, value: string) {
      if (!editor) return;
      // The value is stored without a redraw, since the input already shows it. The cast is there
      // because PupilForm cannot be indexed by a plain string for writing.
      (editor.form as unknown as Record<string, string>)[field] = value;
      // A redraw is needed only when the field had an error: the message goes away as soon as the
      // user starts to correct it.
      if (editor.errors[field]) {
        delete editor.errors[field];
        draw();
      }
    },
    save: () => void save(),
    cancel() {
      editor = undefined;
      draw();
    },
    photo: (file: File) => void uploadPhoto(file),
    leaveDate(value: string) {
      if (editor) editor.leaveDate = value;
    },
    standing: (status: 'keluar' | 'lulus' | 'aktif') => void changeStanding(status),
  };

  // Draws the page from the current state. The editor card stands above the toolbar, so searching
  // and filtering leave an open form in place. The three filters share one pattern: store the
  // value, restart the staged rows, draw.
  function draw(): void {
    render(
      html`${pageHead(
        'Siswa',
        'Data siswa, wali dan status: yang aktif tampil di daftar kelas aplikasi.',
        html`<button id="btn-pupil-add" class="primary-button button-sm" type="button" @click=${() => open()}>
              + Tambah Siswa
            </button>
            <a class="ghost-button button-sm console-link-button" href="/api/v1/admin/siswa/export" download>Unduh CSV</a>`,
      )}
        ${noticeLine(notice)} ${editor ? pupilFormCard(editor, handlers) : nothing}
        <div class="console-toolbar" role="search">
          ${textField({
            id: 'pupil-search',
            label: 'Cari siswa',
            type: 'search',
            value: query,
            hint: 'Nama, NIS, NISN atau nama wali.',
            onInput: (v) => {
              query = v;
              rows.restart();
              draw();
            },
          })}
          ${selectField({
            id: 'pupil-standing',
            label: 'Saring Status',
            value: standing,
            options: [
              ['aktif', 'Aktif'],
              ['keluar', 'Keluar / Lulus'],
              ['semua', 'Semua'],
            ],
            onInput: (v) => {
              standing = v as StandingFilter;
              rows.restart();
              draw();
            },
          })}
          ${selectField({
            id: 'pupil-class-filter',
            label: 'Saring Kelas',
            value: kelas,
            options: [['', 'Semua Kelas'], ...CLASSES.map((c): [string, string] => [c, c])],
            onInput: (v) => {
              kelas = v as '' | ClassName;
              rows.restart();
              draw();
            },
          })}
        </div>
        ${list()}`,
      root,
    );
  }

  // Draws the loading state itself before waiting, so the page needs no separate first draw.
  void loadPupils();
}
