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
      get: (_, prop) =>
        methods[String(prop)] ?? (() => Promise.reject(new Error(`${String(prop)}() is not implemented`))),
    },
  );
}

afterEach(() => {
  delete (globalThis as { __kelivoSecureStorage?: unknown }).__kelivoSecureStorage;
});

describe('native plug-ins handed through the adapters', () => {
  it('keeps, reads and forgets a secret in the Keystore', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const kept = new Map<string, string>();
    (globalThis as { __kelivoSecureStorage?: unknown }).__kelivoSecureStorage = nativePluginLike({
      setItem: async (key: string, value: string) => void kept.set(key, value),
      getItem: async (key: string) => kept.get(key) ?? null,
      removeItem: async (key: string) => void kept.delete(key),
    });
    await expect(sealSecret('token', 'rahasia')).resolves.toEqual({ kind: 'native' });
    await expect(unsealSecret('token')).resolves.toBe('rahasia');
    await forgetSecret('token');
    expect(kept.size).toBe(0);
  });

  it('installs the back button and leaves through the app plug-in', async () => {
    const calls: string[] = [];
    vi.stubGlobal('Capacitor', {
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
