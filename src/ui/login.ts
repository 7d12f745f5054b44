/*
 * Builds the sign-in screen as a fixed template: the app icon and version above a card with a
 * username field, a password field and a button. No listener is bound here, so the controls take
 * effect only through code that finds them by id. The status box starts hidden and empty, a polite
 * live region for text put in later.
 */
import { html } from 'lit-html';
import { APP_VERSION } from '../core/version.ts';
import { appIcon } from './icons.ts';

/**
 * The button has type button, so pressing it does not submit the form and reload the page. Neither
 * input has a name, so their values have to be read from the elements themselves.
 */
export const loginView = () => html`
  <main id="view-login" class="view-login" aria-label="Masuk">
    <div class="login-brand">
      ${appIcon('login-icon', 88)}
      <span class="login-badge">KELIVO MOBILE ${APP_VERSION}</span>
      <h1 class="login-title">Kelivo Mobile</h1>
      <p class="login-tagline">Sistem Presensi &amp; Jurnal Kegiatan PAUD Rumbela</p>
    </div>
    <form id="login-form" class="card login-card" novalidate>
      <div id="login-status-box" class="login-status-box" role="status" aria-live="polite" hidden></div>
      <label class="field-label" for="login-username">Username / No. HP</label>
      <input
        id="login-username"
        class="text-input"
        type="text"
        autocomplete="username"
        autocapitalize="none"
        spellcheck="false"
        placeholder="Masukkan Username atau No. HP"
      />
      <div class="field-label-row">
        <label class="field-label" for="login-password">Kata Sandi</label>
        <button id="btn-toggle-pwd" class="link-button" type="button" aria-pressed="false">👁 Lihat Sandi</button>
      </div>
      <input
        id="login-password"
        class="text-input"
        type="password"
        autocomplete="current-password"
        placeholder="Masukkan Kata Sandi"
      />
      <button id="btn-login" class="primary-button block" type="button">🚀 MASUK SEBAGAI GURU / ADMIN</button>
    </form>
    <p class="login-footnote">⚡ Mendukung Presensi Offline &amp; Otomatis Sinkronisasi</p>
  </main>
`;
