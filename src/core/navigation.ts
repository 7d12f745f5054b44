// Tabs, the bottom bar, the central academic button with its sub-menu, the
// phone's back button, pull-to-refresh and leaving the app.

import { now } from '../platform/clock.ts';
import { cancelOpenDialog, presentConfirm, presentToast } from '../platform/dialogs.ts';
import { exitApp, onBackButton } from '../platform/lifecycle.ts';
import { loadDashboardData } from './dashboard.ts';
import { loadFeature, registeredFeature, registeredFeatures, type TabLook } from './features.ts';
import { ensurePane } from './panes.ts';
import { state } from './state.ts';
import { onTabRequest } from './tabRequest.ts';
import { APP_NAME_VERSION } from './version.ts';

/** The home tab: core's own; every other tab is a registered feature's (or the profile's). */
export const HOME_TAB = 'beranda';
const HOME: TabLook = { title: APP_NAME_VERSION, refresh: true };

const DEFAULT_FAB = { icon: '🎓', label: 'Akademik' };
export const DEFAULT_TITLE = 'Kelivo Mobile';

export const FAB_FADE_IN_MS = 10;
export const FAB_HIDE_MS = 250;
export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = 'Tekan tombol kembali sekali lagi untuk keluar dari aplikasi';

function tabInfo(tabName: string): TabLook | undefined {
  return tabName === HOME_TAB ? HOME : registeredFeature(tabName)?.tab;
}

/** The tab's load: the dashboard for home, the feature's own for the others. */
function loadTab(tabName: string): Promise<void> {
  if (tabName === HOME_TAB) return loadDashboardData();
  return registeredFeature(tabName)?.code ? loadFeature(tabName) : Promise.resolve();
}

/** The keys of every tab, home first. */
export function tabKeys(): string[] {
  return [HOME_TAB, ...registeredFeatures().flatMap((feature) => (feature.tab ? [feature.key] : []))];
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// Where the user left each tab: a tab opens there again, or at its top.
const scrollOfTab = new Map<string, number>();

export function switchTab(tabName: string): void {
  toggleFabSubmenu(false);
  // Reading the scroll position lays the page out: not on a switch to the tab already shown
  // (the first frame at start-up must not wait for it).
  const box = tabName === state.currentActiveTab ? null : el('app-content');
  if (box) scrollOfTab.set(state.currentActiveTab, box.scrollTop);
  const paneReady = ensurePane(tabName);
  state.currentActiveTab = tabName;
  for (const key of tabKeys()) {
    const pane = el(`tab-content-${key}`);
    if (pane) pane.hidden = key !== tabName;
  }
  if (box) box.scrollTop = scrollOfTab.get(tabName) ?? 0;
  const info = tabInfo(tabName);
  for (const button of document.querySelectorAll<HTMLElement>('.nav-btn[data-tab]')) {
    button.classList.toggle('active', button.dataset.tab === tabName);
  }
  for (const feature of registeredFeatures()) {
    for (const id of feature.tab?.ownElements ?? []) {
      const own = el(id);
      if (own) own.hidden = feature.key !== tabName;
    }
  }

  const fab = el('nav-btn-fab-akademik');
  const icon = el('fab-main-icon');
  const label = el('fab-main-label');
  if (fab && icon && label) {
    const academic = info?.fab;
    fab.classList.toggle('active', academic !== undefined);
    fab.style.transform = academic ? 'scale(1.05)' : '';
    icon.textContent = (academic ?? DEFAULT_FAB).icon;
    label.textContent = (academic ?? DEFAULT_FAB).label;
  }

  const title = el('header-title');
  if (title) title.textContent = info?.title ?? DEFAULT_TITLE;

  // A pane built just now comes hidden, and the tab's load needs its controls.
  void paneReady.then(() => {
    const pane = el(`tab-content-${tabName}`);
    if (pane) pane.hidden = state.currentActiveTab !== tabName;
    return info ? loadTab(tabName) : undefined;
  });
}

/** Pull-to-refresh: the current tab's load, waited for; a tab without `refresh` loads nothing. */
export async function refreshCurrentTab(): Promise<void> {
  const tab = state.currentActiveTab;
  if (tabInfo(tab)?.refresh) await loadTab(tab);
}

// Pending timers of the sub-menu's last open or close; a newer toggle cancels them,
// so a reopen within the hide delay keeps the sub-menu on screen.
let fabTimers: Array<ReturnType<typeof setTimeout>> = [];

function later(ms: number, run: () => void): void {
  fabTimers.push(setTimeout(run, ms));
}

export function toggleFabSubmenu(forceState?: boolean): void {
  state.isFabOpen = typeof forceState === 'boolean' ? forceState : !state.isFabOpen;
  for (const timer of fabTimers) clearTimeout(timer);
  fabTimers = [];
  const layers = [el('fab-submenu-overlay'), el('fab-submenu-panel')].filter((x): x is HTMLElement => !!x);
  const fab = el('nav-btn-fab-akademik');
  const icon = el('fab-main-icon');

  if (state.isFabOpen) {
    for (const layer of layers) layer.hidden = false;
    later(FAB_FADE_IN_MS, () => {
      for (const layer of layers) layer.classList.add('visible');
    });
    if (icon) {
      icon.textContent = '✕';
      icon.style.transform = 'rotate(90deg)';
    }
    fab?.classList.add('open');
    fab?.setAttribute('aria-expanded', 'true');
    return;
  }

  for (const layer of layers) layer.classList.remove('visible');
  if (layers.some((layer) => !layer.hidden)) {
    later(FAB_HIDE_MS, () => {
      for (const layer of layers) layer.hidden = true;
    });
  }
  if (icon) {
    icon.textContent = tabInfo(state.currentActiveTab)?.fab?.icon ?? DEFAULT_FAB.icon;
    icon.style.transform = 'rotate(0deg)';
  }
  fab?.classList.remove('open');
  fab?.setAttribute('aria-expanded', 'false');
}

export function selectSubmenuItem(tabName: string): void {
  toggleFabSubmenu(false);
  switchTab(tabName);
}

// When the back button last armed the exit on the home tab (a second press within the window closes the app).
let exitArmedAt = 0;

function mainViewShown(): boolean {
  const main = el('view-main');
  return !!main && !main.hidden;
}

/** One press of the phone's back button. */
export function handleBackButton(): void {
  if (cancelOpenDialog()) return;
  if (state.isFabOpen) {
    toggleFabSubmenu(false);
    return;
  }
  if (mainViewShown() && state.currentActiveTab !== HOME_TAB) {
    switchTab(HOME_TAB);
    return;
  }
  const at = now();
  if (exitArmedAt > 0 && at - exitArmedAt < EXIT_WINDOW_MS) {
    void exitApp();
    return;
  }
  exitArmedAt = at;
  void presentToast(EXIT_TOAST, EXIT_WINDOW_MS, 'bottom').catch((err: unknown) =>
    console.warn('Pesan keluar tidak dapat ditampilkan:', err),
  );
}

/** Modules the navigation imports (the offline sheet) ask for a tab by an event. */
export function setupTabRequests(): void {
  onTabRequest(switchTab);
}

export function setupBackButtonListener(): void {
  void onBackButton(handleBackButton);
}

/** Test hook: forget an armed exit. */
export function resetBackButton(): void {
  exitArmedAt = 0;
}

export async function confirmExitApp(): Promise<void> {
  const yes = await presentConfirm({
    header: 'Tutup Aplikasi',
    message: 'Tutup dan keluar dari aplikasi Kelivo Mobile? Memori aplikasi akan dibersihkan dari HP.',
    confirmText: 'Tutup Aplikasi',
    plainMessage: 'Tutup dan keluar dari aplikasi Kelivo Mobile?',
  });
  if (yes) await exitAppCleanly();
}

export async function exitAppCleanly(): Promise<void> {
  await exitApp();
}
