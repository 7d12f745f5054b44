// Sending the three offline queues again, one entry at a time, oldest first.
//
// Only one synchronisation runs at a time; a tap while one runs joins it. Each queue
// is written back from the queue as it is stored at that moment, minus the entries
// delivered, so an entry queued by a save during the run stays queued.

import { type ApiOptions, apiRequest, isSuccess } from '../core/api.ts';
import { showAlert } from '../core/feedback.ts';
import { authHeaders } from '../core/session.ts';
import { presentToast } from '../platform/dialogs.ts';
import {
  ATTENDANCE_QUEUE_KEY,
  type AttendanceQueueEntry,
  checkOfflineBanner,
  KBM_QUEUE_KEY,
  type KbmQueueEntry,
  readQueue,
  TK_QUEUE_KEY,
  type TkQueueEntry,
  writeQueue,
} from './offlineQueue.ts';

export interface SyncOptions {
  /** Started by itself (back online, start, resume): no alert when nothing went through. */
  automatic?: boolean;
}

export interface SyncResult {
  attendance: number;
  tk: number;
  kbm: number;
  /** False when all queues were empty and nothing was tried. */
  tried: boolean;
}

interface QueueKind<E> {
  key: string;
  request(entry: E): [string, ApiOptions];
}

const ATTENDANCE: QueueKind<AttendanceQueueEntry> = {
  key: ATTENDANCE_QUEUE_KEY,
  request: (e) => [
    '/api/v1/absensi/submit',
    {
      method: 'POST',
      headers: authHeaders(),
      body: { tanggal: e.tanggal, items: e.records, records: e.records },
    },
  ],
};

const TK: QueueKind<TkQueueEntry> = {
  key: TK_QUEUE_KEY,
  request: (e) => [
    '/api/v1/tumbuh-kembang/submit',
    {
      method: 'POST',
      headers: { ...authHeaders(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ tanggal: e.tanggal, items: e.items }),
    },
  ],
};

const KBM: QueueKind<KbmQueueEntry> = {
  key: KBM_QUEUE_KEY,
  request: (e) => [
    '/api/v1/penilaian-kbm/save',
    { method: 'POST', headers: authHeaders(), body: JSON.stringify(e.payload) },
  ],
};

/** What names an entry: its id, or its whole text for an entry written without one. */
function identityOf(entry: unknown): string {
  const id = (entry as { id?: unknown } | null)?.id;
  return typeof id === 'number' ? `id:${id}` : `json:${JSON.stringify(entry)}`;
}

/** Sends every entry of one queue; returns how many were delivered. */
async function sendQueue<E>(kind: QueueKind<E>): Promise<number> {
  const entries = readQueue<E>(kind.key);
  const delivered = new Map<string, number>();
  for (const entry of entries) {
    try {
      // The request is built now, so it carries the token of the session at this moment.
      const [path, options] = kind.request(entry);
      const result = await apiRequest(path, options);
      if (isSuccess(result)) {
        const id = identityOf(entry);
        delivered.set(id, (delivered.get(id) ?? 0) + 1);
      }
    } catch (err) {
      console.warn('Entri antrean belum terkirim:', err);
    }
  }
  const count = [...delivered.values()].reduce((a, b) => a + b, 0);
  // Write back from the queue as stored now: entries appended meanwhile stay.
  const remaining = readQueue<E>(kind.key).filter((entry) => {
    const id = identityOf(entry);
    const left = delivered.get(id) ?? 0;
    if (left === 0) return true;
    delivered.set(id, left - 1);
    return false;
  });
  try {
    writeQueue(kind.key, remaining);
  } catch (err) {
    // Shrinking a queue cannot outgrow the store; if it still fails the entries stay
    // and are sent again (the server replaces a resent attendance row).
    console.warn('Antrean tidak dapat ditulis ulang:', err);
  }
  return count;
}

export function deliveredText(result: SyncResult): string {
  const parts: string[] = [];
  if (result.attendance > 0) parts.push(`${result.attendance} paket presensi`);
  if (result.tk > 0) parts.push(`${result.tk} paket pengukuran KMS`);
  if (result.kbm > 0) parts.push(`${result.kbm} paket penilaian KBM`);
  return parts.length ? `${parts.join(', ')} berhasil disinkronkan ke server!` : '';
}

/** The home dashboard's load (which also reloads the attendance roster); never throws. */
export async function reloadDashboard(): Promise<void> {
  try {
    const { loadDashboardData } = await import('../core/dashboard.ts');
    await loadDashboardData();
  } catch (err) {
    console.warn('Memuat beranda gagal:', err);
  }
}

async function runSync(report: { automatic: boolean }): Promise<SyncResult> {
  const empty =
    readQueue(ATTENDANCE_QUEUE_KEY).length +
      readQueue(TK_QUEUE_KEY).length +
      readQueue(KBM_QUEUE_KEY).length ===
    0;
  if (empty) {
    if (!report.automatic) {
      await showAlert(
        'Informasi Sinkronisasi',
        'Semua data presensi, pengukuran tumbuh kembang, dan penilaian KBM sudah tersinkronkan dengan server!',
      );
    }
    return { attendance: 0, tk: 0, kbm: 0, tried: false };
  }
  const result: SyncResult = {
    attendance: await sendQueue(ATTENDANCE),
    tk: await sendQueue(TK),
    kbm: await sendQueue(KBM),
    tried: true,
  };
  checkOfflineBanner();
  await reloadDashboard();
  const text = deliveredText(result);
  if (report.automatic) {
    if (text) await presentToast(`🔄 ${text}`, 3000, 'top').catch(() => false);
  } else {
    await showAlert(
      'Sinkronisasi Selesai 🎉',
      text || 'Beberapa data belum dapat disinkronkan, periksa koneksi internet Anda.',
    );
  }
  return result;
}

let running: { promise: Promise<SyncResult>; report: { automatic: boolean } } | undefined;

/**
 * Sends the queues again. A call while a synchronisation runs starts none of its
 * own; it waits for the running one (which then reports to the user with its
 * alert when the caller was a button).
 */
export function syncOfflineQueue(options: SyncOptions = {}): Promise<SyncResult> {
  const automatic = options.automatic === true;
  if (running) {
    if (!automatic) running.report.automatic = false;
    return running.promise;
  }
  const report = { automatic };
  const promise = runSync(report).finally(() => {
    running = undefined;
  });
  running = { promise, report };
  return promise;
}

/** Whether a synchronisation is under way. */
export function isSyncRunning(): boolean {
  return running !== undefined;
}
