// The roster cache: the last attendance roster of all classes, kept on the phone.
// The growth and assessment tabs fall back to it.

import { cacheSavedAt, writeCache } from '../core/cacheTimes.ts';
import type { ShownInstead } from '../core/loadError.ts';
import type { StudentRecord } from '../core/state.ts';
import { readJson } from '../platform/deviceStore.ts';

export const ROSTER_CACHE_KEY = 'kelivo_cached_students';

/** The cached roster, or undefined when absent, unreadable or not a list. */
export function readRosterCache(): StudentRecord[] | undefined {
  const value = readJson<unknown>(ROSTER_CACHE_KEY);
  return Array.isArray(value) ? (value as StudentRecord[]) : undefined;
}

export function writeRosterCache(records: StudentRecord[]): void {
  writeCache(ROSTER_CACHE_KEY, records);
}

/** What a tab shows from the roster cache when its load failed. */
export function rosterCacheShown(cached: boolean): ShownInstead {
  return cached ? { cached: true, savedAt: cacheSavedAt(ROSTER_CACHE_KEY) } : { cached: false };
}
