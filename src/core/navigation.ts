// Tab switching (the full navigation arrives with the bottom bar and the sub-menu).

import { type FeatureKey, loadFeature } from './features.ts';
import { state } from './state.ts';

export const TAB_KEYS = [
  'beranda',
  'absensi',
  'tumbuh_kembang',
  'penilaian_kbm',
  'spp',
  'notifikasi',
  'kamera',
  'profil',
] as const;

const TAB_LOAD: Partial<Record<string, FeatureKey>> = {
  absensi: 'absensi',
  tumbuh_kembang: 'tumbuh_kembang',
  penilaian_kbm: 'penilaian_kbm',
  spp: 'spp',
  notifikasi: 'notifikasi',
  kamera: 'kamera',
};

export function switchTab(tabName: string): void {
  state.currentActiveTab = tabName;
  for (const key of TAB_KEYS) {
    const pane = document.getElementById(`tab-content-${key}`);
    if (pane) pane.hidden = key !== tabName;
  }
  const feature = TAB_LOAD[tabName];
  if (feature) void loadFeature(feature);
}

export async function refreshCurrentTab(): Promise<void> {
  const feature = TAB_LOAD[state.currentActiveTab];
  if (feature) await loadFeature(feature);
}

export function setupBackButtonListener(): void {}

export function toggleFabSubmenu(forceState?: boolean): void {
  state.isFabOpen = typeof forceState === 'boolean' ? forceState : !state.isFabOpen;
  for (const id of ['fab-submenu-overlay', 'fab-submenu-panel']) {
    const el = document.getElementById(id);
    if (el) el.hidden = !state.isFabOpen;
  }
}

export function selectSubmenuItem(tabName: string): void {
  toggleFabSubmenu(false);
  switchTab(tabName);
}

export async function confirmExitApp(): Promise<void> {}
