// The three offline queues (attendance, growth, assessment) and the home banner
// that counts them. Each queue is a JSON array in the device store, oldest first.

import { showAlert } from '../core/feedback.ts';
import { now } from '../platform/clock.ts';
import { readJson, StorageFullError, writeJson } from '../platform/deviceStore.ts';

export const ATTENDANCE_QUEUE_KEY = 'kelivo_offline_queue';
export const TK_QUEUE_KEY = 'kelivo_offline_tk_queue';
export const KBM_QUEUE_KEY = 'kelivo_offline_kbm_queue';

export interface AttendanceQueueEntry {
  id: number;
  tanggal: string;
  records: unknown[];
}
export interface TkQueueEntry {
  id: number;
  tanggal: string;
  items: unknown[];
}
export interface KbmQueueEntry {
  id: number;
  payload: Record<string, unknown>;
}

/** A queue as stored; absent or unreadable reads as empty. */
export function readQueue<T>(key: string): T[] {
  const value = readJson<unknown>(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Writes a queue; raises StorageFullError when it does not fit. */
export function writeQueue(key: string, entries: unknown[]): void {
  writeJson(key, entries);
}

/** A fresh entry id: now in ms, never equal to an id already queued under the key. */
function nextId(key: string): number {
  let id = now();
  const taken = new Set(readQueue<{ id: number }>(key).map((e) => e.id));
  while (taken.has(id)) id += 1;
  return id;
}

function append<T extends { id: number }>(key: string, build: (id: number) => T): T {
  const entry = build(nextId(key));
  writeQueue(key, [...readQueue<T>(key), entry]);
  checkOfflineBanner();
  return entry;
}

// The entries are deep copies: later edits on screen must not change what is queued.
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function queueOfflineAttendance(tanggal: string, records: unknown[]): AttendanceQueueEntry {
  return append(ATTENDANCE_QUEUE_KEY, (id) => ({ id, tanggal, records: copy(records) }));
}

export function queueOfflineTk(tanggal: string, items: unknown[]): TkQueueEntry {
  return append(TK_QUEUE_KEY, (id) => ({ id, tanggal, items: copy(items) }));
}

export function queueOfflineKbm(payload: Record<string, unknown>): KbmQueueEntry {
  return append(KBM_QUEUE_KEY, (id) => ({ id, payload: copy(payload) }));
}

/** The banner's count text, or empty when nothing waits. */
export function offlineBannerText(attendance: number, tk: number, kbm: number): string {
  const parts: string[] = [];
  if (attendance > 0) parts.push(`${attendance} Presensi`);
  if (tk > 0) parts.push(`${tk} Pengukuran KMS`);
  if (kbm > 0) parts.push(`${kbm} Penilaian KBM`);
  return parts.length ? `Ada ${parts.join(' & ')} siap disinkronkan ke server` : '';
}

export function queuedCounts(): { attendance: number; tk: number; kbm: number } {
  return {
    attendance: readQueue(ATTENDANCE_QUEUE_KEY).length,
    tk: readQueue(TK_QUEUE_KEY).length,
    kbm: readQueue(KBM_QUEUE_KEY).length,
  };
}

export function checkOfflineBanner(): void {
  const counts = queuedCounts();
  const banner = document.getElementById('home-offline-banner');
  if (!banner) return;
  const text = offlineBannerText(counts.attendance, counts.tk, counts.kbm);
  banner.hidden = text === '';
  const count = document.getElementById('home-offline-count');
  if (count && text) count.textContent = text;
}

/**
 * Keeps a failed submission in its queue. When the phone's storage is full nothing is
 * kept: the user is told so (never that it was stored) and false is returned, so the
 * data stays on screen.
 */
export async function keepOffline(enqueue: () => unknown): Promise<boolean> {
  try {
    enqueue();
    return true;
  } catch (err) {
    if (!(err instanceof StorageFullError)) throw err;
    console.warn('Antrean offline tidak muat di HP:', err);
    await showStorageFullAlert();
    return false;
  }
}

/** What a save tells the user when its queue entry does not fit on the phone. */
export async function showStorageFullAlert(): Promise<void> {
  await showAlert(
    'Penyimpanan HP Penuh',
    'Data belum terkirim dan tidak dapat disimpan di HP karena penyimpanan penuh. Data masih ada di layar: kosongkan ruang penyimpanan HP lalu simpan lagi.',
  );
}
