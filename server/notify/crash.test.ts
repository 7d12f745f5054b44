// The server killed while it delivers: after a restart every notice is delivered, and
// only those in flight at the kill may have gone twice, each of them marked.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDb } from '../db.ts';
import { type FakeProviders, startFakeProviders, WA_PHONE_ID, WA_TOKEN } from './fakeProviders.ts';
import { notifyServer } from './notifyTesting.ts';

/**
 * At the child's rate of 100 messages a second these take about two seconds to send, so a kill
 * after the first 80 still finds rows waiting.
 */
const NOTICES = 200;
const ROOT = resolve(import.meta.dirname, '../..');
let fake: FakeProviders;
let dir: string;
let dbPath: string;

beforeAll(async () => {
  // Each answer takes 50 ms, so that several messages are always under way.
  fake = await startFakeProviders({ latencyMs: 50 });
  dir = mkdtempSync(join(tmpdir(), 'kelivo-crash-'));
  dbPath = join(dir, 'sambara.db');
  // This server only prepares the database file and its rows. It is closed before a child starts,
  // so that the child processes do all the sending.
  const s = await notifyServer(undefined, new Date().toISOString(), { dbPath });
  const insert = s.db.prepare(
    // Sick-child notices, which quiet hours do not hold back, whatever the hour of the test.
    `INSERT INTO notif_outbox (event, idem_key, channel, recipient, recipient_name, address, text, urgent, status,
       next_at, day, created_at, retry_since)
     VALUES ('anak_sakit', ?, 'whatsapp', 'orang_tua', 'Wali', '628110000001', ?, 1, 'antri', 0, '2026-09-14', ?, ?)`,
  );
  // One moment serves for both created_at and retry_since. The 24-hour limit counts from
  // retry_since, so none of these rows can be given up during the test, and next_at 0 makes them
  // due at once.
  const now = Date.now();
  s.db.transaction(() => {
    for (let i = 1; i <= NOTICES; i++) insert.run(`crash-${i}`, `Pemberitahuan #${i}`, now, now);
  })();
  await s.app.close();
});
afterAll(async () => {
  await fake.close();
  rmSync(dir, { recursive: true, force: true });
});

function startChild(): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELIVO_DB: dbPath,
      KELIVO_UPLOADS: join(dir, 'uploads'),
      KELIVO_DIST: join(dir, 'no-dist'),
      KELIVO_LOG: '0',
      KELIVO_WA_TOKEN: WA_TOKEN,
      KELIVO_WA_PHONE_NUMBER_ID: WA_PHONE_ID,
      KELIVO_WA_API_URL: `${fake.url}/v21.0`,
      KELIVO_WA_RATE: '100',
      KELIVO_TELEGRAM_BOT_TOKEN: '',
    },
  });
}

const exited = (child: ChildProcess) => new Promise((r) => child.once('exit', r));

/**
 * Counts the rows by status through a connection of its own, opened and closed on each call,
 * because the rows are changed by another process. A status without rows has no key, hence the `??
 * 0` of the callers.
 */
function statuses(): Record<string, number> {
  const db = openDb(dbPath);
  try {
    const rows = db.prepare('SELECT status, COUNT(*) AS n FROM notif_outbox GROUP BY status').all() as Array<{
      status: string;
      n: number;
    }>;
    return Object.fromEntries(rows.map((r) => [r.status, r.n]));
  } finally {
    db.close();
  }
}

it('delivers all 200 notices across a SIGKILL, none twice but the marked ones in flight', async () => {
  const first = startChild();
  // With 50 ms for each answer and a request every 10 ms, about five messages are under way
  // whenever the kill comes.
  await expect.poll(() => fake.received.length, { timeout: 30_000, interval: 20 }).toBeGreaterThanOrEqual(80);
  first.kill('SIGKILL');
  await exited(first);
  // Read before the second child starts: its recovery puts the rows marked 'mengirim' back to
  // 'antri', and the count would be lost.
  const atKill = statuses();
  const inFlight = atKill.mengirim ?? 0;
  // Without a row in flight and one still waiting, the kill would have missed the moment this test
  // is about, and the checks below would prove nothing.
  expect(inFlight).toBeGreaterThan(0);
  expect(atKill.antri).toBeGreaterThan(0);

  const second = startChild();
  try {
    await expect.poll(() => statuses().terkirim ?? 0, { timeout: 30_000, interval: 100 }).toBe(NOTICES);
  } finally {
    second.kill('SIGTERM');
    await exited(second);
  }

  const db = openDb(dbPath);
  const rows = db.prepare('SELECT text, interrupted, tries FROM notif_outbox').all() as Array<{
    text: string;
    interrupted: number;
    tries: number;
  }>;
  db.close();
  const times = new Map<string, number>();
  for (const r of fake.received) times.set(r.text, (times.get(r.text) ?? 0) + 1);
  const marked = rows.filter((r) => r.interrupted === 1);
  expect(marked).toHaveLength(inFlight);
  // The claim raises tries before the request goes out, so an interrupted row counts one try in
  // each process.
  expect(marked.every((r) => r.tries === 2)).toBe(true);
  for (const r of rows) {
    expect(times.get(r.text)).toBeGreaterThanOrEqual(1);
    // A marked message may have reached the provider before the kill or not, so one or two copies
    // are right. An unmarked one must have arrived exactly once.
    expect(times.get(r.text)).toBeLessThanOrEqual(r.interrupted === 1 ? 2 : 1);
  }
}, 90_000);
