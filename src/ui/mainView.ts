import { html } from 'lit-html';
import iconUrl from '../res/icon.webp';
import { modalRekapKbm, modalRekapPresensi, modalSppPay } from './modals.ts';
import { bottomNavigation, fabSubmenu } from './navigation.ts';
import { absensiPane } from './panes/absensi.ts';
import { berandaPane } from './panes/beranda.ts';
import { kameraPane } from './panes/kamera.ts';
import { notifikasiPane } from './panes/notifikasi.ts';
import { penilaianKbmPane } from './panes/penilaianKbm.ts';
import { profilPane } from './panes/profil.ts';
import { sppPane } from './panes/spp.ts';
import { tumbuhKembangPane } from './panes/tumbuhKembang.ts';

export const mainView = () => html`
  <section id="view-main" class="view-main" hidden>
    <header class="app-header">
      <img class="header-icon" src=${iconUrl} alt="" width="36" height="36" />
      <div class="header-titles">
        <h1 id="header-title" class="header-title">Kelivo Mobile</h1>
        <p id="header-subtitle" class="header-subtitle">PAUD Rumbela</p>
      </div>
      <button id="btn-header-sync" class="header-sync" type="button" aria-label="Sinkronkan data offline">
        <span aria-hidden="true">🔄</span>
        <span id="header-sync-label">Sync</span>
      </button>
    </header>
    <ion-content id="app-content" class="app-content">
      <ion-refresher id="app-refresher" slot="fixed">
        <ion-refresher-content
          pulling-text="Tarik untuk memuat ulang..."
          refreshing-text="Memperbarui data..."
        ></ion-refresher-content>
      </ion-refresher>
      <div class="panes">
        ${berandaPane()} ${absensiPane()} ${tumbuhKembangPane()} ${penilaianKbmPane()} ${sppPane()}
        ${notifikasiPane()} ${kameraPane()} ${profilPane()}
        <div class="bottom-spacer" aria-hidden="true"></div>
      </div>
    </ion-content>
    ${fabSubmenu()} ${modalSppPay()} ${modalRekapPresensi()} ${modalRekapKbm()} ${bottomNavigation()}
  </section>
`;
