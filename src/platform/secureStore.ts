// Secrets (the bearer token) never sit in the clear in the device store.
// Natively: the Keychain/Keystore plug-in. On the web: AES-GCM under a
// non-extractable WebCrypto key that lives in IndexedDB. Neither available:
// the secret is kept in memory for this run only.

import { createStore, get, set } from 'idb-keyval';
import { isNative } from './capacitor.ts';
import { type Held, registeredPlugin } from './nativePlugins.ts';

interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** What the device store holds in place of the clear secret on the web. */
export interface SealedSecret {
  iv: string;
  data: string;
}

// Per page: the secrets kept only until the app closes when no secure storage exists (never
// written out), and the one sealing key, fetched once.
const memory = new Map<string, string>();
let keyPromise: Promise<CryptoKey | undefined> | undefined;

/** The Keystore/Keychain plug-in's own methods, which the package's getItem, setItem and removeItem call. */
interface SecureStorageNative {
  internalGetItem(options: { prefixedKey: string; sync: boolean }): Promise<{ data: string | null }>;
  internalSetItem(options: {
    prefixedKey: string;
    data: string;
    sync: boolean;
    access: number;
  }): Promise<void>;
  internalRemoveItem(options: { prefixedKey: string; sync: boolean }): Promise<unknown>;
}

// The package's key prefix, not synchronised with other devices, readable while the phone is
// unlocked (its defaults): secrets kept by earlier versions are read under the same names.
const PREFIX = 'capacitor-storage_';
const WHEN_UNLOCKED = 0;

/** The package's getItem, setItem and removeItem, without the rest of its JS layer. */
function secureStorage(native: SecureStorageNative): SecureStoragePlugin {
  const prefixedKey = (key: string) => PREFIX + key;
  return {
    getItem: async (key) =>
      (await native.internalGetItem({ prefixedKey: prefixedKey(key), sync: false })).data,
    setItem: (key, data) =>
      native.internalSetItem({ prefixedKey: prefixedKey(key), data, sync: false, access: WHEN_UNLOCKED }),
    removeItem: async (key) => {
      await native.internalRemoveItem({ prefixedKey: prefixedKey(key), sync: false });
    },
  };
}

// Only natively: the package's web fallback would keep the secret in localStorage in the clear.
async function nativeSecure(): Promise<Held<SecureStoragePlugin> | undefined> {
  if (!isNative()) return undefined;
  // Tests put a fake of the plug-in's native side here.
  const injected = (globalThis as { __kelivoSecureStorage?: SecureStorageNative }).__kelivoSecureStorage;
  try {
    const native = injected ?? (await registeredPlugin<SecureStorageNative>('SecureStorage')).plugin;
    return { plugin: secureStorage(native) };
  } catch (err) {
    console.warn('Plug-in Keystore tidak tersedia:', err);
    return undefined;
  }
}

function webCryptoUsable(): boolean {
  return (
    globalThis.isSecureContext !== false &&
    typeof globalThis.crypto?.subtle !== 'undefined' &&
    typeof globalThis.indexedDB !== 'undefined'
  );
}

async function loadKey(): Promise<CryptoKey | undefined> {
  if (!webCryptoUsable()) return undefined;
  try {
    const store = createStore('kelivo-secure', 'keys');
    let key = await get<CryptoKey>('session-key', store);
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set('session-key', key, store);
    }
    return key;
  } catch (err) {
    console.warn('Kunci enkripsi perangkat tidak tersedia:', err);
    return undefined;
  }
}

function webKey(): Promise<CryptoKey | undefined> {
  keyPromise ??= loadKey();
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export type SealResult = { kind: 'native' } | { kind: 'sealed'; sealed: SealedSecret } | { kind: 'memory' };

/** Keeps a secret safely. The caller stores `sealed` (web) next to its record; nothing else is stored. */
export async function sealSecret(name: string, secret: string): Promise<SealResult> {
  const native = (await nativeSecure())?.plugin;
  if (native) {
    try {
      await native.setItem(name, secret);
      return { kind: 'native' };
    } catch (err) {
      console.warn('Keystore gagal menyimpan rahasia:', err);
    }
  }
  const key = await webKey();
  if (key) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(secret),
    );
    return { kind: 'sealed', sealed: { iv: toBase64(iv), data: toBase64(new Uint8Array(cipher)) } };
  }
  console.warn('Penyimpanan aman tidak tersedia: sesi hanya disimpan sampai aplikasi ditutup.');
  memory.set(name, secret);
  return { kind: 'memory' };
}

/** Recovers a secret kept by sealSecret; empty text when it cannot be had. */
export async function unsealSecret(name: string, sealed?: SealedSecret): Promise<string> {
  if (sealed?.iv && sealed.data) {
    const key = await webKey();
    if (!key) return '';
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
        key,
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch (err) {
      console.warn('Rahasia tersimpan tidak dapat dibuka:', err);
      return '';
    }
  }
  const native = (await nativeSecure())?.plugin;
  if (native) {
    try {
      return (await native.getItem(name)) ?? '';
    } catch (err) {
      console.warn('Keystore gagal membaca rahasia:', err);
    }
  }
  return memory.get(name) ?? '';
}

export async function forgetSecret(name: string): Promise<void> {
  memory.delete(name);
  const native = (await nativeSecure())?.plugin;
  if (native) {
    try {
      await native.removeItem(name);
    } catch (err) {
      console.warn('Keystore gagal menghapus rahasia:', err);
    }
  }
}
