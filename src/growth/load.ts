// The growth roster: children of all classes with their measurements for the
// growth date, from the growth cache, else the attendance roster cache, then the server.

import { call, isSuccess } from '../core/api.ts';
import { authHeaders, sessionToken } from '../core/auth.ts';
import { cacheSavedAt, writeCache } from '../core/cacheTimes.ts';
import { onDraftDiscarded, overlayDraft } from '../core/drafts.ts';
import { latest } from '../core/latest.ts';
import { clearLoadError, type ShownInstead, showLoadError } from '../core/loadError.ts';
import { readRosterCache, rosterCacheShown } from '../core/rosterCache.ts';
import { type StudentRecord, state, type TkEntry } from '../core/state.ts';
import { studentKey } from '../core/student.ts';
import { readJson } from '../platform/deviceStore.ts';
import { GROWTH_ROSTER } from '../shared/routes/growth.ts';
import { TK_CACHE_KEY } from './kind.ts';
import { growthDate, growthDraftScope, markTkClassButtons, renderTkStudentList } from './list.ts';
import { ENTRY_FIELDS, entryFromRecord, fromAttendanceRecord, tkEditKey } from './model.ts';

function readTkCache(): StudentRecord[] | undefined {
  const value = readJson<unknown>(TK_CACHE_KEY);
  return Array.isArray(value) && value.length > 0 ? (value as StudentRecord[]) : undefined;
}

// Loads overlap (home tab's background load, the tab's own, a date change): only the
// reply to the latest request is applied.
const tkLoad = latest();
function applyServerRoster(records: StudentRecord[], editsBefore: number): void {
  const previous = state.tkData;
  const next: Record<string, TkEntry> = {};
  for (const record of records) {
    const key = studentKey(record);
    const entry = entryFromRecord(record);
    const old = previous[key];
    if (old) {
      for (const field of ENTRY_FIELDS) {
        if (state.tkEdits.editedAfter(tkEditKey(key, field), editsBefore)) {
          (entry as unknown as Record<string, unknown>)[field] = old[field];
        }
      }
    }
    next[key] = entry;
  }
  // What the user typed and did not save yet wins over the server's values.
  overlayDraft(growthDraftScope(), next);
  state.allTkStudents = records;
  state.tkData = next;
}

function fillMissingEntries(): void {
  for (const record of state.allTkStudents) {
    const key = studentKey(record);
    if (!state.tkData[key]) state.tkData[key] = entryFromRecord(record);
  }
}

/** Before the tab's pane is built only the roster and the cache are refreshed (the list draws nothing). */
export async function loadTumbuhKembangData(): Promise<void> {
  const tanggal = growthDate();
  markTkClassButtons();

  const cached = readTkCache();
  let shownFrom: ShownInstead = { cached: false };
  if (cached) {
    state.allTkStudents = cached;
    shownFrom = { cached: true, savedAt: cacheSavedAt(TK_CACHE_KEY) };
  }
  if (state.allTkStudents.length === 0) {
    const roster = readRosterCache();
    if (roster && roster.length > 0) {
      state.allTkStudents = roster.map(fromAttendanceRecord);
      shownFrom = rosterCacheShown(true);
    }
  } else if (!cached) shownFrom = { cached: true };
  fillMissingEntries();
  renderTkStudentList();

  if (!sessionToken()) return;
  const ticket = tkLoad();
  const editsBefore = state.tkEdits.mark();
  try {
    const result = await call(GROWTH_ROSTER, { query: { kelas: 'all', tanggal }, headers: authHeaders() });
    if (!ticket.isCurrent()) return;
    const data = result.reply?.data;
    if (!isSuccess(result) || !Array.isArray(data)) {
      console.warn('Data tumbuh kembang ditolak server, memakai data di HP:', result.status);
      showTkFailure(shownFrom);
      return;
    }
    clearLoadError('tumbuh_kembang');
    if (data.length === 0) return;
    const records = data as StudentRecord[];
    applyServerRoster(records, editsBefore);
    try {
      writeCache(TK_CACHE_KEY, records);
    } catch (err) {
      console.warn('Cache tumbuh kembang tidak dapat disimpan di HP:', err);
    }
    renderTkStudentList();
  } catch (err) {
    if (!ticket.isCurrent()) return;
    console.warn('Mode Offline KMS: Menggunakan data siswa dari cache lokal HP:', err);
    renderTkStudentList();
    showTkFailure(shownFrom);
  }
}

onDraftDiscarded('tumbuh_kembang', loadTumbuhKembangData);

function showTkFailure(shown: ShownInstead): void {
  showLoadError('tumbuh_kembang', shown, loadTumbuhKembangData);
}

/** Shows the other class from memory; the roster holds all classes, so nothing is sent. */
export function selectTkClass(className: string): void {
  state.activeTkClass = className;
  markTkClassButtons();
  overlayDraft(growthDraftScope(), state.tkData);
  renderTkStudentList();
}
