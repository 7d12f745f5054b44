// One delivery attempt of a queue entry (or of a save about to become one).

import { apiRequest, isSuccess, replyOf, type ServerReply } from '../core/api.ts';
import { answerFailure, type Failure, networkFailure } from './attempts.ts';
import { ownedBySession, type QueueEntry, type QueueKind } from './queue.ts';

export type SendOutcome = { ok: true; reply: ServerReply } | { ok: false; failure: Failure };

/** One try; `own`: the entry is the session user's own (a save made now, or one they queued). */
export async function sendEntry<E extends QueueEntry>(
  kind: QueueKind<E>,
  entry: E,
  own = ownedBySession(entry),
): Promise<SendOutcome> {
  try {
    // Built now, so the request carries the token of the session at this moment.
    const [path, options] = kind.request(entry);
    const result = await apiRequest(path, options);
    if (isSuccess(result)) return { ok: true, reply: replyOf(result) };
    return { ok: false, failure: answerFailure(result, own) };
  } catch (err) {
    console.warn(`Kiriman ${kind.label} tidak sampai ke server:`, err);
    return { ok: false, failure: networkFailure() };
  }
}
