// The device store: small JSON texts in the web view's localStorage.

export class StorageFullError extends Error {
  constructor(key: string, cause: unknown) {
    super(`Penyimpanan HP penuh: data "${key}" tidak dapat disimpan.`);
    this.name = 'StorageFullError';
    this.cause = cause;
  }
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function getItem(key: string): string | null {
  return storage()?.getItem(key) ?? null;
}

/** Writes a value; a write that does not fit raises StorageFullError, never fails silently. */
export function setItem(key: string, value: string): void {
  const store = storage();
  if (!store) throw new StorageFullError(key, new Error('localStorage tidak tersedia'));
  try {
    store.setItem(key, value);
  } catch (err) {
    throw new StorageFullError(key, err);
  }
}

export function removeItem(key: string): void {
  storage()?.removeItem(key);
}

/** Parsed JSON of a key, or undefined when absent or unreadable. */
export function readJson<T = unknown>(key: string): T | undefined {
  const text = getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function writeJson(key: string, value: unknown): void {
  setItem(key, JSON.stringify(value));
}

/** Ask the browser not to evict our data under disk pressure (where it offers that). */
export async function requestPersistentStorage(): Promise<void> {
  try {
    const manager = globalThis.navigator?.storage;
    if (manager?.persist && !(await manager.persisted?.())) await manager.persist();
  } catch (err) {
    console.warn('Penyimpanan permanen tidak tersedia:', err);
  }
}
