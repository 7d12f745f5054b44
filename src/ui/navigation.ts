/*
 * Turns the feature list into two menus: the submenu panel behind the central button and the
 * bottom bar. A feature's nav entry decides where it shows; one without a submenu or bottomBar
 * entry yields an empty array, which flatMap drops. Admin-only entries start hidden and carry
 * data-admin-only, so they stay out of sight until hidden is cleared.
 */
import { html } from 'lit-html';
import { FEATURES } from '../featureList.ts';
import { icon } from './icons.ts';

/**
 * Passes the id on for an admin-only feature and gives undefined otherwise, an absent flag
 * included. With the key spp, an admin-only row gets fab-item-spp.
 */
const adminId = (adminOnly: boolean | undefined, id: string) => (adminOnly ? id : undefined);

/**
 * Rows keep the order of FEATURES, and data-submenu holds the feature's key. The overlay and the ✕
 * button carry the same data-fab value, so both ask for the same closing. Comparing adminOnly with
 * true turns an absent flag into a plain false for the two boolean attributes.
 */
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
    ${FEATURES.flatMap(({ key, adminOnly, nav: { submenu: row } }) =>
      row
        ? [
            html`
              <button
                id=${adminId(adminOnly, `fab-item-${key}`)}
                class="fab-row"
                type="button"
                data-submenu=${key}
                ?data-admin-only=${adminOnly === true}
                ?hidden=${adminOnly === true}
              >
                <span class="fab-row-icon" aria-hidden="true">${row.icon}</span>
                <span class="fab-row-text"><strong>${row.title}</strong><small>${row.line}</small></span>
                ${icon('chevron', 'fab-row-arrow')}
              </button>
            `,
          ]
        : [],
    )}
  </div>
`;

/** The bottom bar's buttons of the features on one side of the central button. */
const featureButtons = (side: 'start' | 'end') =>
  FEATURES.flatMap(({ key, adminOnly, nav: { bottomBar: button } }) =>
    button?.side === side
      ? [
          html`
            <button
              id="nav-btn-${key}"
              class="nav-btn"
              type="button"
              data-tab=${key}
              ?data-admin-only=${adminOnly === true}
              ?hidden=${adminOnly === true}
            >
              ${icon(button.icon, 'nav-icon')}<span>${button.label}</span>
            </button>
          `,
        ]
      : [],
  );

/**
 * The order is fixed: Beranda, the features with side start, the central button, the features with
 * side end, Profil. Beranda starts active to match the home pane, which is rendered without
 * hidden. aria-controls must equal the id of the panel in fabSubmenu, and aria-expanded false
 * agrees with that panel starting hidden.
 */
export const bottomNavigation = () => html`
  <nav id="bottom-navigation-bar" class="bottom-nav" aria-label="Navigasi utama">
    <button id="nav-btn-beranda" class="nav-btn active" type="button" data-tab="beranda">
      ${icon('home', 'nav-icon')}<span>Beranda</span>
    </button>
    ${featureButtons('start')}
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
    ${featureButtons('end')}
    <button id="nav-btn-profil" class="nav-btn" type="button" data-tab="profil">
      ${icon('person', 'nav-icon')}<span>Profil</span>
    </button>
  </nav>
`;
