// Start-up: the listeners installed once, the stored session.

import { todayIso } from '../platform/clock.ts';
import { requestPersistentStorage } from '../platform/deviceStore.ts';
import { whenIdle, yieldToMain } from '../platform/idle.ts';
import { onPullToRefresh } from '../platform/refresher.ts';
import { dateWindow } from '../shared/dateWindow.ts';
import { onSessionRejected } from './api.ts';
import { loadFeature, registeredFeatures, runAction } from './features.ts';
import {
  confirmExitApp,
  refreshCurrentTab,
  selectSubmenuItem,
  setupBackButtonListener,
  setupTabRequests,
  switchTab,
  toggleFabSubmenu,
} from './navigation.ts';
import { onPaneBuilt } from './panes.ts';
import {
  checkSession,
  confirmLogout,
  handleLogin,
  handleSessionRejected,
  togglePasswordVisibility,
} from './session.ts';

function on(id: string, event: string, listener: (ev: Event) => void): void {
  document.getElementById(id)?.addEventListener(event, listener);
}

/**
 * Records are kept for days up to today within the server's window: the field
 * offers no other day, and a typed one outside it falls back to the nearest bound.
 */
export function fitDatePicker(picker: HTMLInputElement): void {
  const today = todayIso();
  picker.max = today;
  picker.min = dateWindow(today).from;
  if (picker.value && picker.value > picker.max) picker.value = picker.max;
  else if (picker.value && picker.value < picker.min) picker.value = picker.min;
}

export function setupEventListeners(): void {
  on('login-form', 'submit', (ev) => ev.preventDefault());
  on('btn-toggle-pwd', 'click', () => togglePasswordVisibility());
  on('btn-login', 'click', () => void handleLogin());
  on('login-password', 'keyup', (ev) => {
    const key = ev as KeyboardEvent;
    if (key.key === 'Enter' || key.keyCode === 13) void handleLogin();
  });
  for (const { key: featureKey, datePicker: id } of registeredFeatures()) {
    if (!id) continue;
    onPaneBuilt(featureKey, () => {
      const picker = document.getElementById(id) as HTMLInputElement | null;
      if (!picker) return;
      fitDatePicker(picker);
      picker.value = picker.max;
      picker.addEventListener('change', () => {
        fitDatePicker(picker);
        void loadFeature(featureKey);
      });
    });
  }
  on('btn-header-sync', 'click', () => void loadFeature('offline'));
  on('btn-sync-home', 'click', () => void loadFeature('offline'));
  const content = document.getElementById('app-content');
  const refresher = document.getElementById('app-refresher');
  if (content && refresher) {
    onPullToRefresh(content, refresher, () =>
      refreshCurrentTab().catch((err: unknown) => console.warn('Muat ulang gagal:', err)),
    );
  }
  onPaneBuilt('profil', () => {
    on('btn-logout', 'click', () => void confirmLogout());
    on('btn-exit-app', 'click', () => void confirmExitApp());
  });
  // Static controls say what they do in data attributes: data-tab (switch tab),
  // data-submenu (sub-menu row), data-fab (central button), data-action="{feature}:{operation}".
  document.addEventListener('click', (ev) => {
    const target = (ev.target as Element | null)?.closest?.(
      '[data-tab],[data-submenu],[data-fab],[data-action]',
    ) as HTMLElement | null;
    if (!target) return;
    const { tab, submenu, fab, action } = target.dataset;
    if (tab) switchTab(tab);
    else if (submenu) selectSubmenuItem(submenu);
    else if (fab) toggleFabSubmenu(fab === 'close' ? false : undefined);
    else if (action) void runAction(action, target);
  });
}

/**
 * Start-up in steps, each a task of its own so that none holds up the first taps: the stored
 * session first (the main view and what every feature waits for), then the listeners (a tap
 * from then on finds the session's promise in place), then what can wait.
 */
export async function initApp(): Promise<void> {
  onSessionRejected(handleSessionRejected);
  void checkSession();
  await yieldToMain();
  setupEventListeners();
  setupBackButtonListener();
  setupTabRequests();
  whenIdle(() => void requestPersistentStorage());
}
