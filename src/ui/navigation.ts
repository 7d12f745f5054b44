import { html } from 'lit-html';
import { icon } from './icons.ts';

const SUBMENU_ROWS = [
  {
    id: '',
    icon: '📝',
    title: 'Presensi Harian',
    line: 'Absensi luring, suhu tubuh & kondisi anak',
    tab: 'absensi',
  },
  {
    id: '',
    icon: '📐',
    title: 'Tumbuh Kembang (KMS)',
    line: 'Pengukuran TB, BB, LK & Status Gizi WHO',
    tab: 'tumbuh_kembang',
  },
  {
    id: '',
    icon: icon('edit'),
    title: 'Penilaian KBM (TTE)',
    line: 'Observasi capaian belajar, AI & TTE guru',
    tab: 'penilaian_kbm',
  },
  {
    id: 'fab-item-spp',
    icon: '💳',
    title: 'Pembayaran SPP',
    line: 'Entri iuran SPP & keuangan siswa',
    tab: 'spp',
  },
  {
    id: 'fab-item-notifikasi',
    icon: '🔔',
    title: 'Opsi Notifikasi Sistem',
    line: 'Matriks notifikasi WA & Telegram',
    tab: 'notifikasi',
  },
] as const;

export const fabSubmenu = () => html`
  <div id="fab-submenu-overlay" class="fab-overlay" data-fab="close" hidden></div>
  <div id="fab-submenu-panel" class="fab-panel" role="dialog" aria-labelledby="fab-submenu-title" hidden>
    <div class="fab-panel-header">
      <span class="fab-panel-icon" aria-hidden="true">🎓</span>
      <div>
        <h2 id="fab-submenu-title" class="fab-panel-title">Modul Akademik Siswa</h2>
        <small>Pilih aktivitas penilaian atau presensi</small>
      </div>
      <button class="fab-close" type="button" data-fab="close" aria-label="Tutup">✕</button>
    </div>
    ${SUBMENU_ROWS.map(
      (row) => html`
        <button
          id=${row.id || undefined}
          class="fab-row"
          type="button"
          data-submenu=${row.tab}
          ?hidden=${row.id !== ''}
        >
          <span class="fab-row-icon" aria-hidden="true">${row.icon}</span>
          <span class="fab-row-text"><strong>${row.title}</strong><small>${row.line}</small></span>
          ${icon('chevron', 'fab-row-arrow')}
        </button>
      `,
    )}
  </div>
`;

export const bottomNavigation = () => html`
  <nav id="bottom-navigation-bar" class="bottom-nav" aria-label="Navigasi utama">
    <button id="nav-btn-beranda" class="nav-btn active" type="button" data-tab="beranda">
      ${icon('home', 'nav-icon')}<span>Beranda</span>
    </button>
    <button id="nav-btn-spp" class="nav-btn" type="button" data-tab="spp" hidden>
      ${icon('card', 'nav-icon')}<span>SPP</span>
    </button>
    <div class="nav-fab-slot">
      <button
        id="nav-btn-fab-akademik"
        class="nav-fab"
        type="button"
        data-fab="toggle"
        aria-haspopup="dialog"
        aria-controls="fab-submenu-panel"
        aria-expanded="false"
      >
        <span id="fab-main-icon" class="fab-main-icon" aria-hidden="true">🎓</span>
        <span id="fab-main-label" class="fab-main-label">Akademik</span>
      </button>
    </div>
    <button id="nav-btn-kamera" class="nav-btn" type="button" data-tab="kamera">
      ${icon('camera', 'nav-icon')}<span>Kegiatan</span>
    </button>
    <button id="nav-btn-profil" class="nav-btn" type="button" data-tab="profil">
      ${icon('person', 'nav-icon')}<span>Profil</span>
    </button>
  </nav>
`;
