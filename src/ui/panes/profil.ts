/*
 * Builds the profile tab and registers it under the key profil, the value the bottom bar's Profil
 * button carries in data-tab. The registration holds profilPane itself, not its result, so the
 * template is built when the pane is asked for and not on import.
 */
import { html } from 'lit-html';
import type { FeatureRegistration } from '../../core/features.ts';
import { APP_NAME_VERSION } from '../../core/version.ts';

/**
 * Label and value pairs, shown in this order. The const assertion keeps each a two-item tuple, so
 * the destructuring in profilPane gives two strings.
 */
const SCHOOL_INFO = [
  ['Lembaga:', 'PAUD Rumbela Wirandu'],
  ['Desa:', 'Lembuara, Kec. Sungkaro'],
  ['Kabupaten:', 'Mandurai, Tirasena'],
  ['Aplikasi:', APP_NAME_VERSION],
] as const;

/**
 * Name, role and username are placeholder text; the class line starts empty and hidden.
 */
export const profilPane = () => html`
  <section id="tab-content-profil" class="tab-pane" hidden>
    <div class="card profile-card">
      <img id="profile-avatar-img" class="avatar-img large" alt="" hidden />
      <div id="profile-avatar" class="avatar-fallback large" aria-hidden="true">G</div>
      <h2 id="profile-name" class="profile-name">Nama Guru</h2>
      <span id="profile-role-badge" class="role-badge solid">Guru Kelas</span>
      <p id="profile-username" class="profile-username">@username</p>
      <p id="profile-class" class="profile-class" hidden></p>
    </div>
    <div class="card info-card">
      <h3 class="card-title">Informasi Sekolah</h3>
      ${SCHOOL_INFO.map(([label, value]) => html`<p class="info-line"><b>${label}</b> <span>${value}</span></p>`)}
    </div>
    <button id="btn-logout" class="danger-button block" type="button">🚪 KELUAR DARI AKUN (LOGOUT)</button>
    <button id="btn-exit-app" class="ghost-button block" type="button">📱 TUTUP &amp; KELUAR DARI APLIKASI</button>
  </section>
`;

/** The profile tab: core's, with no code of its own (its buttons are set up by core/app.ts). */
export const profileTab: FeatureRegistration = {
  key: 'profil',
  tab: { title: 'Profil Pengguna', refresh: false },
  pane: profilPane,
};
