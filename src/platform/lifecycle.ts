// The app's life cycle: the phone's hardware back button and leaving the app.
// The app plug-in is the one the native bridge exposes as Capacitor.Plugins.App
// (tests put a fake there); natively it is also reachable through Capacitor's registry.

import { isNative } from './capacitor.ts';
import { type Held, registeredPlugin } from './nativePlugins.ts';

export interface AppPluginLike {
  addListener(event: 'backButton', handler: () => void): Promise<unknown> | unknown;
  exitApp(): Promise<void> | void;
}

interface CordovaLikeNavigator {
  app?: { exitApp?: () => void };
}

function bridgeApp(): AppPluginLike | undefined {
  const cap = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor;
  const app = cap?.Plugins?.App as Partial<AppPluginLike> | undefined;
  return app && typeof app.addListener === 'function' && typeof app.exitApp === 'function'
    ? (app as AppPluginLike)
    : undefined;
}

/** The app plug-in, or undefined in a plain browser. */
async function appPlugin(): Promise<Held<AppPluginLike> | undefined> {
  const fromBridge = bridgeApp();
  if (fromBridge) return { plugin: fromBridge };
  if (!isNative()) return undefined;
  try {
    return await registeredPlugin<AppPluginLike>('App');
  } catch (err) {
    console.warn('Plug-in aplikasi tidak tersedia:', err);
    return undefined;
  }
}

/** Installs the back-button handler; resolves false when there is no app plug-in. */
export async function onBackButton(handler: () => void): Promise<boolean> {
  const app = (await appPlugin())?.plugin;
  if (!app) return false;
  try {
    await app.addListener('backButton', handler);
    return true;
  } catch (err) {
    console.warn('Tombol kembali tidak dapat dipasang:', err);
    return false;
  }
}

/** Leaves the app through the app plug-in; false when it is missing or refuses. */
export async function exitThroughPlugin(): Promise<boolean> {
  const app = (await appPlugin())?.plugin;
  if (!app) return false;
  try {
    await app.exitApp();
    return true;
  } catch (err) {
    console.warn('Keluar lewat plug-in aplikasi gagal:', err);
    return false;
  }
}

/** Leaves the app: the app plug-in, then the runtime's own exit, then closing the window. */
export async function exitApp(): Promise<void> {
  if (await exitThroughPlugin()) return;
  const runtime = (globalThis.navigator as (Navigator & CordovaLikeNavigator) | undefined)?.app;
  if (typeof runtime?.exitApp === 'function') {
    try {
      runtime.exitApp();
      return;
    } catch (err) {
      console.warn('Keluar lewat runtime gagal:', err);
    }
  }
  try {
    window.close();
  } catch (err) {
    console.warn('Jendela aplikasi tidak dapat ditutup:', err);
  }
}
