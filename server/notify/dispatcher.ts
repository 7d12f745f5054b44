// The dispatcher: sends the outbox's due rows through their channels, paced to each
// channel's rate, and records what became of each one. A row is marked as being sent
// just before its request; a row still so marked when the server starts was in flight
// when the process died, and is tried once more, marked as such.

import { hourInZone } from '../../src/shared/schoolDay.ts';
import type { ServerContext } from '../feature.ts';
import type { ChannelSender, SendResult } from './channels.ts';
import { STATUS } from './outbox.ts';

const HOUR = 3_600_000;
/** Give up on a notice this long after it was written (or sent again by hand). */
export const GIVE_UP_MS = 24 * HOUR;
const FIRST_RETRY_MS = 30_000;
const LONGEST_WAIT_MS = 2 * HOUR;
/** Outbox rows are kept this long. */
export const KEEP_MS = 90 * 24 * HOUR;
const POLL_MS = 500;
/** The window of a channel's rate, a little over a second: jitter on the way never puts one too many into the provider's second. */
const RATE_WINDOW_MS = 1020;

export const INTERRUPTED = 'Server berhenti saat pesan ini dikirim; dikirim sekali lagi.';
const INTERRUPTED_TWICE = 'Server berhenti dua kali saat pesan ini dikirim; tidak dicoba lagi.';

/** Quiet hours, 21:00 to 06:00 school time: only a sick child's notice goes out. */
export function isQuietHour(timeZone: string, at: Date): boolean {
  const hour = hourInZone(timeZone, at);
  return hour >= 21 || hour < 6;
}

/** The wait before try `tries + 1`: doubling from 30 s up to 2 h, with jitter over its upper half. */
export function backoffMs(tries: number, random: () => number = Math.random): number {
  const full = Math.min(LONGEST_WAIT_MS, FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1));
  return Math.round(full / 2 + (full / 2) * random());
}

interface DueRow {
  id: number;
  event: string;
  address: string;
  text: string;
  params: string;
  tries: number;
  retry_since: number;
}

export interface Dispatcher {
  /** Addresses what the saves recorded, then sends every row due now, paced; answers how much it did. */
  runOnce(): Promise<number>;
  start(): void;
  stop(): void;
}

export function createDispatcher(
  ctx: ServerContext,
  senders: ChannelSender[],
  /** Turns the oldest of the saves' records into rows; answers 1, or 0 when none waits. */
  expand: () => number,
): Dispatcher {
  const { db } = ctx;
  const stopper = new AbortController();
  let running = false;
  let timer: NodeJS.Timeout | undefined;
  /** Per channel: the earliest moment (real time) its next request may start. */
  const nextSlot = new Map<string, number>();
  /** Per channel: when its last `perSecond` requests started, so that no second holds more. */
  const recent = new Map<string, number[]>();

  const due = db.prepare(
    `SELECT id, event, address, text, params, tries, retry_since FROM notif_outbox
      WHERE status = 'antri' AND channel = ? AND next_at <= ? AND (urgent = 1 OR ? = 0)
      ORDER BY urgent DESC, next_at, id LIMIT ?`,
  );
  const claim = db.prepare(
    "UPDATE notif_outbox SET status = 'mengirim', tries = tries + 1 WHERE id = ? AND status = 'antri'",
  );
  const sent = db.prepare(
    "UPDATE notif_outbox SET status = 'terkirim', provider_id = ?, sent_at = ?, last_error = '' WHERE id = ?",
  );
  const refused = db.prepare("UPDATE notif_outbox SET status = 'ditolak', last_error = ? WHERE id = ?");
  const failed = db.prepare("UPDATE notif_outbox SET status = 'gagal', last_error = ? WHERE id = ?");
  const later = db.prepare(
    "UPDATE notif_outbox SET status = 'antri', next_at = ?, last_error = ? WHERE id = ?",
  );

  recover(ctx, senders);

  function record(row: DueRow, result: SendResult): void {
    if (!db.open) return;
    const now = ctx.now().getTime();
    if (result.kind === 'sent') sent.run(result.providerId, now, row.id);
    else if (result.kind === 'refused') refused.run(result.reason, row.id);
    else if (now - row.retry_since >= GIVE_UP_MS) {
      failed.run(`${result.reason} Tidak dicoba lagi setelah 24 jam.`, row.id);
    } else {
      const wait = result.retryAfterMs ?? backoffMs(row.tries + 1);
      later.run(now + wait, result.reason, row.id);
    }
  }

  async function sendPaced(sender: ChannelSender, rows: DueRow[]): Promise<void> {
    const gap = 1000 / sender.perSecond;
    const sends: Promise<void>[] = [];
    const started = recent.get(sender.name) ?? [];
    recent.set(sender.name, started);
    const limit = Math.max(1, Math.floor(sender.perSecond));
    for (const row of rows) {
      const windowFree = started.length >= limit ? started[started.length - limit]! + RATE_WINDOW_MS : 0;
      const wait = Math.max(nextSlot.get(sender.name) ?? 0, windowFree) - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      if (stopper.signal.aborted || !db.open) break;
      // Paced from the moment this request really starts: a late timer never makes the next one early.
      const now = performance.now();
      nextSlot.set(sender.name, now + gap);
      started.push(now);
      if (started.length > limit) started.splice(0, started.length - limit);
      if (claim.run(row.id).changes === 0) continue; // taken meanwhile (a resend from the console)
      const message = {
        event: row.event,
        address: row.address,
        text: row.text,
        params: JSON.parse(row.params),
      };
      sends.push(
        sender.send(message, stopper.signal).then((result) => {
          if (!stopper.signal.aborted) record({ ...row, tries: row.tries + 1 }, result);
        }),
      );
    }
    await Promise.all(sends);
  }

  async function runOnce(): Promise<number> {
    let tried = 0;
    while (expand() > 0) {
      tried++;
      await new Promise((r) => setImmediate(r));
    }
    const at = ctx.now();
    const quiet = isQuietHour(ctx.config.timeZone, at) ? 1 : 0;
    await Promise.all(
      senders.map(async (sender) => {
        // About two seconds of the channel's rate at a time, so that the clock is read often.
        const batch = Math.max(1, Math.ceil(sender.perSecond * 2));
        const rows = due.all(sender.name, at.getTime(), quiet, batch) as DueRow[];
        tried += rows.length;
        await sendPaced(sender, rows);
      }),
    );
    return tried;
  }

  function schedule(ms: number): void {
    if (!running) return;
    timer = setTimeout(loop, ms);
    timer.unref();
  }

  async function loop(): Promise<void> {
    if (!running || !db.open) return;
    const tried = await runOnce().catch(() => 0);
    schedule(tried > 0 ? 0 : POLL_MS);
  }

  return {
    runOnce,
    start() {
      if (running) return;
      running = true;
      schedule(0);
    },
    stop() {
      running = false;
      clearTimeout(timer);
      stopper.abort();
    },
  };
}

/** At start: rows in flight at the last stop, and rows of channels configured since they were written. */
function recover(ctx: ServerContext, senders: ChannelSender[]): void {
  const { db } = ctx;
  const now = ctx.now().getTime();
  db.transaction(() => {
    db.prepare(
      `UPDATE notif_outbox SET status = 'gagal', last_error = ? WHERE status = 'mengirim' AND interrupted = 1`,
    ).run(INTERRUPTED_TWICE);
    db.prepare(
      `UPDATE notif_outbox SET status = 'antri', interrupted = 1, last_error = ?, next_at = ?
        WHERE status = 'mengirim'`,
    ).run(INTERRUPTED, now);
    for (const s of senders) {
      db.prepare('UPDATE notif_outbox SET status = ?, next_at = ? WHERE status = ? AND channel = ?').run(
        STATUS.waiting,
        now,
        STATUS.noChannel,
        s.name,
      );
    }
  })();
}
