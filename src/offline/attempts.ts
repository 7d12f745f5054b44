// How often each waiting entry was tried and how its last try ended, kept beside
// the queues (the entries themselves keep their stored format).

import type { ApiResult, ServerReply } from '../core/api.ts';
import { now } from '../platform/clock.ts';
import { readJson, writeJson } from '../platform/deviceStore.ts';
import { UNKNOWN_PUPILS_FIELD } from '../shared/routes/fields.ts';
import type { QueueKindName } from './queue.ts';

export const ATTEMPTS_KEY = 'kelivo_offline_attempts';

/** How one try of an entry failed. */
export interface Failure {
  /** The server answered (false: no connection, time-out). */
  answered: boolean;
  /** HTTP status of the answer. */
  status?: number;
  /** The server's message, else a text that says what happened. */
  message: string;
  /** The server's own reason, when it refused the entry. */
  serverMessage?: string;
  /** The server refused the entry itself: sending it again will not help. */
  refused: boolean;
  /** Pupils of the entry the server does not know (a refusal that names them). */
  unknownPupils?: number[];
}

export interface Attempt extends Failure {
  tries: number;
  /** ms of the last try. */
  at: number;
}

type AttemptBook = Partial<Record<QueueKindName, Record<string, Attempt>>>;

export const NO_CONNECTION = 'Tidak ada koneksi';

export function networkFailure(): Failure {
  return { answered: false, message: NO_CONNECTION, refused: false };
}

// A time-out, too many requests and server trouble say nothing about the entry:
// it is worth sending again, so it is not offered for discarding.
const NOT_ABOUT_THE_ENTRY = new Set([408, 425, 429]);
// A refused session or a right the session lacks is about whoever is logged in.
const ABOUT_THE_SESSION = new Set([403, 409]);

export const UNREACHABLE = 'Server tidak dapat dihubungi';

/** The server's own refusal text: its JSON `{status: 'error', message}`, else ''. */
function serverRefusalText(result: ApiResult): string {
  const data = result.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return '';
  const { status, message } = data as ServerReply;
  return status === 'error' && typeof message === 'string' ? message.trim() : '';
}

/**
 * The failure of an answer that was not a success. Only the server's own JSON can
 * refuse an entry: a proxy's page, a server error or a time-out leaves it waiting as
 * not sent, and its body is never shown. `own`: the entry was made by the user of
 * the session that sent it (else a 403 or 409 speaks of the session, not the entry).
 */
export function answerFailure(result: ApiResult, own: boolean): Failure {
  const text = serverRefusalText(result);
  const { status } = result;
  if (status === 401)
    return { answered: true, status, message: text || 'Sesi login berakhir', refused: false };
  if (!text || status >= 500 || NOT_ABOUT_THE_ENTRY.has(status)) {
    return { answered: false, status, message: UNREACHABLE, refused: false };
  }
  if (ABOUT_THE_SESSION.has(status) && !own) {
    return { answered: true, status, message: text, refused: false };
  }
  const named = (result.data as ServerReply)[UNKNOWN_PUPILS_FIELD];
  const unknownPupils = Array.isArray(named) ? named.filter(Number.isInteger) : [];
  return {
    answered: true,
    status,
    message: text,
    serverMessage: text,
    refused: true,
    ...(unknownPupils.length ? { unknownPupils } : {}),
  };
}

function readBook(): AttemptBook {
  const value = readJson<unknown>(ATTEMPTS_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AttemptBook) : {};
}

export function attemptsOf(kind: QueueKindName): Record<string, Attempt> {
  return readBook()[kind] ?? {};
}

/**
 * Records failed tries (entry id → failure) for a kind and forgets the ids no longer
 * queued. Never throws: the book is a help for the user, not data of theirs.
 */
export function recordAttempts(
  kind: QueueKindName,
  failures: Map<number, Failure>,
  queuedIds: ReadonlySet<unknown>,
): void {
  try {
    const book = readBook();
    const before = book[kind] ?? {};
    const next: Record<string, Attempt> = {};
    for (const [id, attempt] of Object.entries(before)) {
      if (queuedIds.has(Number(id))) next[id] = attempt;
    }
    const at = now();
    for (const [id, failure] of failures) {
      if (!queuedIds.has(id)) continue;
      next[id] = { ...failure, tries: (before[id]?.tries ?? 0) + 1, at };
    }
    book[kind] = next;
    writeJson(ATTEMPTS_KEY, book);
  } catch (err) {
    console.warn('Catatan percobaan kirim tidak dapat disimpan:', err);
  }
}
