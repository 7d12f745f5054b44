// The two views: login and main.

import { preloadDialogs } from '../platform/dialogs.ts';
import { whenIdle } from '../platform/idle.ts';
import { notifyMainView } from './features.ts';
import { showView } from './firstFrame.ts';
import { switchTab } from './navigation.ts';
import { updateProfileUI } from './profile.ts';

export function showLoginView(): void {
  showView(false);
}

/**
 * Also runs while a restored session's token is still being unsealed, so nothing called from here
 * can count on a token being present.
 */
export function showMainView(): void {
  showView(true);
  updateProfileUI();
  switchTab('beranda');
  notifyMainView();
  whenIdle(preloadDialogs);
}
