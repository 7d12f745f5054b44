// Secrets (the bearer token) never sit in the clear in the device store.
// Natively: the Keychain/Keystore plug-in. On the web: AES-GCM under a
// non-extractable WebCrypto key that lives in IndexedDB. Neither available:
// the secret is kept in memory for this run only.

import { createStore, get, set } from 'idb-keyval';
import { isNative } from './capacitor.ts';
import type { Held } from './nativePlugins.ts';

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

// Only natively: the package's web fallback would keep the secret in localStorage in the clear.
async function nativeSecure(): Promise<Held<SecureStoragePlugin> | undefined> {
  if (!isNative()) return undefined;
  const injected = (globalThis as { __kelivoSecureStorage?: SecureStoragePlugin }).__kelivoSecureStorage;
  if (injected) return { plugin: injected };
  try {
    return { plugin: (await import('@aparajita/capacitor-secure-storage')).SecureStorage };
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
