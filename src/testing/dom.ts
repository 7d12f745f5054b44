// DOM test set-up: the whole page (every pane built) rendered in happy-dom with a fresh state and store.

import { resetAssessmentState } from '../assessment/state.ts';
import { resetAttendanceState } from '../attendance/state.ts';
import { type FeatureModule, registerFeatures } from '../core/features.ts';
import { ensureAllPanes, resetPaneSetups } from '../core/panes.ts';
import { resetState } from '../core/state.ts';
import { APP_FEATURES } from '../featureList.ts';
import { resetGrowthState } from '../growth/state.ts';
import { wireOfflineQueues } from '../offlineWiring.ts';
import { resetPhotosState } from '../photos/state.ts';
import { renderSheets } from '../sheets.ts';
import { resetTuitionState } from '../tuition/state.ts';
import { renderShell } from '../ui/shellView.ts';

/** Every feature's own state goes back to its start-up values with the app's. */
const FEATURE_STATE_RESETS = [
  resetAttendanceState,
  resetGrowthState,
  resetAssessmentState,
  resetTuitionState,
  resetPhotosState,
];

/**
 * Registers the app's features with the given code by key (the rest without code, as when it
 * cannot be fetched): the tests drive the shell without fetching the features' modules.
 */
export function useFeatureCode(code: Record<string, () => Promise<FeatureModule>> = {}): void {
  registerFeatures(
    APP_FEATURES.map(({ code: _real, ...feature }) => ({
      ...feature,
      code: code[feature.key],
    })),
  );
}

export function mountShell(): void {
  document.body.innerHTML = '';
  localStorage.clear();
  resetState();
  for (const reset of FEATURE_STATE_RESETS) reset();
  useFeatureCode();
  wireOfflineQueues();
  const root = document.createElement('div');
  root.id = 'app-root';
  document.body.appendChild(root);
  renderShell(root);
  renderSheets(byId('modal-root'));
  resetPaneSetups();
  ensureAllPanes();
}

/** Waits until the pending promise callbacks and timers of zero delay have run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} not in the page`);
  return el as T;
}
