// How core reaches the feature modules without importing them: main.ts registers
// a loader per feature, and core calls through it. Feature code is fetched on
// first use, so start-up loads only what the first screen needs.

import { renderModals } from '../ui/shell.ts';
import { state } from './state.ts';

/** What each feature's index module offers to the shell. */
export interface FeatureModule {
  /** The tab's load (tab switch, date change, pull-to-refresh). */
  load?: () => Promise<void>;
  /** Static controls of the pane: `data-action="{feature}:{name}"` calls actions[name](value, element). */
  actions?: Record<string, (value: string | undefined, element: HTMLElement) => unknown>;
}

export type FeatureKey =
  'absensi' | 'tumbuh_kembang' | 'penilaian_kbm' | 'spp' | 'notifikasi' | 'kamera' | 'offline';

export type FeatureRegistry = Record<FeatureKey, () => Promise<FeatureModule>>;

let registry: Partial<FeatureRegistry> = {};
let mainViewHooks: Array<() => void | Promise<void>> = [];

export function registerFeatures(
  features: Partial<FeatureRegistry>,
  hooks: Array<() => void | Promise<void>> = [],
): void {
  registry = features;
  mainViewHooks = hooks;
}

/** A feature's code and the styles that come with it; never throws (undefined when it cannot be fetched). */
export async function featureCode(key: FeatureKey | string): Promise<FeatureModule | undefined> {
  const loader = Object.hasOwn(registry, key) ? registry[key as FeatureKey] : undefined;
  if (!loader) return undefined;
  try {
    return await loader();
  } catch (err) {
    console.warn(`Modul ${key} gagal dimuat:`, err);
    return undefined;
  }
}

/** A feature's module, once the session's token is at hand (its loads and actions send it). */
export async function feature(key: FeatureKey): Promise<FeatureModule | undefined> {
  try {
    // A feature may open one of the main view's sheets: they are on the page before it acts.
    const [mod] = await Promise.all([featureCode(key), state.sessionReady, renderModals()]);
    return mod;
  } catch (err) {
    console.warn(`Sesi untuk modul ${key} tidak siap:`, err);
    return undefined;
  }
}

/** Runs a feature's load; never throws to the caller. */
export async function loadFeature(key: FeatureKey): Promise<void> {
  const mod = await feature(key);
  try {
    await mod?.load?.();
  } catch (err) {
    console.warn(`Memuat ${key} gagal:`, err);
  }
}

/** Runs the hooks registered for the main view being shown with a session (start-up or login). */
export function notifyMainView(): void {
  for (const hook of mainViewHooks) {
    state.sessionReady.then(hook).catch((err: unknown) => console.warn('Hook tampilan utama gagal:', err));
  }
}

/** Delegated handler for the static panes' `data-action` controls. */
export async function runAction(spec: string, element: HTMLElement): Promise<void> {
  const [key, name] = spec.split(':') as [FeatureKey, string];
  const mod = await feature(key);
  const action = name ? mod?.actions?.[name] : undefined;
  if (!action) {
    console.warn(`Aksi ${spec} tidak dikenal`);
    return;
  }
  try {
    await action(element.dataset.value, element);
  } catch (err) {
    console.warn(`Aksi ${spec} gagal:`, err);
  }
}
