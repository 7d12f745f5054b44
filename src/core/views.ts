// The two views: login and main.

import { preloadDialogs } from '../platform/dialogs.ts';
import { whenIdle } from '../platform/idle.ts';
import { notifyMainView } from './features.ts';
import { switchTab } from './navigation.ts';
import { updateProfileUI } from './profile.ts';

function view(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Tampilan ${id} tidak ada di halaman`);
  return el;
}

export function showLoginView(): void {
  view('view-login').hidden = false;
  view('view-main').hidden = true;
}

export function showMainView(): void {
  view('view-login').hidden = true;
  view('view-main').hidden = false;
  updateProfileUI();
  switchTab('beranda');
  notifyMainView();
  whenIdle(preloadDialogs);
}
