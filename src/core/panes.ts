// Each tab's pane is built the first time the tab is opened; what the pane's static
// controls need (listeners, today's date, the user's role and class) is applied then.

import { render } from 'lit-html';
import { featureCode, registeredFeature, registeredFeatures } from './features.ts';
import { paintProfile } from './profile.ts';

// The set-ups registered per pane key for the page's life: a pane built later still gets them.
let setups: Record<string, Array<() => void>> = {};

/** Registers a set-up for a pane's static controls: run when the pane is built (now, if it is). */
export function onPaneBuilt(key: string, setup: () => void): void {
  setups[key] = [...(setups[key] ?? []), setup];
  if (document.getElementById(`tab-content-${key}`)) setup();
}

function setUp(key: string): void {
  for (const setup of setups[key] ?? []) setup();
  paintProfile();
}

const paneBuilt = (key: string): boolean => document.getElementById(`tab-content-${key}`) !== null;

/** Renders a tab's pane into its slot unless it is there already; true when it was built now. */
function buildPane(key: string): boolean {
  const template = registeredFeature(key)?.pane;
  if (!template || paneBuilt(key)) return false;
  const slot = document.querySelector<HTMLElement>(`[data-pane-slot="${key}"]`);
  if (!slot) return false;
  render(template(), slot);
  return true;
}

/**
 * Builds a tab's pane unless it is there already, once the tab's code (a feature of the same
 * key) has arrived: its styles come with it, so the pane never shows unstyled. Without the code (no
 * connection and nothing cached) the pane is built all the same.
 */
export async function ensurePane(key: string): Promise<void> {
  if (paneBuilt(key)) return;
  await featureCode(key);
  if (buildPane(key)) setUp(key);
}

/** Builds every pane (tests that drive a tab's controls without opening it). */
export function ensureAllPanes(): void {
  for (const { key } of registeredFeatures()) if (buildPane(key)) setUp(key);
}

/** Test hook: forget the registered set-ups. */
export function resetPaneSetups(): void {
  setups = {};
}
