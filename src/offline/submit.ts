// The one shape of every save that must never lose data: send; when that fails,
// keep the entry in its queue and tell the user; when the phone is full, say so.

import type { ServerReply } from '../core/api.ts';
import { showAlert } from '../core/feedback.ts';
import { StorageFullError } from '../platform/deviceStore.ts';
import { type Failure, recordAttempts } from './attempts.ts';
import { appendEntry, notifyQueuesChanged, type QueueEntry, type QueueKind, readQueue } from './queue.ts';
import { sendEntry } from './send.ts';

export type SubmitOutcome =
  | { sent: true; reply: ServerReply }
  /** Not delivered; `queued` false when the phone had no room for it (the user was told). */
  | { sent: false; queued: boolean; failure: Failure };

export interface SubmitTexts {
  /** Title and message of the alert after the entry was queued. */
  queued(failure: Failure): [title: string, message: string];
}

/**
 * Sends `fields` as the kind's request. On any failure the entry is queued with a
 * copy of `fields` as they are when the failure arrives (edits made meanwhile
 * included), its first try recorded, and the kind's alert shown.
 */
export async function submitOrQueue<E extends QueueEntry>(
  kind: QueueKind<E>,
  fields: Omit<E, 'id'>,
  texts: SubmitTexts,
): Promise<SubmitOutcome> {
  const outcome = await sendEntry(kind, { id: 0, ...fields } as E, true);
  if (outcome.ok) return { sent: true, reply: outcome.reply };
  const { failure } = outcome;
  console.warn(`${kind.label} belum terkirim, disimpan di antrean offline:`, failure.message);
  const queued = await keepOffline(() => {
    const entry = appendEntry(kind, fields);
    const ids = new Set(readQueue(kind).map((e) => e.id));
    recordAttempts(kind.name, new Map([[entry.id, failure]]), ids);
  });
  if (queued) await showAlert(...texts.queued(failure));
  notifyQueuesChanged();
  return { sent: false, queued, failure };
}

/**
 * Runs an enqueue. When the phone's storage is full nothing is kept: the user is
 * told so (never that it was stored) and false is returned, so the data stays on screen.
 */
async function keepOffline(enqueue: () => unknown): Promise<boolean> {
  try {
    enqueue();
    return true;
  } catch (err) {
    if (!(err instanceof StorageFullError)) throw err;
    console.warn('Antrean offline tidak muat di HP:', err);
    await showAlert(
      'Penyimpanan HP Penuh',
      'Data belum terkirim dan tidak dapat disimpan di HP karena penyimpanan penuh. Data masih ada di layar: kosongkan ruang penyimpanan HP lalu simpan lagi.',
    );
    return false;
  }
}
