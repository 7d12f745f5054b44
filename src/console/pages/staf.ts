// Staf: the staff accounts; add or change one, reset a password (the new one is
// shown this once), and switch an account off or on after a confirmation.

import { html, nothing, render } from 'lit-html';
import { withBusy } from '../../core/busy.ts';
import { initialOf } from '../../shared/initials.ts';
import { placeFieldErrors, post, put } from '../api.ts';
import type { PageContext } from '../page.ts';
import { phoneText } from '../pupils.ts';
import { isRecord, loadList, withRecord } from '../records.ts';
import {
  type Account,
  type AccountForm,
  type AccountFormErrors,
  accountBody,
  checkAccountForm,
  emptyAccountForm,
  formOfAccount,
  ROLES,
} from '../staff.ts';
import {
  confirmStep,
  emptyBox,
  type LoadState,
  type Notice,
  noticeLine,
  onSubmit,
  pageHead,
  selectField,
  stateBox,
  textField,
} from '../ui.ts';

/**
 * State of the open editor card. Without an account the card adds one, with an account it changes
 * that one, and the same test picks the title, the request and the password hint.
 */
interface Editor {
  account?: Account;
  /**
   * Changed in place as the user types, so a redraw for another reason keeps what was entered.
   */
  form: AccountForm;
  errors: AccountFormErrors;
  /**
   * A message for the form as a whole, drawn inside the card and kept apart from the page's own
   * notice.
   */
  notice?: Notice;
}

/** A new account with the password the server made for it. */
interface Created {
  pengguna: Account;
  /**
   * When it is absent, save shows no password card.
   */
  password?: string;
}

/** A password the server made, shown once to the admin who asked for it. */
interface Secret {
  username: string;
  password: string;
}

/**
 * The page's whole state is the five variables below, held in this closure. Handlers change them
 * and then call draw; nothing redraws by itself, so a new handler that forgets draw leaves the old
 * view standing.
 */
export function mount(root: HTMLElement, { user }: PageContext): void {
  let accounts: Account[] = [];
  let load: LoadState = { kind: 'loading' };
  let editor: Editor | undefined;
  let notice: Notice | undefined;
  let secret: Secret | undefined;

  // Draws twice: first the loading state, then the result. A failed load also replaces the
  // accounts, with an empty list, and its state carries the message.
  async function loadAccounts(): Promise<void> {
    load = { kind: 'loading' };
    draw();
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ items: accounts, state: load } = await loadList<Account>('/api/v1/admin/pengguna'));
    draw();
  }

  // Takes over the account from a server reply. A usable record is put into the list without
  // drawing, so the caller must draw; otherwise the whole list is fetched again, which draws by
  // itself.
  function stored(account: Account | undefined): void {
    if (isRecord(account)) accounts = withRecord(accounts, account);
    else void loadAccounts();
  }

  // Opens the card empty or filled from an account, replacing any editor already open along with
  // what was typed in it. A password still on show is taken away too.
  function open(account?: Account): void {
    editor = { account, form: account ? formOfAccount(account) : emptyAccountForm(), errors: {} };
    notice = undefined;
    secret = undefined;
    draw();
    // The heading exists only after draw, and its tabindex of -1 is what lets a script focus it.
    root.querySelector<HTMLElement>('#staff-editor-title')?.focus();
  }

  async function save(): Promise<void> {
    // Held in a local because the buttons can reassign the shared variable while the request is on
    // its way.
    const e = editor;
    if (!e) return;
    e.errors = checkAccountForm(e.form);
    e.notice = undefined;
    // Any key counts as an error, so checkAccountForm has to leave out the fields that are fine.
    if (Object.keys(e.errors).length) {
      draw();
      // Runs after draw, since the first invalid field can only be found once the errors are on
      // the page.
      root.querySelector<HTMLElement>('#staff-editor [aria-invalid="true"]')?.focus();
      return;
    }
    // Built before the request, so the success message names the username that was sent, even if
    // the field is edited during the wait.
    const body = accountBody(e.form);
    const reply = await withBusy('btn-staff-save', '⏳ Menyimpan…', 'Simpan Akun', () =>
      e.account
        ? put<Account | Created>(`/api/v1/admin/pengguna/${e.account.id}`, body)
        : post<Account | Created>('/api/v1/admin/pengguna', body),
    );
    if (editor !== e) return;
    if (!reply.ok) {
      // The general notice is the fallback for a refusal that could not be placed on any field.
      if (!placeFieldErrors(reply, e.form, e.errors)) e.notice = { tone: 'error', text: reply.message };
      return draw();
    }
    const made = reply.data;
    // The two reply shapes are told apart by the pengguna key. A reply without data takes the else
    // branch, where stored loads the list again.
    if (made && 'pengguna' in made) {
      stored(made.pengguna);
      // A reply without a password also clears one left on show from an earlier action.
      secret = made.password ? { username: made.pengguna.username, password: made.password } : undefined;
      editor = undefined;
      notice = { tone: 'ok', text: `Akun ${made.pengguna.username} dibuat.` };
    } else {
      stored(made);
      editor = undefined;
      notice = { tone: 'ok', text: `Akun ${body.username} disimpan.` };
    }
    draw();
  }

  async function resetPassword(a: Account): Promise<void> {
    const asked = await confirmStep({
      title: 'Atur Ulang Kata Sandi?',
      message: `Kata sandi ${a.username} diganti dengan yang baru dan semua sesi login akun itu berakhir.`,
      confirmText: 'Ya, Atur Ulang',
      danger: true,
    });
    // Nothing has changed yet, so cancelling needs no redraw.
    if (!asked) return;
    const reply = await post<{ pengguna: Account; password: string }>(
      `/api/v1/admin/pengguna/${a.id}/reset-password`,
    );
    if (reply.ok && reply.data?.password) {
      // Replaces any password shown before; there is room for one at a time.
      secret = { username: a.username, password: reply.data.password };
      notice = undefined;
    } else notice = { tone: 'error', text: reply.message };
    draw();
  }

  // The second parameter is the state to reach, not the present one: true for an account that is
  // off now.
  async function switchAccount(a: Account, aktif: boolean): Promise<void> {
    const asked = await confirmStep(
      aktif
        ? {
            title: 'Aktifkan Akun?',
            message: `${a.username} dapat login lagi.`,
            confirmText: 'Ya, Aktifkan',
          }
        : {
            title: 'Nonaktifkan Akun?',
            message: `${a.username} tidak dapat login lagi dan semua sesinya berakhir sekarang. Data yang pernah dicatatnya tetap ada.`,
            confirmText: 'Ya, Nonaktifkan',
            danger: true,
          },
    );
    if (!asked) return;
    // Same route as saving the form, but the body holds aktif alone.
    const reply = await put<Account>(`/api/v1/admin/pengguna/${a.id}`, { aktif });
    if (reply.ok) {
      stored(reply.data);
      notice = { tone: 'ok', text: `Akun ${a.username} ${aktif ? 'diaktifkan' : 'dinonaktifkan'}.` };
    } else notice = { tone: 'error', text: reply.message };
    draw();
  }

  // Builds the card from the editor it is given. The form is novalidate, so the messages come from
  // checkAccountForm and the server rather than the browser.
  function editorCard(e: Editor) {
    const f = e.form;
    // Binds one text input to the form key of the same name: nama_lengkap gets the id
    // staff-nama-lengkap. Extra is spread last and can override any default.
    const field = (
      id: keyof AccountForm,
      label: string,
      extra: Partial<Parameters<typeof textField>[0]> = {},
    ) =>
      textField({
        id: `staff-${id.replace(/_/g, '-')}`,
        label,
        value: String(f[id]),
        error: e.errors[id],
        // No draw here: the input already shows the typed text, and nothing else in the card
        // depends on it.
        onInput: (v) => {
          // The cast is needed because some keys, such as role, have a narrower type than string.
          (f as unknown as Record<string, string>)[id] = v;
        },
        ...extra,
      });
    // Choosing a role redraws, because the class field is there only for Guru Kelas; choosing a
    // class does not. Tutup drops the editor and its input without asking.
    return html`<section class="card console-section" id="staff-editor" aria-labelledby="staff-editor-title">
      <h2 id="staff-editor-title" class="card-title" tabindex="-1">
        ${e.account ? `Ubah Akun ${e.account.username}` : 'Tambah Akun Staf'}
      </h2>
      ${noticeLine(e.notice)}
      <form
        novalidate
        @submit=${onSubmit(() => void save())}
      >
        <div class="console-form-grid">
          ${field('username', 'Username', { required: true, autocomplete: 'off' })}
          ${field('phone', 'No. HP', { type: 'tel', hint: 'Dapat dipakai untuk login.' })}
          ${field('nama', 'Nama Panggilan', { required: true, hint: 'Nama yang tampil di aplikasi.' })}
          ${field('nama_lengkap', 'Nama Lengkap dan Gelar')}
          ${selectField({
            id: 'staff-role',
            label: 'Peran',
            value: f.role,
            error: e.errors.role,
            options: ROLES.map((r) => [r, r]),
            onInput: (v) => {
              f.role = v as AccountForm['role'];
              draw();
            },
          })}
          ${
            f.role === 'Guru Kelas'
              ? selectField({
                  id: 'staff-class',
                  label: 'Mengajar Kelas',
                  value: f.mengajar_kelas,
                  error: e.errors.mengajar_kelas,
                  options: [
                    ['Kelas A', 'Kelas A'],
                    ['Kelas B', 'Kelas B'],
                  ],
                  onInput: (v) => {
                    f.mengajar_kelas = v as AccountForm['mengajar_kelas'];
                  },
                })
              : nothing
          }
          ${field('nip', 'NIP')}
        </div>
        ${e.account ? nothing : html`<p class="console-hint">Kata sandi awal dibuat server dan ditampilkan sekali setelah akun disimpan.</p>`}
        <div class="console-form-actions">
          <button id="btn-staff-save" class="primary-button" type="submit">Simpan Akun</button>
          <button
            class="ghost-button"
            type="button"
            @click=${() => {
              editor = undefined;
              draw();
            }}
          >
            Tutup
          </button>
        </div>
      </form>
    </section>`;
  }

  // The password lives only in the secret variable, so once this card is dismissed the page cannot
  // bring it back.
  const secretCard = (
    s: Secret,
  ) => html`<section class="card console-section" id="staff-secret" aria-labelledby="staff-secret-title">
    <h2 id="staff-secret-title" class="card-title">Kata Sandi Baru ${s.username}</h2>
    <p class="console-secret" id="staff-secret-password">${s.password}</p>
    <p class="console-hint">
      Catat dan berikan kata sandi ini kepada pemilik akun sekarang: kata sandi ini tidak ditampilkan lagi. Minta pemilik
      akun menggantinya di Akun Saya.
    </p>
    <button
      class="ghost-button button-sm"
      type="button"
      @click=${() => {
        secret = undefined;
        draw();
      }}
    >
      Sudah Dicatat
    </button>
  </section>`;

  function row(a: Account) {
    // Empty parts are dropped before joining: a Guru Kelas of Kelas A with phone 6281234567890 and
    // no NIP reads "Guru Kelas · Kelas A · 081234567890".
    const details = [a.role, a.mengajar_kelas, a.phone ? phoneText(a.phone) : '', a.nip ? `NIP ${a.nip}` : '']
      .filter(Boolean)
      .join(' · ');
    // The signed-in user's own row gets no on/off button, so nobody switches off their own account
    // from this list.
    const self = a.id === user.id;
    return html`<li class="list-card console-row" data-account=${a.username}>
      <div class="person-head">
        <span class="student-avatar avatar-initial" aria-hidden="true">${initialOf(a.nama || a.username, 'U')}</span>
        <div class="person-ident">
          <p class="person-name">${a.nama_lengkap || a.nama} <span class="person-meta">(${a.username})</span></p>
          <p class="person-meta">${details}</p>
        </div>
      </div>
      <div class="console-row-actions">
        ${a.aktif ? nothing : html`<span class="tag is-left">Nonaktif</span>`}
        <button class="secondary-button button-sm" type="button" aria-label="Ubah akun ${a.username}" @click=${() => open(a)}>
          Ubah
        </button>
        <button class="ghost-button button-sm" type="button" aria-label="Atur Ulang Sandi ${a.username}" @click=${() => void resetPassword(a)}>
          Atur Ulang Sandi
        </button>
        ${
          self
            ? nothing
            : a.aktif
              ? html`<button class="danger-button button-sm" type="button" aria-label="Nonaktifkan ${a.username}" @click=${() => void switchAccount(a, false)}>
                  Nonaktifkan
                </button>`
              : html`<button class="secondary-button button-sm" type="button" aria-label="Aktifkan ${a.username}" @click=${() => void switchAccount(a, true)}>
                  Aktifkan
                </button>`
        }
      </div>
    </li>`;
  }

  function list() {
    // Tested before the length, so an empty list while loading or after a failure is not reported
    // as having no accounts.
    if (load.kind !== 'ready') return stateBox(load, () => void loadAccounts());
    if (!accounts.length) return emptyBox('Belum ada akun staf.');
    return html`<ul class="console-list" id="staff-list">${accounts.map(row)}</ul>`;
  }

  // Renders the whole page from the current state; lit-html touches just the parts that differ.
  // The add button wraps open in an arrow function, since passed directly it would receive the
  // click event as its account.
  function draw(): void {
    render(
      html`${pageHead(
        'Staf',
        'Akun guru, kepala sekolah dan admin untuk aplikasi dan dasbor ini.',
        html`<button id="btn-staff-add" class="primary-button button-sm" type="button" @click=${() => open()}>
          + Tambah Akun
        </button>`,
      )}
      ${noticeLine(notice)} ${secret ? secretCard(secret) : nothing} ${editor ? editorCard(editor) : nothing} ${list()}`,
      root,
    );
  }

  // Draws the loading state before its first await, so the page has content by the time mount
  // returns.
  void loadAccounts();
}
