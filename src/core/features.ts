// How core reaches the features without importing them: main.ts registers the list of
// their manifests (src/featureList.ts), and core iterates it. A feature's code is fetched
// on first use, so start-up loads only what the first screen needs.

import type { TemplateResult } from 'lit-html';
import { yieldToMain } from '../platform/idle.ts';
import { mountSheets } from './heldSheets.ts';
import { state } from './state.ts';

/** What a feature's code (its entry.ts, fetched on first use) offers to the shell. */
export interface FeatureModule {
  /** The tab's load (tab switch, date change, pull-to-refresh). */
  load?: () => Promise<void>;
  /** Static controls of the pane: `data-action="{feature}:{name}"` calls actions[name](value, element). */
  actions?: Record<string, (value: string | undefined, element: HTMLElement) => unknown>;
}

/** How a tab shows in the header and the central button. */
export interface TabLook {
  title: string;
  /** Central button icon and label while the tab is shown (academic tabs only). */
  fab?: { icon: string; label: string };
  /** Pull-to-refresh runs the tab's load (false: it loads nothing). */
  refresh: boolean;
  /** Elements outside the pane shown only while the tab is (a bar fixed above the navigation). */
  ownElements?: string[];
}

/** What core needs of a feature (or of the shell's own tabs and modules). */
export interface FeatureRegistration {
  key: string;
  tab?: TabLook;
  /** The pane's static markup, rendered into its slot the first time the tab opens. */
  pane?: () => TemplateResult;
  /** The feature's code with its styles, fetched on first use. */
  code?: () => Promise<FeatureModule>;
  /** The pane's date field: kept within the server's window, and a change reloads the tab. */
  datePicker?: string;
  /** A task run once the main view shows with a session (start-up or login). */
  whenSignedIn?: () => void | Promise<void>;
  /** Reloaded in the background each time home loads, so the tab works offline with fresh data. */
  refreshWithHome?: boolean;
}

// Set once by main.ts (and by the DOM tests): core may not import the feature folders.
let registry: FeatureRegistration[] = [];
// Start-up tasks that need a session (automatic sync, the features' own), also from main.ts.
let mainViewHooks: Array<() => void | Promise<void>> = [];

export function registerFeatures(
  features: FeatureRegistration[],
  hooks: Array<() => void | Promise<void>> = [],
): void {
  registry = features;
  mainViewHooks = hooks;
}

/** Every registered feature and module, in the order of the tabs. */
export function registeredFeatures(): readonly FeatureRegistration[] {
  return registry;
}

export function registeredFeature(key: string): FeatureRegistration | undefined {
  return registry.find((feature) => feature.key === key);
}

/** A feature's code and the styles that come with it; never throws (undefined when it cannot be fetched). */
export async function featureCode(key: string): Promise<FeatureModule | undefined> {
  const loader = registeredFeature(key)?.code;
  if (!loader) return undefined;
  try {
    return await loader();
  } catch (err) {
    console.warn(`Modul ${key} gagal dimuat:`, err);
    return undefined;
  }
}

/** A feature's module, once the session's token is at hand (its loads and actions send it). */
export async function feature(key: string): Promise<FeatureModule | undefined> {
  // A feature may open one of the main view's sheets: they are in place before it acts.
  mountSheets();
  try {
    const [mod] = await Promise.all([featureCode(key), state.sessionReady]);
    return mod;
  } catch (err) {
    console.warn(`Sesi untuk modul ${key} tidak siap:`, err);
    return undefined;
  }
}

/** Runs a feature's load; never throws to the caller. */
export async function loadFeature(key: string): Promise<void> {
  const mod = await feature(key);
  try {
    await mod?.load?.();
  } catch (err) {
    console.warn(`Memuat ${key} gagal:`, err);
  }
}

/** Runs the hooks registered for the main view being shown with a session (start-up or login). */
export function notifyMainView(): void {
  // Each starts in a task of its own once the session is ready: together they would hold up a tap.
  let turn = state.sessionReady;
  for (const hook of mainViewHooks) {
    turn = turn.then(yieldToMain);
    turn.then(hook).catch((err: unknown) => console.warn('Hook tampilan utama gagal:', err));
  }
}

/** Delegated handler for the static panes' `data-action` controls. */
export async function runAction(actionName: string, element: HTMLElement): Promise<void> {
  const [key, name] = actionName.split(':') as [string, string];
  const mod = await feature(key);
  const action = name ? mod?.actions?.[name] : undefined;
  if (!action) {
    console.warn(`Aksi ${actionName} tidak dikenal`);
    return;
  }
  try {
    await action(element.dataset.value, element);
  } catch (err) {
    console.warn(`Aksi ${actionName} gagal:`, err);
  }
}
