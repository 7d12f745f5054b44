// The assessment list: offline-first loading (class cache, roster fall-back, unsent
// queue entry, then the server), the cards, the scale and note handlers, the counters.

import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { type Called, call } from '../core/api.ts';
import { authHeaders, sessionToken } from '../core/auth.ts';
import { cacheSavedAt, writeCache } from '../core/cacheTimes.ts';
import { onDraftDiscarded, overlayDraft } from '../core/drafts.ts';
import { latest } from '../core/latest.ts';
import { clearLoadError, type ShownInstead, showLoadError } from '../core/loadError.ts';
import { addClassTab } from '../core/profile.ts';
import { ownContainer } from '../core/renderInto.ts';
import { classLockOf, isAdminOrHeadmaster } from '../core/roles.ts';
import { ROSTER_CACHE_KEY, readRosterCache } from '../core/rosterCache.ts';
import { type StudentRecord, state } from '../core/state.ts';
import { readQueue, waitingOwner } from '../offline/queue.ts';
import { readJson } from '../platform/deviceStore.ts';
import { ASSESSMENT_LIST, type AssessmentListReply } from '../shared/routes/assessment.ts';
import { knownScale } from '../shared/scales.ts';
import { generateSingleAssessmentAi } from './ai.ts';
import { assessmentCard, type CardHandlers, styleAssessmentButtons } from './card.ts';
import { assessmentDraftScope, drawAssessmentDraftChip, noteAssessmentDraft } from './draft.ts';
import {
  applyBatchInfoInputs,
  assessmentClass,
  assessmentPeriod,
  markAssessmentClassTabs,
} from './header.ts';
import { type AssessmentQueueEntry, assessmentKind } from './kind.ts';
import { assessmentKey, fromRosterRecord, inAssessmentClass, ratingsOf, rosterOfClass } from './model.ts';
import { showSignerLines, signerLines } from './signer.ts';
import { type AssessmentRating, assessmentState } from './state.ts';

/**
 * Loads the ratings of one class and day, draws them as cards and takes in the user's changes. A
 * load first shows what the device holds, then asks the server, and lays the layers over each
 * other in a fixed order: list, queued save, edits made during the request, draft. All of it meets
 * in assessmentState, whose ratings are keyed by pupil. The handlers change a rating there, note
 * the edit for running loads and for the draft, and restyle the one card without a new render.
 */
export const ASSESSMENT_CACHE_PREFIX = 'kelivo_cached_kbm_';

/**
 * A JSON array keeps the four parts apart whatever characters they contain, for example ["Kelas
 * A","2026-09-14","1","2026/2027"]. Types count as well: semester 1 and "1" give different keys.
 */
export function periodKey(kelas: unknown, tanggal: unknown, semester: unknown, tahun: unknown): string {
  return JSON.stringify([kelas, tanggal, semester, tahun]);
}

/**
 * A period becomes known through a 2xx reply, a class cache stamped with the same period, or a
 * queued save restored for its class and date.
 */
export function ratingsCameFromServer(key: string): boolean {
  return assessmentState.knownPeriods.has(key);
}

// Overlapping loads: only the newest load's reply is applied, and a rating edited
// after a load's request went out is kept over that load's reply.
const assessmentLoad = latest();

/**
 * Null while the list element is not in the document; loading and rendering then stop without
 * touching anything.
 */
function container(): HTMLElement | null {
  const el = document.getElementById('kbm-student-list-container');
  return el && ownContainer(el);
}

/**
 * Turns null, arrays and plain values into an empty object, so that stored or received data of the
 * wrong shape can be read field by field without throwing.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Replaces the ratings with a new object built from the pupils. Whatever was laid over the old
 * ratings is gone afterwards and must be laid over again by the caller.
 */
function takeList(students: StudentRecord[], batchInfo: unknown): void {
  assessmentState.students = students;
  assessmentState.batchInfo = asRecord(batchInfo);
  applyBatchInfoInputs(assessmentState.batchInfo);
  assessmentState.ratings = ratingsOf(students);
}

/** Takes the class's cached list; returns the cached record, or undefined when there is none. */
function takeClassCache(className: string): Record<string, unknown> | undefined {
  const cached = asRecord(readJson<unknown>(ASSESSMENT_CACHE_PREFIX + className));
  // An empty cached list counts as no cache, which gives the roster fall-back its turn.
  if (!Array.isArray(cached.students) || cached.students.length === 0) return undefined;
  takeList(cached.students as StudentRecord[], cached.batch_info);
  return cached;
}

/**
 * Builds the list from the general pupil roster. The header and batchInfo stay as they are, since
 * a roster holds pupils and no activity. False means that the class has nobody there either.
 */
function takeRosterFallback(className: string): boolean {
  const roster = readRosterCache();
  if (!roster) return false;
  const records = rosterOfClass(roster, className).map(fromRosterRecord);
  if (records.length === 0) return false;
  assessmentState.students = records;
  assessmentState.ratings = ratingsOf(records);
  return true;
}

function showPlaceholder(icon: string, lines: string[], kind: 'loading-state' | 'empty-state'): void {
  const el = container();
  if (!el) return;
  render(
    html`<div class=${kind}>
      <div class="state-icon" aria-hidden="true">${icon}</div>
      ${lines.map((line, i) => (i === 0 ? html`<p class="kbm-placeholder-title">${line}</p>` : html`<p>${line}</p>`))}
    </div>`,
    el,
  );
}

/** Names the logged-in user as the signer, with what `reply` (fresh or cached) says of the class. */
function nameSigner(reply: Record<string, unknown>): void {
  // The user comes from the session because a cached reply may have been loaded by someone else on
  // the same device.
  const user = state.currentSession?.user;
  if (user) showSignerLines(signerLines(user, reply));
}

/**
 * Draws device data at once and the server's list when it arrives. Without a session token it ends
 * after the device data; on a failed request it keeps that data and shows a load error with a way
 * to try again.
 */
export async function loadPenilaianKbmData(): Promise<void> {
  if (!container()) return;
  const user = state.currentSession?.user;
  // Has to come before the class name is read, because the tabs, the cache key, the queue lookup
  // and the request all use that name.
  if (user && !isAdminOrHeadmaster(user)) assessmentState.activeClass = classLockOf(user);
  const className = assessmentClass();
  markAssessmentClassTabs(className);
  const { tanggal, semester, tahun_ajaran } = assessmentPeriod();
  // Taking a ticket makes the loads started earlier outdated, so their replies and failures are
  // ignored.
  const ticket = assessmentLoad();

  nameSigner(asRecord(readJson<unknown>(ASSESSMENT_CACHE_PREFIX + className)));
  const period = periodKey(className, tanggal, semester, tahun_ajaran);
  const cached = takeClassCache(className);
  // The cache is kept per class, not per date, so it may hold another day's ratings. They are
  // shown all the same, but the period counts as known only if the stamp matches.
  if (cached?.periode === period) assessmentState.knownPeriods.add(period);
  const fromCache = cached !== undefined;
  const took = fromCache || takeRosterFallback(className);
  const shownFrom: ShownInstead = !took
    ? { cached: false }
    : {
        cached: true,
        savedAt: cacheSavedAt(fromCache ? ASSESSMENT_CACHE_PREFIX + className : ROSTER_CACHE_KEY),
      };
  // The queued save goes over the cached ratings and the draft over both, so the latest unsaved
  // typing ends up on top.
  if (restoreFromAssessmentQueue(className, tanggal)) assessmentState.knownPeriods.add(period);
  overlayDraft(assessmentDraftScope(), assessmentState.ratings);
  if (took) renderAssessmentList();
  else showPlaceholder('✍️', [`Memuat data penilaian KBM ${className}...`], 'loading-state');

  if (!sessionToken()) return;
  // Marked before the request goes out: any edit noted after this point is newer than what the
  // server will answer.
  const sentAt = assessmentState.edits.mark();
  let result: Called<AssessmentListReply>;
  try {
    result = await call(ASSESSMENT_LIST, {
      query: { kelas: className, tanggal, semester, tahun_ajaran },
      headers: authHeaders(),
    });
  } catch (err) {
    console.warn('Penilaian KBM dari server gagal dimuat, memakai data di HP:', err);
    // A failed older load must not put its error over the screen of a newer one.
    if (ticket.isCurrent()) {
      renderAssessmentList();
      showLoadError('penilaian_kbm', shownFrom, loadPenilaianKbmData);
    }
    return;
  }
  if (!ticket.isCurrent()) return; // a newer load owns the screen
  if (!result.ok) {
    console.warn('Penilaian KBM ditolak server, memakai data di HP:', result.status);
    // Replaces the loading text with the empty state; a list taken from the device is already
    // drawn.
    if (!took) renderAssessmentList();
    showLoadError('penilaian_kbm', shownFrom, loadPenilaianKbmData);
    return;
  }
  // Any 2xx reached the server; a body without the list leaves the screen as it is.
  const reply: Partial<AssessmentListReply> = result.reply ?? {};
  clearLoadError('penilaian_kbm');
  assessmentState.knownPeriods.add(period);
  if (!Array.isArray(reply.students) || reply.students.length === 0) return;

  // Kept now because takeList below puts a new object in place of these ratings.
  const before = assessmentState.ratings;
  // A full or blocked storage costs only the offline copy; the reply is still applied to the
  // screen.
  try {
    // The period rides along, so that a later offline start knows whose ratings these are.
    writeCache(ASSESSMENT_CACHE_PREFIX + className, { ...reply, periode: period });
  } catch (err) {
    console.warn('Cache penilaian KBM tidak dapat disimpan di HP:', err);
  }
  takeList(reply.students as StudentRecord[], reply.batch_info);
  nameSigner(reply);
  // Needed a second time, since takeList has just overwritten the ratings and the header with the
  // server's values.
  restoreFromAssessmentQueue(className, tanggal);
  // Puts back the ratings changed while the request was out. If pupil 2 was set to MB meanwhile
  // and the server says BB, MB stays; pupils not edited take the new values.
  for (const [key, kept] of Object.entries(before)) {
    if (assessmentState.edits.editedAfter(key, sentAt)) assessmentState.ratings[key] = kept;
  }
  // What the user typed and did not save yet wins over the server's ratings.
  overlayDraft(assessmentDraftScope(), assessmentState.ratings);
  renderAssessmentList();
}

// Discarding a draft reloads the list. The reload sets a new mark, so the earlier edits no longer
// count as newer than its reply.
onDraftDiscarded('penilaian_kbm', loadPenilaianKbmData);

/** Lays the oldest unsent assessment of the class and date over the ratings and the header; true when there was one. */
export function restoreFromAssessmentQueue(className: string, tanggal: string): boolean {
  // Another user's waiting save is theirs: it is not laid over this user's screen.
  const entry = readQueue<AssessmentQueueEntry>(assessmentKind).find((e) => {
    if (waitingOwner(e)) return false;
    const payload = asRecord(asRecord(e).payload);
    return payload.kelas === className && payload.tanggal === tanggal;
  });
  if (!entry) return false;
  // This also sets the signature box from tte_status; a payload that has only sign_tte leaves it
  // unticked.
  applyBatchInfoInputs(entry.payload);
  for (const [key, value] of Object.entries(asRecord(entry.payload.penilaian))) {
    const rating = asRecord(value);
    // Only pupils named in the payload are replaced. A missing scale becomes BSH and a missing
    // note an empty text.
    assessmentState.ratings[key] = {
      skala: rating.skala ? String(rating.skala) : 'BSH',
      deskripsi: rating.deskripsi === undefined || rating.deskripsi === null ? '' : String(rating.deskripsi),
    };
  }
  return true;
}

const handlers: CardHandlers = {
  onSkala: (key, code) => onAssessmentSkalaChange(key, code),
  onDeskripsi: (key, text) => onAssessmentDeskripsiChange(key, text),
  onAi: (key) => void generateSingleAssessmentAi(key),
};

/**
 * Draws the cards of the active class, or the empty text when it has nobody, and refreshes the
 * counters in both cases.
 */
export function renderAssessmentList(): void {
  const el = container();
  if (!el) return;
  const ageDate = assessmentPeriod().tanggal;
  const className = assessmentClass();
  const records = inAssessmentClass(assessmentState.students, className);
  if (records.length === 0) {
    showPlaceholder(
      '👥',
      [
        `Belum Ada Siswa Terdaftar di ${className}`,
        'Lakukan sinkronisasi atau pastikan data siswa telah terdaftar.',
      ],
      'empty-state',
    );
    updateAssessmentCounters();
    return;
  }
  // Every shown pupil needs a rating before the template runs, because the card and the button
  // styling read it without a check.
  for (const record of records) {
    const key = assessmentKey(record);
    if (!assessmentState.ratings[key]) assessmentState.ratings[key] = ratingsOf([record])[key]!;
  }
  // Keyed by pupil, so that lit moves an existing card along with its child instead of refilling
  // it with another one's data.
  render(
    html`${repeat(
      records,
      (r) => assessmentKey(r),
      (r) => assessmentCard(r, assessmentState.ratings[assessmentKey(r)]!, ageDate, handlers),
    )}`,
    el,
  );
  // The highlight is set on the finished buttons and so has to follow the render. The scale
  // handler uses the same function, which lets it restyle one card alone.
  for (const record of records) {
    const key = assessmentKey(record);
    styleAssessmentButtons(key, assessmentState.ratings[key]!.skala);
  }
  updateAssessmentCounters();
  drawAssessmentDraftChip();
}

/**
 * Returns the stored object itself, so the handlers can change it in place; a pupil without a
 * rating starts at BSH with an empty note.
 */
function ratingFor(key: string): AssessmentRating {
  assessmentState.ratings[key] ??= { skala: 'BSH', deskripsi: '' };
  return assessmentState.ratings[key];
}

/**
 * Stores the scale, then notes the edit and the draft. Nothing is rendered again, so a note being
 * typed keeps its element and focus.
 */
export function onAssessmentSkalaChange(key: string | number, code: string): void {
  const k = String(key);
  ratingFor(k).skala = code;
  assessmentState.edits.note(k);
  noteAssessmentDraft(k);
  styleAssessmentButtons(k, code);
  updateAssessmentCounters();
}

export function onAssessmentDeskripsiChange(key: string | number, text: string): void {
  const k = String(key);
  const rating = ratingFor(k);
  // Unchanged text is not an edit; noting it would make this rating win over a reply still under
  // way.
  if (rating.deskripsi === text) return;
  rating.deskripsi = text;
  assessmentState.edits.note(k);
  noteAssessmentDraft(k);
}

/**
 * Goes through the normal scale handler, so each pupil counts as edited and enters the draft,
 * while the notes stay as they are.
 */
export function markAllKbmBsh(): void {
  for (const record of assessmentState.students) onAssessmentSkalaChange(assessmentKey(record), 'BSH');
}

/**
 * Counts a missing rating as BSH and an unknown code only in the total. With the scales BSB, XX
 * and none, the result is total 3, BSB 1 and BSH 1.
 */
export function assessmentCounts(records: StudentRecord[], ratings: Record<string, AssessmentRating>) {
  const counts: Record<string, number> = { BB: 0, MB: 0, BSH: 0, BSB: 0 };
  for (const record of records) {
    const scale = knownScale(ratings[assessmentKey(record)]?.skala ?? 'BSH');
    if (scale) counts[scale]! += 1;
  }
  return { total: records.length, ...counts } as { total: number } & Record<string, number>;
}

/**
 * Filters with the same class rule as the render, so the total matches the number of cards.
 */
export function updateAssessmentCounters(): void {
  const c = assessmentCounts(
    inAssessmentClass(assessmentState.students, assessmentClass()),
    assessmentState.ratings,
  );
  const set = (id: string, text: string) => {
    const el = document.getElementById(id);
    if (el) el.textContent = text;
  };
  set('kbm-counter-total', `Total: ${c.total}`);
  set('kbm-counter-bsb', `BSB: ${c.BSB}`);
  set('kbm-counter-bsh', `BSH: ${c.BSH}`);
  set('kbm-counter-mb', `MB: ${c.MB}`);
  set('kbm-counter-bb', `BB: ${c.BB}`);
}

/** Handler of the two class tabs. */
export function selectAssessmentClass(className: string): Promise<void> {
  // Holds for admins and the headmaster; for other users the load sets the class back to their
  // class lock.
  assessmentState.activeClass = className;
  markAssessmentClassTabs(className);
  return loadPenilaianKbmData();
}

// Runs on import and hands over the shared state, so that a profile update can set the active
// class of this tab.
addClassTab('kbm-', assessmentState);
