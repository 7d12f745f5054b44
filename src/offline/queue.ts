// The offline queues: one JSON array per kind in the device store, oldest first.
// Each feature declares its kind once (kind.ts beside its save, named in its manifest)
// and the offline wiring registers them here, in the order the banner and the
// synchronisation follow.

import type { ApiOptions } from '../core/api.ts';
import { drawOfflineBanner, type QueueCount } from '../core/offlineBanner.ts';
import { currentUser, displayName } from '../core/roles.ts';
import { now } from '../platform/clock.ts';
import { readJson, writeJson } from '../platform/deviceStore.ts';
import { classNamed } from '../shared/classRule.ts';

/** A kind's name, as it appears in element ids and the attempt book (each feature picks its own). */
export type QueueKindName = string;

/**
 * A queue entry as stored: an `id` (ms when queued), who queued it (entries from
 * older versions name nobody) and the kind's own fields.
 */
export interface QueueEntry {
  id: number;
  pemilik_id?: string;
  pemilik_nama?: string;
  /** The children's names by key as the save saw them (the roster may lose a child later). */
  nama_siswa?: Record<string, string>;
  [field: string]: unknown;
}

/** What the waiting sheet shows of an entry. */
export interface EntryDescription {
  kelas: string;
  tanggal: string;
  children: number;
}

export interface QueueKind<E extends QueueEntry = QueueEntry> {
  name: QueueKindName;
  /** Device store key of the queue. */
  key: string;
  /** Banner part: "{n} {label}". */
  label: string;
  /** Closing message part: "{n} {deliveredLabel}". */
  deliveredLabel: string;
  /** The request that delivers the entry; the feature's own save sends the same one. */
  request(entry: E): [path: string, options: ApiOptions];
  /** A describer for one rendering of the sheet (it may read a cache once). */
  describer(): Describer<E>;
  /** The entry without the given pupils (ids the server does not know). */
  withoutPupils(entry: E, ids: ReadonlySet<number>): E;
}

export interface Describer<E> {
  describe(entry: E): EntryDescription;
  /** A pupil's name from the cached roster ("Siswa ID {id}" when it is not there). */
  pupilName(id: number): string;
}

/** A pupil namer over the roster the entry's children were taken from. */
export function pupilNames(roster: Array<Record<string, unknown>> | undefined): (id: number) => string {
  const names = new Map<string, string>();
  for (const record of roster ?? []) {
    const name = record.nama_lengkap || record.nama;
    if (name) names.set(String(record.id ?? record.siswa_id), String(name));
  }
  return (id) => names.get(String(id)) ?? `Siswa ID ${id}`;
}

/** The items of a list whose `siswa_id` is not among `ids` (what is not a list stays as it is). */
export function withoutListed(list: unknown, ids: ReadonlySet<number>): unknown {
  if (!Array.isArray(list)) return list;
  return list.filter((item) => !ids.has(Number((item as { siswa_id?: unknown } | null)?.siswa_id)));
}

/** The class of the children of a list, from the roster they were taken from. */
export function classOfChildren(
  roster: Array<Record<string, unknown>> | undefined,
): (children: unknown[]) => string {
  const kelas = new Map<string, unknown>();
  for (const record of roster ?? []) kelas.set(String(record.id ?? record.siswa_id), record.kelas);
  return (children) => {
    const first = children.find((c) => c && typeof c === 'object') as { siswa_id?: unknown } | undefined;
    return first ? classNamed(kelas.get(String(first.siswa_id))) : '';
  };
}

// The queue kinds, registered once at start-up by the app's wiring (offline/ imports no feature).
let kinds: QueueKind[] = [];

export function registerQueueKinds(list: QueueKind[]): void {
  kinds = list;
}

export function queueKinds(): QueueKind[] {
  return kinds;
}

export function queueKind(name: string): QueueKind | undefined {
  return kinds.find((k) => k.name === name);
}

/** A queue as stored; absent or unreadable reads as empty. */
export function readQueue<E = QueueEntry>(kind: { key: string }): E[] {
  const value = readJson<unknown>(kind.key);
  return Array.isArray(value) ? (value as E[]) : [];
}

/** Writes a queue; raises StorageFullError when it does not fit. */
export function writeQueue(kind: { key: string }, entries: unknown[]): void {
  writeJson(kind.key, entries);
}

/**
 * What names an entry when the queue is written back: its whole text. Two entries
 * with the same text are interchangeable; two that only share an id are not.
 */
export function identityOf(entry: unknown): string {
  return JSON.stringify(entry) ?? 'undefined';
}

/** The entries of `stored` minus one occurrence of each identity in `removed`, order kept. */
export function without(stored: unknown[], removed: string[]): unknown[] {
  if (removed.length === 0) return stored;
  const left = new Map<string, number>();
  for (const id of removed) left.set(id, (left.get(id) ?? 0) + 1);
  return stored.filter((entry) => {
    const id = identityOf(entry);
    const n = left.get(id) ?? 0;
    if (n === 0) return true;
    left.set(id, n - 1);
    return false;
  });
}

/** Puts `next` in place of the first entry with the identity `identity`; false when none is left. */
export function replaceEntry(kind: { key: string }, identity: string, next: unknown): boolean {
  const stored = readQueue<unknown>(kind);
  const at = stored.findIndex((entry) => identityOf(entry) === identity);
  if (at < 0) return false;
  stored[at] = next;
  writeQueue(kind, stored);
  return true;
}

// The entries are deep copies: later edits on screen must not change what is queued.
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function userId(user: Record<string, unknown> | undefined): string {
  const id = user?.id;
  return id === undefined || id === null ? '' : String(id);
}

/** The owner fields of what the logged-in user queues now (none without a user). */
export function ownerFields(): Pick<QueueEntry, 'pemilik_id' | 'pemilik_nama'> {
  const user = currentUser();
  const id = userId(user);
  return id ? { pemilik_id: id, pemilik_nama: displayName(user) } : {};
}

/** Whether the logged-in user queued `entry` (false for an entry that names nobody). */
export function ownedBySession(entry: unknown): boolean {
  const owner = (entry as QueueEntry | null)?.pemilik_id;
  return typeof owner === 'string' && owner !== '' && owner === userId(currentUser());
}

/**
 * Who else must be logged in to send or discard `entry`; undefined when this
 * session may (it queued the entry, or the entry names nobody).
 */
export function waitingOwner(entry: unknown): string | undefined {
  const e = (entry ?? {}) as QueueEntry;
  if (typeof e.pemilik_id !== 'string' || e.pemilik_id === '' || ownedBySession(e)) return undefined;
  return typeof e.pemilik_nama === 'string' && e.pemilik_nama ? e.pemilik_nama : 'pengguna lain';
}

/**
 * Appends a copy of `fields` with an id (now in ms) that no entry of the queue has,
 * naming the logged-in user as who queued it.
 */
export function appendEntry<E extends QueueEntry>(kind: QueueKind<E>, fields: Omit<E, 'id'>): E {
  const stored = readQueue(kind);
  const taken = new Set(stored.map((e) => (e as { id?: unknown } | null)?.id));
  let id = now();
  while (taken.has(id)) id += 1;
  const entry = { id, ...ownerFields(), ...copy(fields) } as E;
  writeQueue(kind, [...stored, entry]);
  notifyQueuesChanged();
  return entry;
}

// Photos wait in IndexedDB: their count is read there (offline/photos.ts) and kept here,
// so the counters can be drawn without waiting for the database.
let photosWaiting = 0;

export function setPhotosWaiting(count: number): void {
  photosWaiting = count;
}

/** Waiting entries per kind, in the registered order, then the waiting photos. */
export function queueCounts(): QueueCount[] {
  return [
    ...kinds.map((kind) => ({ label: kind.label, count: readQueue(kind).length })),
    { label: 'Foto', count: photosWaiting },
  ];
}

export function totalWaiting(): number {
  return queueCounts().reduce((sum, c) => sum + c.count, 0);
}

// An open waiting sheet follows the queues too. A listener, not an import: the sheet imports
// the queue and comes with the offline code, fetched on first use.
let sheetListener: (() => void) | undefined;

export function onQueuesChanged(listener: (() => void) | undefined): void {
  sheetListener = listener;
}

/** Redraws the home banner (and an open waiting sheet) from the queues as stored now. */
export function notifyQueuesChanged(): void {
  drawOfflineBanner(queueCounts());
  sheetListener?.();
}
