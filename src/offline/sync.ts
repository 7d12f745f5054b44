// Sending the offline queues again, one entry at a time, oldest first, kind after
// kind in the registered order.
//
// One synchronisation or resend runs at a time; a sync tap while a sync runs joins
// it. Each queue is written back from the queue as stored at that moment, minus
// the entries delivered, so an entry queued by a save during the run stays queued.

import { showAlert } from '../core/feedback.ts';
import { presentToast } from '../platform/dialogs.ts';
import { type Failure, recordAttempts } from './attempts.ts';
import { reloadHome } from './homeHook.ts';
import { countWaitingPhotos, sendWaitingPhotos } from './photos.ts';
import {
  identityOf,
  notifyQueuesChanged,
  type QueueEntry,
  type QueueKind,
  queueKinds,
  readQueue,
  totalWaiting,
  waitingOwner,
  without,
  writeQueue,
} from './queue.ts';
import { sendEntry } from './send.ts';

export interface SyncOptions {
  /** Started by itself (back online, start, resume): no alert when nothing went through. */
  automatic?: boolean;
}

export interface SyncResult {
  /** Delivered entries per kind, in the registered order. */
  delivered: Array<{ kind: QueueKind; count: number }>;
  /** Waiting photos uploaded. */
  photos: number;
  /** False when all queues were empty and nothing was tried. */
  tried: boolean;
}

/**
 * Takes the delivered entries out of the queue as stored now and records the
 * failed tries. Shrinking a queue cannot outgrow the store; if the write still
 * fails the entries stay and are sent again (the server replaces a resent row).
 */
export function writeBack(kind: QueueKind, delivered: string[], failures: Map<number, Failure>): void {
  const remaining = without(readQueue(kind), delivered);
  try {
    writeQueue(kind, remaining);
  } catch (err) {
    console.warn('Antrean tidak dapat ditulis ulang:', err);
  }
  recordAttempts(kind.name, failures, new Set(readQueue<QueueEntry>(kind).map((e) => e?.id)));
}

/** Sends every entry of one queue; returns how many were delivered. */
async function sendQueue(kind: QueueKind): Promise<number> {
  const delivered: string[] = [];
  const failures = new Map<number, Failure>();
  for (const entry of readQueue(kind)) {
    // Another user's entry waits for their session.
    if (waitingOwner(entry)) continue;
    const outcome = await sendEntry(kind, entry);
    if (outcome.ok) delivered.push(identityOf(entry));
    else if (typeof entry?.id === 'number') failures.set(entry.id, outcome.failure);
  }
  writeBack(kind, delivered, failures);
  return delivered.length;
}

export function deliveredText(result: SyncResult): string {
  const parts = result.delivered.filter((d) => d.count > 0).map((d) => `${d.count} ${d.kind.deliveredLabel}`);
  if (result.photos > 0) parts.push(`${result.photos} foto kegiatan`);
  return parts.length ? `${parts.join(', ')} berhasil disinkronkan ke server!` : '';
}

async function runSync(report: { automatic: boolean }): Promise<SyncResult> {
  const photos = await countWaitingPhotos();
  if (totalWaiting() === 0) {
    if (!report.automatic) {
      await showAlert(
        'Informasi Sinkronisasi',
        'Semua data presensi, pengukuran tumbuh kembang, dan penilaian KBM sudah tersinkronkan dengan server!',
      );
    }
    return { delivered: [], photos: 0, tried: false };
  }
  const ownersWaiting = new Set<string>();
  let sendable = 0;
  for (const entry of [...queueKinds().flatMap((kind) => readQueue(kind)), ...photos]) {
    const owner = waitingOwner(entry);
    if (owner) ownersWaiting.add(owner);
    else sendable += 1;
  }
  if (sendable === 0) {
    if (!report.automatic) {
      await showAlert(
        'Informasi Sinkronisasi',
        `Data yang menunggu di HP ini disimpan oleh ${[...ownersWaiting].join(', ')} dan hanya terkirim saat ${ownersWaiting.size > 1 ? 'mereka' : 'ia'} login.`,
      );
    }
    return { delivered: [], photos: 0, tried: false };
  }
  const result: SyncResult = { delivered: [], photos: 0, tried: true };
  for (const kind of queueKinds()) result.delivered.push({ kind, count: await sendQueue(kind) });
  // Photos go after the queues, one at a time: each is several megabytes.
  result.photos = await sendWaitingPhotos();
  notifyQueuesChanged();
  await reloadHome();
  const text = deliveredText(result);
  if (report.automatic) {
    if (text) await presentToast(`🔄 ${text}`, 3000, 'top').catch(() => false);
  } else if (text) {
    await showAlert('Sinkronisasi Selesai 🎉', text);
  } else {
    await showAlert(
      'Sinkronisasi Tertunda',
      'Beberapa data belum dapat disinkronkan, periksa koneksi internet Anda.',
    );
  }
  return result;
}

// Runs one queue operation after the other (synchronisation, resend, discard).
let lock: Promise<unknown> = Promise.resolve();

export function exclusive<T>(operation: () => Promise<T>): Promise<T> {
  const run = lock.then(operation);
  lock = run.catch(() => undefined);
  return run;
}

// The synchronisation under way on this page, if any: a second call joins it.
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
  const promise = exclusive(() => runSync(report)).finally(() => {
    running = undefined;
  });
  running = { promise, report };
  return promise;
}
