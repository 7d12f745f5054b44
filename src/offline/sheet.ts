// The waiting sheet: every entry of the offline queues, newest first, with its
// last failure; each can be sent again, and one the server refused can be discarded.

import { render } from 'lit-html';
import { requestTab } from '../core/tabRequest.ts';
import { isoDateText, shortDateTimeText } from '../platform/clock.ts';
import { presentConfirm, presentToast } from '../platform/dialogs.ts';
import type { LocalPhotoRecord } from '../platform/photoStore.ts';
import { type Attempt, attemptsOf, type Failure } from './attempts.ts';
import { reloadHome } from './homeHook.ts';
import { countWaitingPhotos, photoTab } from './photos.ts';
import {
  type Describer,
  identityOf,
  notifyQueuesChanged,
  onQueuesChanged,
  type QueueEntry,
  type QueueKind,
  queueKind,
  queueKinds,
  readQueue,
  replaceEntry,
  waitingOwner,
} from './queue.ts';
import { sendEntry } from './send.ts';
import { type OfflineRowView, offlineSheetContent, type PhotoRowView } from './sheetView.ts';
import { exclusive, writeBack } from './sync.ts';

/**
 * The dialog's id in the markup of sheetView.ts. The overlay and the title are found by adding
 * `-overlay` and `-title` to it, so the markup and this value must change together.
 */
const SHEET_ID = 'modal-offline-queue';

/**
 * A row as the view draws it, plus what the actions need. The view hands back the same object it
 * was given, which is why the handlers below may cast it to this type.
 */
export interface OfflineRow extends OfflineRowView {
  /** The entry as read: a resend or a discard acts on the stored entry with its text. */
  entry: unknown;
  /** ms when queued, for the order (0 when unknown). */
  order: number;
}

/**
 * One queue as read from the phone; `attempts` is keyed by the entry's id as a string.
 */
export interface QueueContents {
  kind: QueueKind;
  entries: unknown[];
  attempts: Record<string, Attempt>;
}

/**
 * A waiting owner wins over a recorded failure: another user can't act on the refusal, so the line
 * tells them whose login it waits for.
 */
function failureLine(attempt: Attempt | undefined, owner: string | undefined): string {
  if (owner) return `Menunggu ${owner} login: hanya ${owner} yang dapat mengirim atau membuang data ini.`;
  return attempt ? `Gagal terakhir: ${attempt.message}` : 'Belum dicoba ulang sejak disimpan';
}

/** The children a refusal named, when sending the rest is left to offer. */
function unknownOf(
  entry: QueueEntry,
  attempt: Attempt | undefined,
  children: number,
  describer: Describer<QueueEntry>,
): Pick<OfflineRow, 'unknown'> {
  const ids = attempt?.refused ? (attempt.unknownPupils ?? []) : [];
  // With every child unknown nothing would be left to send, so no offer is made: 1 unknown of 3
  // children gives the offer, 1 of 1 does not.
  if (ids.length === 0 || ids.length >= children) return {};
  // Names saved with the entry come first; the describer's lookup fills in for ids that have none.
  const saved = entry.nama_siswa && typeof entry.nama_siswa === 'object' ? entry.nama_siswa : {};
  return { unknown: { names: ids.map((id) => saved[String(id)] ?? describer.pupilName(id)) } };
}

/** The rows of the sheet for given queues, newest first. */
export function offlineSheetRows(
  queues: QueueContents[],
  busy: ReadonlySet<string> = new Set(),
): OfflineRow[] {
  const rows: OfflineRow[] = [];
  for (const { kind, entries, attempts } of queues) {
    const describer = kind.describer();
    const seen = new Map<string, number>();
    entries.forEach((raw, position) => {
      // A stored value that isn't an object is still listed, described as an empty entry, while
      // `raw` keeps what was really stored.
      const entry = (raw && typeof raw === 'object' ? raw : {}) as { id?: unknown };
      const id = typeof entry.id === 'number' ? entry.id : undefined;
      // Ids name the rows; an entry without one, or sharing one with an older entry, gets a suffix.
      const base = id === undefined ? `tanpa-id-${position}` : String(id);
      // Counts earlier uses of the name within this kind. Two entries with id 7 become `7` and
      // `7-2`; one without an id at index 2 becomes `tanpa-id-2`. The refs end up in element ids
      // and in the busy keys, so they must differ.
      const n = seen.get(base) ?? 0;
      seen.set(base, n + 1);
      const ref = n === 0 ? base : `${base}-${n + 1}`;
      // Looked up by id, so entries that share an id also show the same attempt.
      const attempt = id === undefined ? undefined : attempts[String(id)];
      const about = describer.describe(entry as QueueEntry);
      const owner = waitingOwner(entry);
      // When someone else owns the entry, `refused` is false and `unknown` stays unset, so the row
      // offers neither a discard nor a partial send.
      const row: OfflineRow = {
        kind: kind.name,
        ref,
        title: kind.label,
        kelas: about.kelas,
        tanggal: about.tanggal ? isoDateText(about.tanggal) : '',
        children: about.children,
        queuedAt: id === undefined ? '' : shortDateTimeText(id),
        tries: attempt?.tries ?? 0,
        failure: failureLine(attempt, owner),
        refused: !owner && attempt?.refused === true,
        ...(owner ? { owner } : {}),
        ...unknownOf(entry as QueueEntry, owner ? undefined : attempt, about.children, describer),
        busy: busy.has(`${kind.name}-${ref}`),
        entry: raw,
        order: id ?? 0,
      };
      rows.push(row);
    });
  }
  // Ids serve as queueing times in ms, so descending order puts the newest first; entries without
  // an id have order 0 and sink to the end.
  return rows.sort((a, b) => b.order - a.order);
}

/** The sheet's rows of waiting photos, newest first. */
export function photoRows(records: LocalPhotoRecord[]): PhotoRowView[] {
  // Keeps the order of the records it is given; nothing is sorted here.
  return records.map((record) => {
    const owner = waitingOwner(record);
    const tries = record.tries ?? 0;
    return {
      ref: String(record.id),
      aktivitas: record.aktivitas || record.judul || 'Foto kegiatan',
      tanggal: record.tanggal,
      tries,
      failure: owner
        ? `Menunggu ${owner} login: hanya ${owner} yang dapat mengunggah foto ini.`
        : tries > 0 && record.gagal
          ? `Gagal terakhir: ${record.gagal}`
          : 'Belum dicoba ulang sejak disimpan',
    };
  });
}

function currentQueues(): QueueContents[] {
  return queueKinds().map((kind) => ({ kind, entries: readQueue(kind), attempts: attemptsOf(kind.name) }));
}

// The one waiting sheet of the page: rows with a resend under way (kind-ref), the photos
// of the last reading and the control that opened it (focus returns there).
const busy = new Set<string>();
/**
 * Kept between renders so that a queue change can redraw the sheet without reading IndexedDB
 * again.
 */
let photos: PhotoRowView[] = [];
let opener: HTMLElement | null = null;

function sheetShown(): boolean {
  const sheet = document.getElementById(SHEET_ID);
  return !!sheet && !sheet.hidden;
}

// Opening shows the newest rows (a screen and more) at once and the rest just after.
const FIRST_ROWS = 12;

/**
 * Reads the queues afresh on each call. The limit cuts the list after all rows are built, so it
 * saves drawing, not reading.
 */
export function renderOfflineQueueSheet(limit = Number.POSITIVE_INFINITY): void {
  const content = document.getElementById('offline-queue-content');
  if (!content) return;
  const rows = offlineSheetRows(currentQueues(), busy);
  render(
    offlineSheetContent({
      rows: rows.length > limit ? rows.slice(0, limit) : rows,
      photos,
      onResend: (row) => void resendOfflineEntry(row as OfflineRow),
      onDiscard: (row) => void discardOfflineEntry(row as OfflineRow),
      onSendWithout: (row) => void sendOfflineEntryWithout(row as OfflineRow),
      onOpenPhotos: () => {
        // Closes before asking for the tab, so the sheet doesn't stay over the view being opened.
        closeOfflineQueue();
        const tab = photoTab();
        if (tab) requestTab(tab);
      },
    }),
    content,
  );
}

function setShown(shown: boolean): void {
  for (const id of [`${SHEET_ID}-overlay`, SHEET_ID]) {
    const el = document.getElementById(id);
    if (el) el.hidden = !shown;
  }
}

function onKey(ev: KeyboardEvent): void {
  if (ev.key === 'Escape') closeOfflineQueue();
}

export async function openOfflineQueue(): Promise<void> {
  if (!document.getElementById(SHEET_ID)) return;
  // Remembered before the focus moves to the title below; afterwards the opener could no longer be
  // told.
  opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  renderOfflineQueueSheet(FIRST_ROWS);
  setShown(true);
  if (typeof requestAnimationFrame === 'function') {
    // The timeout after the animation frame lets the browser paint the first rows before the full
    // list is drawn. The sheet may have been closed by then, hence the check.
    requestAnimationFrame(() => setTimeout(() => sheetShown() && renderOfflineQueueSheet(), 0));
  } else renderOfflineQueueSheet();
  // Must follow `setShown(true)`, because a hidden element can't take focus.
  document.getElementById(`${SHEET_ID}-title`)?.focus();
  document.addEventListener('keydown', onKey);
  onQueuesChanged(() => {
    if (sheetShown()) renderOfflineQueueSheet();
  });
  // Photos live in IndexedDB: they follow once read.
  try {
    photos = photoRows(await countWaitingPhotos());
    // The sheet may have been closed while the photos were read; they are kept but not drawn then.
    if (sheetShown()) renderOfflineQueueSheet();
  } catch (err) {
    console.warn('Foto di HP tidak dapat dihitung:', err);
  }
}

/**
 * Undoes what opening set up: the key listener, the queue callback and the remembered opener.
 */
export function closeOfflineQueue(): void {
  setShown(false);
  document.removeEventListener('keydown', onKey);
  onQueuesChanged(undefined);
  opener?.focus();
  opener = null;
}

function rowKind(row: OfflineRow): QueueKind | undefined {
  return queueKind(row.kind);
}

/** The entry a row stands for, as stored now (undefined when it is no longer queued). */
function storedEntry(kind: QueueKind, row: OfflineRow): unknown {
  const identity = identityOf(row.entry);
  // Read again because the queue may have changed since the row was drawn.
  return readQueue(kind).find((entry) => identityOf(entry) === identity);
}

export async function resendOfflineEntry(row: OfflineRow): Promise<void> {
  const kind = rowKind(row);
  const key = `${row.kind}-${row.ref}`;
  // The busy key stops a second tap from sending the same row twice, and another user's entry is
  // turned away here even if the view were to offer it.
  if (!kind || busy.has(key) || waitingOwner(row.entry)) return;
  busy.add(key);
  renderOfflineQueueSheet();
  let toast: string;
  try {
    toast = await exclusive(async () => {
      // Looked up inside the exclusive section, so an entry that went away before its turn is
      // reported instead of sent.
      const entry = storedEntry(kind, row) as Parameters<typeof sendEntry>[1] | undefined;
      if (!entry) return 'Data ini sudah tidak ada di antrean.';
      const outcome = await sendEntry(kind, entry);
      if (outcome.ok) {
        writeBack(kind, [identityOf(row.entry)], new Map());
        return `✅ ${kind.label} berhasil dikirim ke server!`;
      }
      // On failure no entry is named as done; the failure is recorded under the entry's id, where
      // the next render finds it.
      writeBack(kind, [], new Map<number, Failure>([[entry.id, outcome.failure]]));
      return `Belum terkirim: ${outcome.failure.message}`;
    });
  } finally {
    // In `finally`, so an unexpected error can't leave the row's buttons disabled.
    busy.delete(key);
  }
  notifyQueuesChanged();
  renderOfflineQueueSheet();
  await presentToast(toast, 2500, 'top').catch(() => false);
  // The leading ✅ doubles as the success flag: changing the start of the success text above would
  // stop the home view from reloading.
  if (toast.startsWith('✅')) await reloadHome();
}

export async function discardOfflineEntry(row: OfflineRow): Promise<void> {
  const kind = rowKind(row);
  if (!kind || waitingOwner(row.entry)) return;
  // Empty parts drop out, so a row may read `Presensi Kelas A tanggal 9 Feb 2026` or just
  // `Presensi`.
  const what = `${kind.label} ${[row.kelas, row.tanggal ? `tanggal ${row.tanggal}` : ''].filter(Boolean).join(' ')}`;
  const yes = await presentConfirm({
    header: 'Buang Data?',
    message: `${what} ditolak server dan akan dihapus dari HP ini. Data yang dibuang tidak dapat dikembalikan.`,
    confirmText: 'Buang',
    plainMessage: `Buang ${what}? Data yang dibuang tidak dapat dikembalikan.`,
    cssClass: 'confirm-discard',
  });
  if (!yes) return;
  // The same write-back as after a successful send: the entry's identity is passed with no
  // failures to record.
  await exclusive(async () => writeBack(kind, [identityOf(row.entry)], new Map()));
  notifyQueuesChanged();
  renderOfflineQueueSheet();
}

/**
 * Sends a refused entry without the children the server does not know, once the
 * user agreed; the entry waits mended when that send fails too.
 */
export async function sendOfflineEntryWithout(row: OfflineRow): Promise<void> {
  const kind = rowKind(row);
  const key = `${row.kind}-${row.ref}`;
  // Ids come from the recorded attempt, since the row carries just the names; `order` holds the
  // entry's id.
  const ids = attemptsOf(row.kind as QueueKind['name'])[String(row.order)]?.unknownPupils ?? [];
  if (!kind || !row.unknown || busy.has(key) || waitingOwner(row.entry) || ids.length === 0) return;
  const names = row.unknown.names.join(', ');
  const them = ids.length === 1 ? 'siswa itu' : 'mereka';
  const yes = await presentConfirm({
    header: `Kirim Tanpa ${ids.length} Siswa?`,
    message: `${names} tidak terdaftar di server. ${kind.label} ${row.kelas} ${row.tanggal} dikirim tanpa ${them}; data ${them} dibuang dari HP ini.`,
    confirmText: `Kirim Tanpa ${ids.length} Siswa`,
    plainMessage: `Kirim tanpa ${names}? Data ${them} dibuang dari HP ini.`,
  });
  if (!yes) return;
  // Read after the dialog, as the entry may have left the queue while the question was open.
  const stored = storedEntry(kind, row) as QueueEntry | undefined;
  if (!stored) return;
  const mended = kind.withoutPupils(stored, new Set(ids));
  // Stored before sending, so a failed send leaves the mended entry waiting. With children 1, 28
  // and 2 and 28 unknown, the entry now holds 1 and 2.
  await exclusive(async () => replaceEntry(kind, identityOf(stored), mended));
  notifyQueuesChanged();
  // The row must carry the mended entry, because the resend finds the stored one by the identity
  // of `row.entry`.
  await resendOfflineEntry({ ...row, entry: mended, unknown: undefined });
}
