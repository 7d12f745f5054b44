// How often each waiting entry was tried and how its last try ended, kept beside
// the queues (the entries themselves keep their stored format).

import { type ApiResult, replyOf } from '../core/api.ts';
import { now } from '../platform/clock.ts';
import { readJson, writeJson } from '../platform/deviceStore.ts';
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
  /** The server's own message, when its answer had one. */
  serverMessage?: string;
  /** The server refused the entry itself: sending it again will not help. */
  refused: boolean;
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

// An expired login, a time-out, too many requests and server trouble say nothing
// about the entry: it is worth sending again, so it is not offered for discarding.
const NOT_ABOUT_THE_ENTRY = new Set([401, 408, 425, 429]);

/** The failure of an answer that was not a success. */
export function answerFailure(result: ApiResult): Failure {
  const message = replyOf(result).message;
  const text = typeof message === 'string' && message.trim() ? message.trim() : '';
  if (result.status === 401) {
    return {
      answered: true,
      status: 401,
      message: text || 'Sesi login berakhir',
      serverMessage: text,
      refused: false,
    };
  }
  const refused = result.ok || (result.status < 500 && !NOT_ABOUT_THE_ENTRY.has(result.status));
  return {
    answered: true,
    status: result.status,
    message: text || `Server menjawab dengan kode ${result.status}`,
    serverMessage: text,
    refused,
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
