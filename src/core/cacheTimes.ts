// The phone's copies of server data (rosters, assessment lists) and when each
// was saved, so that a tab showing one after a failed load can say how old it is.

import { now } from '../platform/clock.ts';
import { readJson, writeJson } from '../platform/deviceStore.ts';

const TIMES_KEY = 'kelivo_cache_times';

function times(): Record<string, number> {
  const value = readJson<unknown>(TIMES_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, number>) : {};
}

/** Writes a copy and notes its time; raises StorageFullError when it does not fit. */
export function writeCache(key: string, value: unknown): void {
  writeJson(key, value);
  try {
    writeJson(TIMES_KEY, { ...times(), [key]: now() });
  } catch (err) {
    console.warn('Waktu data tersimpan tidak dapat dicatat:', err);
  }
}

/** When the copy under `key` was saved (ms), when known. */
export function cacheSavedAt(key: string): number | undefined {
  const at = times()[key];
  return typeof at === 'number' ? at : undefined;
}
