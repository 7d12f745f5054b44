// The attendance roster: cache first, then the server's roster with the marks
// saved for the date; marking per child; the counters.

import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { call, isSuccess } from '../core/api.ts';
import { authHeaders, sessionToken } from '../core/auth.ts';
import { type DraftScope, noteDraft, onDraftDiscarded, overlayDraft, showDraftChip } from '../core/drafts.ts';
import { editLog } from '../core/editLog.ts';
import { latest } from '../core/latest.ts';
import { clearLoadError, showLoadError } from '../core/loadError.ts';
import { addClassTab } from '../core/profile.ts';
import { ownContainer } from '../core/renderInto.ts';
import { readRosterCache, rosterCacheShown, writeRosterCache } from '../core/rosterCache.ts';
import type { StudentRecord } from '../core/state.ts';
import { filterByClass, studentKey } from '../core/student.ts';
import { todayIso } from '../platform/clock.ts';
import { rangeProblem } from '../shared/measureRanges.ts';
import { ATTENDANCE_ROSTER } from '../shared/routes/attendance.ts';
import { type CardHandlers, showCardStatus, showCardSuhuProblem, studentCard } from './card.ts';
import { countMarks, defaultMark, markFromRecord, readSuhu, type StatusCode } from './model.ts';
import { type AttendanceMark, attendanceState } from './state.ts';

const LIST_ID = 'student-list-container';
const GROUP_SIZE = 6;

// Overlapping loads (a date change while the dashboard primes the roster): only the
// reply to the newest request is applied. A reply keeps the marks edited after its
// request went out (attendanceState.edits), so a tap during a slow load is not reverted.
let rosterLoad = latest();

/** The draft the tab's marks go to: the class shown, on the tab's date. */
export function attendanceDraftScope(): DraftScope {
  return { tab: 'absensi', kelas: attendanceState.activeClass, tanggal: attendanceDate() };
}

function noteEdit(key: string): void {
  attendanceState.edits.note(key);
  noteDraft(attendanceDraftScope(), key, markOf(key));
  drawAttendanceDraftChip();
}

export function drawAttendanceDraftChip(): void {
  showDraftChip(attendanceDraftScope(), studentsOfActiveClass().map(studentKey));
}

/** The date of the tab: the date field, else today. */
export function attendanceDate(): string {
  const picker = document.getElementById('absensi-date-picker') as HTMLInputElement | null;
  return picker?.value || todayIso();
}

// A render memo: the filtered roster is asked for at every tap (counters); keep the last
// answer while neither the roster nor the class changed.
let shownMemo: { roster: StudentRecord[]; className: string; list: StudentRecord[] } | undefined;

/** The children of the active class, in roster order. */
export function studentsOfActiveClass(): StudentRecord[] {
  const roster = attendanceState.students;
  const className = attendanceState.activeClass;
  if (shownMemo?.roster !== roster || shownMemo.className !== className) {
    shownMemo = { roster, className, list: filterByClass(roster, className) };
  }
  return shownMemo.list;
}

function markOf(key: string): AttendanceMark {
  let mark = attendanceState.marks[key];
  if (!mark) {
    mark = defaultMark();
    attendanceState.marks[key] = mark;
  }
  return mark;
}

const handlers: CardHandlers = {
  status: (key, code) => setStudentStatus(key, code),
  suhu: (key, text) => setStudentSuhu(key, text),
  kondisi: (key, value) => setStudentKondisi(key, value),
  keterangan: (key, text) => setStudentKeterangan(key, text),
};

// Entering the tab paints the first cards (one screen) at once and the rest just after;
// `restOfList` holds the frame and timer of that pending rest.
const FIRST_SCREEN = 4;
let restOfList: { frame: number; timer?: ReturnType<typeof setTimeout> } | undefined;

function cancelRestOfList(): void {
  if (!restOfList) return;
  cancelAnimationFrame(restOfList.frame);
  if (restOfList.timer !== undefined) clearTimeout(restOfList.timer);
  restOfList = undefined;
}

/** Runs `then` once the next frame has been painted. */
function afterNextFrame(then: () => void): { frame: number; timer?: ReturnType<typeof setTimeout> } {
  const pending: { frame: number; timer?: ReturnType<typeof setTimeout> } = { frame: 0 };
  pending.frame = requestAnimationFrame(() => {
    pending.timer = setTimeout(then, 0);
  });
  return pending;
}

const canWaitForFrame = () => typeof requestAnimationFrame === 'function';

// A render memo: the keys of the cards on screen after the last render of the whole list.
let renderedKeys: string[] | undefined;

function sameKeys(a: string[] | undefined, b: string[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < b.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The list with its first screen only, the whole list after the next frame has been painted. */
function renderFirstScreen(): void {
  cancelRestOfList();
  const shown = studentsOfActiveClass();
  // The same children already on the cards (the home screen's load filled the tab while
  // it was hidden): updating them in place is cheap, building them again is not.
  if (shown.length <= FIRST_SCREEN || !canWaitForFrame() || sameKeys(renderedKeys, shown.map(studentKey))) {
    renderStudentList();
    return;
  }
  renderCards(FIRST_SCREEN);
  const pending = afterNextFrame(() => {
    if (restOfList === pending) renderStudentList();
  });
  restOfList = pending;
}

export function renderStudentList(): void {
  cancelRestOfList();
  renderCards(Number.POSITIVE_INFINITY);
}

/** The list container, emptied of its static loading text before the first render. */
function listContainer(): HTMLElement | null {
  const container = document.getElementById(LIST_ID);
  return container && ownContainer(container);
}

// While the tab is hidden, the cards below the first screen are kept out of the browser's
// style and layout work (`rest-deferred`): showing the tab then costs one screen of cards,
// and the rest is laid out once that first frame has been painted (`revealing`: the
// pending frame and timer).
const DEFERRED = 'rest-deferred';
let revealing: { frame: number; timer?: ReturnType<typeof setTimeout> } | undefined;

function deferRestWhileHidden(container: HTMLElement): void {
  if (container.closest('[hidden]')) {
    container.classList.add(DEFERRED);
    return;
  }
  if (revealing || !container.classList.contains(DEFERRED)) return;
  if (!canWaitForFrame()) {
    container.classList.remove(DEFERRED);
    return;
  }
  revealing = afterNextFrame(() => {
    revealing = undefined;
    if (!container.closest('[hidden]')) container.classList.remove(DEFERRED);
  });
}

function renderCards(limit: number): void {
  const container = listContainer();
  if (!container) return;
  deferRestWhileHidden(container);
  const shown = studentsOfActiveClass();
  const list = shown.length > limit ? shown.slice(0, limit) : shown;
  renderedKeys = list === shown ? shown.map(studentKey) : undefined;
  drawAttendanceDraftChip();
  if (list.length === 0) {
    render(
      html`<div class="empty-state attendance-empty">
        <div class="state-icon" aria-hidden="true">🎒</div>
        <p>Belum ada siswa di ${attendanceState.activeClass}</p>
      </div>`,
      container,
    );
    updateAttendanceCounters();
    return;
  }
  // The first screen of cards is one group that is always laid out, so the top of the
  // list is there in the first frame. The others go in groups that the browser skips
  // while off screen (content-visibility): a 500-pupil class then costs the layout of
  // the visible groups only.
  const groups: StudentRecord[][] = [list.slice(0, FIRST_SCREEN)];
  for (let i = FIRST_SCREEN; i < list.length; i += GROUP_SIZE) groups.push(list.slice(i, i + GROUP_SIZE));
  render(
    html`<div class="student-cards">
      ${repeat(
        groups,
        (_group, index) => index,
        (group, index) =>
          html`<div class=${index === 0 ? 'student-group lead' : 'student-group'}>
            ${repeat(
              group,
              (record) => studentKey(record),
              (record) => {
                const key = studentKey(record);
                return studentCard(key, record, markOf(key), handlers);
              },
            )}
          </div>`,
      )}
    </div>`,
    container,
  );
  updateAttendanceCounters();
}

export function updateAttendanceCounters(): void {
  const counts = countMarks(studentsOfActiveClass().map(studentKey), attendanceState.marks);
  const write = (id: string, text: string) => {
    const el = document.getElementById(id);
    if (el && el.textContent !== text) el.textContent = text;
  };
  write('counter-total', `Total: ${counts.total}`);
  write('counter-h', `H: ${counts.h}`);
  write('counter-s', `S: ${counts.s}`);
  write('counter-i', `I: ${counts.i}`);
  write('counter-a', `A: ${counts.a}`);
}

/** Sets a child's status and restyles only that card. */
export function setStudentStatus(key: string, code: StatusCode | string): void {
  const mark = markOf(key);
  mark.status = code;
  noteEdit(key);
  showCardStatus(key, code);
  updateAttendanceCounters();
}

export function setStudentSuhu(key: string, text: string): void {
  const mark = markOf(key);
  mark.suhu = readSuhu(text);
  noteEdit(key);
  showCardSuhuProblem(key, rangeProblem('suhu_tubuh', mark.suhu));
}

export function setStudentKondisi(key: string, value: string): void {
  markOf(key).kondisi = value;
  noteEdit(key);
}

export function setStudentKeterangan(key: string, text: string): void {
  markOf(key).keterangan = text;
  noteEdit(key);
}

export function markAllPresent(): void {
  for (const record of studentsOfActiveClass()) {
    const key = studentKey(record);
    const before = attendanceState.marks[key];
    attendanceState.marks[key] = {
      status: 'H',
      suhu: before?.suhu || 36.5,
      kondisi: before?.kondisi || 'Sehat',
      keterangan: before?.keterangan ?? '',
    };
    noteEdit(key);
  }
  renderStudentList();
}

export function selectClass(className: string): void {
  attendanceState.activeClass = className;
  document.getElementById('btn-class-a')?.classList.toggle('active', className.includes('Kelas A'));
  document.getElementById('btn-class-b')?.classList.toggle('active', className.includes('Kelas B'));
  overlayDraft(attendanceDraftScope(), attendanceState.marks);
  renderStudentList();
}

addClassTab('', attendanceState);

/** Replaces roster and marks by a roster reply, keeping marks edited since `editsBefore`. */
function applyRoster(records: StudentRecord[], editsBefore: number): void {
  const previous = attendanceState.marks;
  const marks: Record<string, AttendanceMark> = {};
  for (const record of records) {
    const key = studentKey(record);
    const kept = previous[key];
    marks[key] = kept && attendanceState.edits.editedAfter(key, editsBefore) ? kept : markFromRecord(record);
  }
  attendanceState.students = records;
  // What the user typed and did not save yet wins over the server's marks.
  overlayDraft(attendanceDraftScope(), marks);
  attendanceState.marks = marks;
  renderStudentList();
}

export async function loadStudentsAndAttendance(): Promise<void> {
  // Before the tab's pane is built (the home screen's background load) only the roster
  // and the cache are refreshed; the list is drawn when the tab is opened.
  const container = document.getElementById(LIST_ID);
  // The tab is being shown: cards kept back while it was hidden come once it is painted.
  if (container) deferRestWhileHidden(container);
  const tanggal = attendanceDate();
  const cached = readRosterCache();
  if (cached) {
    attendanceState.students = cached;
    overlayDraft(attendanceDraftScope(), attendanceState.marks);
    renderFirstScreen();
  }
  if (!sessionToken()) return;

  const ticket = rosterLoad();
  const editsBefore = attendanceState.edits.mark();
  try {
    const result = await call(ATTENDANCE_ROSTER, {
      query: { kelas: 'all', tanggal },
      headers: authHeaders(),
    });
    if (!ticket.isCurrent()) return;
    const data = result.reply?.data;
    if (!isSuccess(result) || !Array.isArray(data)) {
      console.warn('Daftar presensi ditolak server, memakai data di HP:', result.status);
      showRosterFailure(cached !== undefined);
      return;
    }
    clearLoadError('absensi');
    try {
      writeRosterCache(data as StudentRecord[]);
    } catch (err) {
      console.warn('Daftar siswa tidak dapat disimpan di HP:', err);
    }
    applyRoster(data as StudentRecord[], editsBefore);
  } catch (err) {
    if (!ticket.isCurrent()) return;
    console.warn('Memuat daftar presensi gagal, memakai data di HP:', err);
    showRosterFailure(cached !== undefined);
  }
}

onDraftDiscarded('absensi', loadStudentsAndAttendance);

/** The cached roster stays, under the strip; without one the list is left empty, not "no pupils". */
function showRosterFailure(cached: boolean): void {
  if (cached) renderStudentList();
  else {
    const container = listContainer();
    if (container) render(nothing, container);
  }
  showLoadError('absensi', rosterCacheShown(cached), loadStudentsAndAttendance);
}

/** Test hook: forget the load and edit bookkeeping. */
export function resetRosterBookkeeping(): void {
  rosterLoad = latest();
  attendanceState.edits = editLog();
  shownMemo = undefined;
  renderedKeys = undefined;
  cancelRestOfList();
  if (revealing) {
    cancelAnimationFrame(revealing.frame);
    if (revealing.timer !== undefined) clearTimeout(revealing.timer);
    revealing = undefined;
  }
}
