/*
 * Lays out the shell around the tabs: the header, the home pane in full, empty slots for the
 * further panes, the submenu, the modal slot and the bottom bar. It fixes only their order and
 * starting state, and the whole section begins hidden.
 */
import { html } from 'lit-html';
import { APP_NAME_VERSION } from '../core/version.ts';
import { appIcon, icon } from './icons.ts';
import { bottomNavigation, fabSubmenu } from './navigation.ts';
import { berandaPane } from './panes/beranda.ts';
import { paneSlots } from './panes/index.ts';

/**
 * modal-root has to stay empty here, without even a space between its tags: mountModals renders
 * only into a slot with no child nodes, so any content would keep the sheets out.
 */
export const mainView = () => html`
  <section id="view-main" class="view-main" hidden>
    <header class="app-header" role="banner">
      ${appIcon('header-icon', 36)}
      <div class="header-titles">
        <h1 id="header-title" class="header-title">${APP_NAME_VERSION}</h1>
        <p id="header-subtitle" class="header-subtitle">PAUD Rumbela</p>
      </div>
      <button id="btn-header-sync" class="header-sync" type="button">
        ${icon('sync', 'header-sync-icon')}
        <span id="header-sync-label">Sync</span><span class="visually-hidden"> data offline</span>
      </button>
    </header>
    <main id="app-content" class="app-content">
      <div id="app-refresher" class="refresher" role="status">
        <span class="refresher-ring" aria-hidden="true"></span>
        <span class="refresher-text"></span>
      </div>
      <div class="panes">
        ${berandaPane()} ${paneSlots()}
        <div class="bottom-spacer" aria-hidden="true"></div>
      </div>
    </main>
    ${fabSubmenu()}
    <div id="modal-root" class="pane-slot"></div>
    ${bottomNavigation()}
  </section>
`;
