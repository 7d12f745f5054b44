// Opening a URL outside the app, in the phone's system browser.

import { isNative } from './capacitor.ts';
import { registeredPlugin } from './nativePlugins.ts';

interface InAppBrowserLike {
  openInExternalBrowser(options: { url: string }): Promise<void>;
}
interface BrowserLike {
  open(options: { url: string; windowName?: string }): Promise<void>;
}

/** Test hook and native wiring: the plug-ins, loaded only in the native shell. */
export interface BrowserPlugins {
  systemBrowser?: InAppBrowserLike;
  runtimeBrowser?: BrowserLike;
}

async function plugins(): Promise<BrowserPlugins> {
  const injected = (globalThis as { __kelivoBrowserPlugins?: BrowserPlugins }).__kelivoBrowserPlugins;
  if (injected) return injected;
  if (!isNative()) return {};
  const [inapp, browser] = await Promise.allSettled([
    registeredPlugin<InAppBrowserLike>('InAppBrowser'),
    registeredPlugin<BrowserLike>('Browser'),
  ]);
  return {
    systemBrowser: inapp.status === 'fulfilled' ? inapp.value.plugin : undefined,
    runtimeBrowser: browser.status === 'fulfilled' ? browser.value.plugin : undefined,
  };
}

export const LINK_REMOVAL_MS = 500;

/** Tries the system browser, the runtime browser, a new window, then a temporary link. Never throws. */
export async function openExternal(url: string): Promise<void> {
  const { systemBrowser, runtimeBrowser } = await plugins();
  if (systemBrowser) {
    try {
      await systemBrowser.openInExternalBrowser({ url });
      return;
    } catch (err) {
      console.warn('Browser sistem gagal dibuka:', err);
    }
  }
  if (runtimeBrowser) {
    try {
      void runtimeBrowser.open({ url, windowName: '_system' }).catch((err: unknown) => {
        console.warn('Browser runtime gagal dibuka:', err);
      });
      return;
    } catch (err) {
      console.warn('Browser runtime gagal dibuka:', err);
    }
  }
  try {
    if (window.open(url, '_system')) return;
  } catch {
    // blocked: fall through to the link
  }
  const link = document.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    if (link.isConnected) link.remove();
  }, LINK_REMOVAL_MS);
}
