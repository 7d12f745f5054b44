/*
 * Builds the home pane: a greeting, a banner for unsent attendance, two figures and the main menu.
 * For the menu, quickCards keeps the features with a homeCard, sorts them by rank and makes each a
 * button whose data-tab is the feature's key. flatMap gives a new array, so the in-place sort
 * leaves the shared FEATURES order alone; ranks 3, 1, 2 come out as 1, 2, 3, and equal ranks keep
 * their list order.
 */
import { html } from 'lit-html';
import { loadErrorHost } from '../../core/loadErrorStrip.ts';
import { FEATURES } from '../../featureList.ts';
import { offlineAction } from '../../offline/actions.ts';
import { icon } from '../icons.ts';

/** The home screen's main menu: a card per feature that has one, in their rank order. */
const quickCards = () =>
  FEATURES.flatMap(({ key, adminOnly, nav: { homeCard: card } }) => (card ? [{ key, adminOnly, card }] : []))
    .sort((x, y) => x.card.rank - y.card.rank)
    .map(
      ({ key, adminOnly, card }) => html`
        <button
          id=${adminOnly ? `card-quick-${key}` : undefined}
          class="card quick-card"
          type="button"
          data-tab=${key}
          ?data-admin-only=${adminOnly === true}
          ?hidden=${adminOnly === true}
        >
          <span class="quick-icon tone-${card.tone}" aria-hidden="true">${card.icon}</span>
          <span class="quick-text"><strong>${card.title}</strong><small>${card.line}</small></span>
          ${icon('chevron', 'quick-arrow')}
        </button>
      `,
    );

/**
 * Unlike the attendance and profile panes, this section has no hidden attribute, so it shows as
 * soon as the main view does. The avatar image starts hidden and without a src beside the letter
 * G, so no broken picture appears before a photo is set. The two large figures begin as -- rather
 * than 0, which keeps a value not yet loaded apart from a real zero, and the grid's polite live
 * region lets screen readers announce them when they change.
 */
export const berandaPane = () => html`
  <section id="tab-content-beranda" class="tab-pane">
    <div class="greeting-card">
      <div class="greeting-text">
        <span id="home-user-role" class="role-badge">GURU KELAS</span>
        <h2 id="home-user-name" class="greeting-name">Halo, Guru! 👋</h2>
        <p id="home-current-date" class="greeting-date">Memuat tanggal...</p>
      </div>
      <div class="greeting-avatar">
        <img id="home-user-avatar-img" class="avatar-img medium" alt="" hidden />
        <div id="home-user-avatar" class="avatar-fallback medium light" aria-hidden="true">G</div>
      </div>
    </div>

    <div id="home-offline-banner" class="offline-banner" hidden>
      <span class="offline-banner-icon" aria-hidden="true">📦</span>
      <div class="offline-banner-text">
        <strong>Data Presensi Belum Terkirim</strong>
        <span id="home-offline-count">Ada 0 data tersimpan lokal</span>
      </div>
      <div class="offline-banner-actions">
        <button id="btn-sync-home" class="banner-button" type="button">Kirim Sekarang</button>
        <button
          id="btn-offline-details"
          class="banner-button banner-button-ghost"
          type="button"
          data-action=${offlineAction('openOfflineQueue')}
          aria-haspopup="dialog"
        >
          Lihat Rincian
        </button>
      </div>
    </div>

    ${loadErrorHost('beranda')}

    <div class="stat-grid" aria-live="polite">
      <div class="card stat-card">
        <span class="stat-caption">Total Siswa</span>
        <strong id="stat-total-siswa" class="stat-figure">--</strong>
        <span class="stat-line">Terdaftar di Sambara</span>
      </div>
      <div class="card stat-card">
        <span class="stat-caption">Hadir Hari Ini</span>
        <strong id="stat-hadir-today" class="stat-figure present">--</strong>
        <span id="stat-persen-hadir" class="stat-line">0% Kehadiran</span>
      </div>
    </div>

    <h3 class="section-heading">Menu Utama</h3>
    <div class="quick-cards">
      ${quickCards()}
    </div>
  </section>
`;
