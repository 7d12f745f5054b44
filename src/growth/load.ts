// The growth roster: children of all classes with their measurements for the
// growth date, from the growth cache, else the attendance roster cache, then the server.

import { call, isSuccess } from '../core/api.ts';
import { authHeaders, sessionToken } from '../core/auth.ts';
import { cacheSavedAt, writeCache } from '../core/cacheTimes.ts';
import { onDraftDiscarded, overlayDraft } from '../core/drafts.ts';
import { latest } from '../core/latest.ts';
import { clearLoadError, type ShownInstead, showLoadError } from '../core/loadError.ts';
import { addClassTab } from '../core/profile.ts';
import { readRosterCache, rosterCacheShown } from '../core/rosterCache.ts';
import type { StudentRecord } from '../core/state.ts';
import { studentKey } from '../core/student.ts';
import { readJson } from '../platform/deviceStore.ts';
import { GROWTH_ROSTER } from '../shared/routes/growth.ts';
import { GROWTH_CACHE_KEY } from './kind.ts';
import { growthDate, growthDraftScope, markGrowthClassButtons, renderGrowthList } from './list.ts';
import { ENTRY_FIELDS, entryFromRecord, fromAttendanceRecord, growthEditKey } from './model.ts';
import { type GrowthEntry, growthState } from './state.ts';

function readGrowthCache(): StudentRecord[] | undefined {
  const value = readJson<unknown>(GROWTH_CACHE_KEY);
  return Array.isArray(value) && value.length > 0 ? (value as StudentRecord[]) : undefined;
}

// Loads overlap (home tab's background load, the tab's own, a date change): only the
// reply to the latest request is applied.
const growthLoad = latest();
function applyServerRoster(records: StudentRecord[], editsBefore: number): void {
  const previous = growthState.entries;
  const next: Record<string, GrowthEntry> = {};
  for (const record of records) {
    const key = studentKey(record);
    const entry = entryFromRecord(record);
    const old = previous[key];
    if (old) {
      for (const field of ENTRY_FIELDS) {
        if (growthState.edits.editedAfter(growthEditKey(key, field), editsBefore)) {
          (entry as unknown as Record<string, unknown>)[field] = old[field];
        }
      }
    }
    next[key] = entry;
  }
  // What the user typed and did not save yet wins over the server's values.
  overlayDraft(growthDraftScope(), next);
  growthState.students = records;
  growthState.entries = next;
}

function fillMissingEntries(): void {
  for (const record of growthState.students) {
    const key = studentKey(record);
    if (!growthState.entries[key]) growthState.entries[key] = entryFromRecord(record);
  }
}

/** Before the tab's pane is built only the roster and the cache are refreshed (the list draws nothing). */
export async function loadTumbuhKembangData(): Promise<void> {
  const tanggal = growthDate();
  markGrowthClassButtons();

  const cached = readGrowthCache();
  let shownFrom: ShownInstead = { cached: false };
  if (cached) {
    growthState.students = cached;
    shownFrom = { cached: true, savedAt: cacheSavedAt(GROWTH_CACHE_KEY) };
  }
  if (growthState.students.length === 0) {
    const roster = readRosterCache();
    if (roster && roster.length > 0) {
      growthState.students = roster.map(fromAttendanceRecord);
      shownFrom = rosterCacheShown(true);
    }
  } else if (!cached) shownFrom = { cached: true };
  fillMissingEntries();
  renderGrowthList();

  if (!sessionToken()) return;
  const ticket = growthLoad();
  const editsBefore = growthState.edits.mark();
  try {
    const result = await call(GROWTH_ROSTER, { query: { kelas: 'all', tanggal }, headers: authHeaders() });
    if (!ticket.isCurrent()) return;
    const data = result.reply?.data;
    if (!isSuccess(result) || !Array.isArray(data)) {
      console.warn('Data tumbuh kembang ditolak server, memakai data di HP:', result.status);
      showGrowthFailure(shownFrom);
      return;
    }
    clearLoadError('tumbuh_kembang');
    if (data.length === 0) return;
    const records = data as StudentRecord[];
    applyServerRoster(records, editsBefore);
    try {
      writeCache(GROWTH_CACHE_KEY, records);
    } catch (err) {
      console.warn('Cache tumbuh kembang tidak dapat disimpan di HP:', err);
    }
    renderGrowthList();
  } catch (err) {
    if (!ticket.isCurrent()) return;
    console.warn('Mode Offline KMS: Menggunakan data siswa dari cache lokal HP:', err);
    renderGrowthList();
    showGrowthFailure(shownFrom);
  }
}

onDraftDiscarded('tumbuh_kembang', loadTumbuhKembangData);

function showGrowthFailure(shown: ShownInstead): void {
  showLoadError('tumbuh_kembang', shown, loadTumbuhKembangData);
}

/** Shows the other class from memory; the roster holds all classes, so nothing is sent. */
export function selectGrowthClass(className: string): void {
  growthState.activeClass = className;
  markGrowthClassButtons();
  overlayDraft(growthDraftScope(), growthState.entries);
  renderGrowthList();
}

addClassTab('tk-', growthState);
