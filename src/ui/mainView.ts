import { html } from 'lit-html';
import iconUrl from '../res/icon.svg?inline';
import { icon } from './icons.ts';
import { modalOfflineQueue, modalRekapKbm, modalRekapPresensi, modalSppPay } from './modals.ts';
import { bottomNavigation, fabSubmenu } from './navigation.ts';
import { berandaPane } from './panes/beranda.ts';
import { paneSlots } from './panes/index.ts';

export const mainView = () => html`
  <section id="view-main" class="view-main" hidden>
    <header class="app-header" role="banner">
      <img class="header-icon" src=${iconUrl} alt="" width="36" height="36" />
      <div class="header-titles">
        <h1 id="header-title" class="header-title">Kelivo Mobile</h1>
        <p id="header-subtitle" class="header-subtitle">PAUD Rumbela</p>
      </div>
      <button id="btn-header-sync" class="header-sync" type="button">
        ${icon('sync', 'header-sync-icon')}
        <span id="header-sync-label">Sync</span><span class="visually-hidden"> data offline</span>
      </button>
    </header>
    <ion-content id="app-content" class="app-content" role="main">
      <ion-refresher id="app-refresher" slot="fixed">
        <ion-refresher-content
          pulling-text="Tarik untuk memuat ulang..."
          refreshing-text="Memperbarui data..."
        ></ion-refresher-content>
      </ion-refresher>
      <div class="panes">
        ${berandaPane()} ${paneSlots()}
        <div class="bottom-spacer" aria-hidden="true"></div>
      </div>
    </ion-content>
    ${fabSubmenu()} ${modalSppPay()} ${modalRekapPresensi()} ${modalRekapKbm()} ${modalOfflineQueue()}
    ${bottomNavigation()}
  </section>
`;
