/*
 * Runs the secret store and the life-cycle functions against fake plug-ins whose every property,
 * `then` included, is a function. An async function that returned such an object bare would have
 * it taken for a promise, and since its `then` never calls back, the await would hang. The
 * life-cycle calls finish because the plug-in travels inside a holder object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exitThroughPlugin, onBackButton } from './lifecycle.ts';
import { forgetSecret, sealSecret, unsealSecret } from './secureStore.ts';

/**
 * A plug-in as the native shell hands it out: every property is a native method, `then` too,
 * and a method the plug-in lacks rejects without calling back what it was given.
 */
function nativePluginLike(methods: Record<string, (...args: never[]) => unknown>): unknown {
  return new Proxy(
    {},
    {
      // An unlisted name, `then` among them, yields a rejecting function instead of undefined,
      // which is what makes the proxy look like a promise.
      get: (_, prop) =>
        methods[String(prop)] ?? (() => Promise.reject(new Error(`${String(prop)}() is not implemented`))),
    },
  );
}

afterEach(() => {
  // This global is set by plain assignment, which Vitest's stub helpers do not track, so it is
  // deleted by hand.
  delete (globalThis as { __kelivoSecureStorage?: unknown }).__kelivoSecureStorage;
});

describe('native plug-ins handed through the adapters', () => {
  it('keeps, reads and forgets a secret in the Keystore under the names earlier versions used', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const kept = new Map<string, string>();
    (globalThis as { __kelivoSecureStorage?: unknown }).__kelivoSecureStorage = nativePluginLike({
      internalSetItem: async (options: {
        prefixedKey: string;
        data: string;
        sync: boolean;
        access: number;
      }) => {
        expect([options.sync, options.access]).toEqual([false, 0]);
        kept.set(options.prefixedKey, options.data);
      },
      internalGetItem: async (options: { prefixedKey: string }) => ({
        data: kept.get(options.prefixedKey) ?? null,
      }),
      internalRemoveItem: async (options: { prefixedKey: string }) => ({
        success: kept.delete(options.prefixedKey),
      }),
    });
    await expect(sealSecret('token', 'rahasia')).resolves.toEqual({ kind: 'native' });
    // The stored key is the prefix plus the name given. A different prefix would leave secrets
    // already on a device unfound.
    expect([...kept]).toEqual([['capacitor-storage_token', 'rahasia']]);
    await expect(unsealSecret('token')).resolves.toBe('rahasia');
    await forgetSecret('token');
    expect(kept.size).toBe(0);
    await expect(unsealSecret('token')).resolves.toBe('');
  });

  it('installs the back button and leaves through the app plug-in', async () => {
    const calls: string[] = [];
    vi.stubGlobal('Capacitor', {
      // With App on the bridge and both its methods being functions, the life-cycle code uses it
      // directly and never asks Capacitor's registry.
      isNativePlatform: () => true,
      Plugins: {
        App: nativePluginLike({
          addListener: async () => void calls.push('backButton'),
          exitApp: async () => void calls.push('exit'),
        }),
      },
    });
    await expect(onBackButton(() => undefined)).resolves.toBe(true);
    await expect(exitThroughPlugin()).resolves.toBe(true);
    expect(calls).toEqual(['backButton', 'exit']);
  });
});
