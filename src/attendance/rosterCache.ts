// The roster cache: the last attendance roster of all classes, kept on the phone.
// The growth and assessment tabs fall back to it.

import type { StudentRecord } from '../core/state.ts';
import { readJson, writeJson } from '../platform/deviceStore.ts';

export const ROSTER_CACHE_KEY = 'kelivo_cached_students';

/** The cached roster, or undefined when absent, unreadable or not a list. */
export function readRosterCache(): StudentRecord[] | undefined {
  const value = readJson<unknown>(ROSTER_CACHE_KEY);
  return Array.isArray(value) ? (value as StudentRecord[]) : undefined;
}

export function writeRosterCache(records: StudentRecord[]): void {
  writeJson(ROSTER_CACHE_KEY, records);
}
