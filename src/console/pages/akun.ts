// Akun Saya: every user changes their own password here; the server then ends the
// user's other sessions (other phones and browsers log in again).

import { html, render } from 'lit-html';
import { withBusy } from '../../core/busy.ts';
import { MIN_PASSWORD_LENGTH, passwordProblem } from '../../shared/password.ts';
import { placeFieldErrors, post } from '../api.ts';
import type { PageContext } from '../page.ts';
import { type Notice, noticeLine, onSubmit, pageHead, textField } from '../ui.ts';

interface PasswordForm {
  password_lama: string;
  password_baru: string;
  ulangi: string;
}

/**
 * Keyed by form field, so a local check and a server refusal can fill the same object; a field
 * without a key has no error.
 */
type Errors = Partial<Record<keyof PasswordForm, string>>;

/** What is wrong with a new password before it is sent (the server checks it again). */
export function checkPasswordForm(form: PasswordForm, username: string): Errors {
  const errors: Errors = {};
  if (!form.password_lama) errors.password_lama = 'Kata Sandi Lama wajib diisi.';
  // The username goes along because the rule for a new password depends on it as well.
  const problem = passwordProblem(form.password_baru, username);
  // The repeat is compared only once the new password itself passes, so a rejected password does
  // not also raise an error under the repeat field.
  if (problem) errors.password_baru = problem;
  else if (form.ulangi !== form.password_baru) {
    errors.ulangi = 'Ulangi Kata Sandi Baru tidak sama.';
  }
  return errors;
}

/**
 * The state lives in these variables and nothing watches them: a change shows on the page only
 * after `draw()`.
 */
export function mount(root: HTMLElement, { user }: PageContext): void {
  let form: PasswordForm = { password_lama: '', password_baru: '', ulangi: '' };
  let errors: Errors = {};
  let notice: Notice | undefined;

  async function save(): Promise<void> {
    // Starts from a fresh errors object on each attempt, so texts from an earlier refusal do not
    // linger beside a corrected field.
    errors = checkPasswordForm(form, user.username);
    notice = undefined;
    if (Object.keys(errors).length) {
      draw();
      // Must follow `draw()`, because the query looks for the invalid mark in the page as just
      // rendered; focus then lands on the first wrong field.
      root.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
      return;
    }
    // The repeat stays in the browser: just the old and the new password are sent.
    const reply = await withBusy('btn-password-save', '⏳ Menyimpan…', 'Ganti Kata Sandi', () =>
      post('/api/v1/auth/password', { password_lama: form.password_lama, password_baru: form.password_baru }),
    );
    // Success swaps in an empty form so that no password stays in the fields. On a refusal the
    // typed values are kept, and the general notice appears only if no field could take the
    // server's text.
    if (reply.ok) {
      form = { password_lama: '', password_baru: '', ulangi: '' };
      notice = { tone: 'ok', text: 'Kata sandi diganti. Sesi di perangkat lain sudah diakhiri.' };
    } else if (!placeFieldErrors(reply, form, errors)) notice = { tone: 'error', text: reply.message };
    draw();
  }

  // The element id swaps the first underscore for a hyphen: `password_baru` becomes
  // `password-password-baru`, and `ulangi` becomes `password-ulangi`.
  const field = (id: keyof PasswordForm, label: string, autocomplete: string, hint?: string) =>
    textField({
      id: `password-${id.replace('_', '-')}`,
      label,
      type: 'password',
      value: form[id],
      error: errors[id],
      hint,
      autocomplete,
      // Reads `form` at the time of typing, so input after a successful save goes into the new
      // object. Typing does not redraw, so an error text stays until the next submit.
      onInput: (v) => {
        form[id] = v;
      },
    });

  function draw(): void {
    render(
      html`${pageHead('Akun Saya', 'Akun yang sama dipakai di aplikasi Kelivo Mobile dan di dasbor ini.')}
        <section class="card console-section" aria-labelledby="account-title">
          <h2 id="account-title" class="card-title">${user.nama_lengkap || user.nama || user.username}</h2>
          <p class="console-intro">Username: ${user.username} · ${user.role}</p>
        </section>
        <section class="card console-section" aria-labelledby="password-title">
          <h2 id="password-title" class="card-title">Ganti Kata Sandi</h2>
          ${noticeLine(notice)}
          <form
            novalidate
            @submit=${onSubmit(() => void save())}
          >
            <input type="text" name="username" autocomplete="username" .value=${user.username} hidden />
            ${field('password_lama', 'Kata Sandi Lama', 'current-password')}
            ${field('password_baru', 'Kata Sandi Baru', 'new-password', `Minimal ${MIN_PASSWORD_LENGTH} karakter, bukan username.`)}
            ${field('ulangi', 'Ulangi Kata Sandi Baru', 'new-password')}
            <div class="console-form-actions">
              <button id="btn-password-save" class="primary-button" type="submit">Ganti Kata Sandi</button>
            </div>
          </form>
        </section>`,
      root,
    );
  }

  draw();
}
