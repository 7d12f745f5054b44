// Notices: a 40-pupil attendance save with every event, channel and recipient on,
// against the same save with notices off; and the dispatcher's rate against the
// loopback fakes at the channels' default limits (WhatsApp 60/s, Telegram 25/s).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type TestServer } from '../../e2e/harness.ts';
import { configFromEnv } from '../../server/config.ts';
import {
  type FakeProviders,
  fakeNotifySettings,
  startFakeProviders,
} from '../../server/notify/fakeProviders.ts';
import { CATALOG } from '../../server/routes/notifications.ts';
import { bearer, loginAs } from '../../server/testing.ts';
import type { BenchScenario } from '../types.ts';

/**
 * Each run fills a school on its own server and database file, with local fakes in place of the
 * two channels. The same series of saves is timed with notices off and then on; afterwards the
 * notices are expanded into outbox rows, which are counted, cut to a fixed number and sent by
 * driving the dispatcher by hand. The steps depend on this order, since each works on the rows the
 * one before has left. The peak rates come from the arrival times the fakes recorded.
 */
const PUPILS = 40;
const SAVES = 20;

/**
 * Names every event of the catalogue in both cases. Off means disabled with empty channel and
 * recipient lists, so the two settings differ for each event.
 */
function matrix(on: boolean) {
  return Object.fromEntries(
    Object.entries(CATALOG).map(([k, e]) => [
      k,
      { enabled: on, channels: on ? e.opt_channels : [], recipients: on ? e.opt_recipients : [] },
    ]),
  );
}

/** A school of 40 pupils in Kelas A, each guardian with a number and a linked Telegram, as every staff member. */
function fillSchool(server: TestServer): void {
  const { db } = server;
  const add = db.prepare("INSERT INTO siswa (nis, nama_lengkap, nama, kelas) VALUES (?, ?, ?, 'Kelas A')");
  // Adds 14 pupils, counting on 26 already in the new database. The saves address ids 1 to 40, so
  // the total has to come out at 40.
  for (let i = 0; i < PUPILS - 26; i++) add.run(`B${i}`, `Anak Bangku ${i}`, `Anak ${i}`);
  // Without a WHERE it covers the pupils just added as well, so it must follow the inserts. Pupil
  // 7 gets 628110000007.
  db.prepare("UPDATE siswa SET kelas = 'Kelas A', hp_wali = '62811000' || printf('%04d', id)").run();
  // Pupils' chats start above 5000 and users' above 9000, so pupil 7 (5007) and user 7 (9007) do
  // not share one.
  db.prepare(
    "INSERT INTO telegram_links (kind, owner_id, chat_id, linked_at) SELECT 'siswa', id, 5000 + id, 0 FROM siswa",
  ).run();
  db.prepare(
    "INSERT INTO telegram_links (kind, owner_id, chat_id, linked_at) SELECT 'user', id, 9000 + id, 0 FROM users",
  ).run();
}

/**
 * Stores the settings, then times the saves over real HTTP. Each call needs a month of its own, or
 * its marks would no longer be new; SAVES has to fit within the days of that month.
 */
async function medianSave(server: TestServer, on: boolean, month: string): Promise<number> {
  const token = await loginAs(server.app, 'admin');
  const headers = { ...bearer(token), 'content-type': 'application/json' };
  await server.app.inject({
    method: 'POST',
    url: '/api/v1/notifikasi/settings/save',
    headers,
    payload: { matrix: matrix(on) },
  });
  const times: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    // A new day each time: every child's mark is new, so every save announces all of them.
    const tanggal = `${month}-${String(i + 1).padStart(2, '0')}`;
    const items = Array.from({ length: PUPILS }, (_, p) => ({
      siswa_id: p + 1,
      status: p % 2 ? 'S' : 'H',
      suhu_tubuh: p % 2 ? 38.1 : 36.6,
    }));
    const started = performance.now();
    const reply = await fetch(`${server.url}/api/v1/absensi/submit`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ tanggal, items }),
    });
    // The body is read before the clock stops, so the time covers the whole answer.
    await reply.text();
    times.push(performance.now() - started);
    if (reply.status !== 200) throw new Error(`save answered ${reply.status}`);
  }
  times.sort((a, b) => a - b);
  // With 20 saves this is the 11th shortest time, not an average of the middle two.
  return times[Math.floor(times.length / 2)]!;
}

/** The best rate a channel kept over any whole second of the run. */
function busiestSecond(fake: FakeProviders, api: string): number {
  const at = fake.received.filter((r) => r.api === api).map((r) => r.at);
  let best = 0;
  // A sliding window: `j` moves up until the arrivals from `j` to `i` lie less than 1000 ms apart.
  // Arrivals at 0, 400, 900 and 1100 give 3: at 1100 the first one drops out. The arrivals have to
  // be in time order.
  for (let i = 0, j = 0; i < at.length; i++) {
    while (at[i]! - at[j]! >= 1000) j++;
    best = Math.max(best, i - j + 1);
  }
  return best;
}

const scenario: BenchScenario = {
  name: 'notices',
  runs: 3,
  metrics: [
    { key: 'saveOff', label: 'attendance save, 40 pupils, notices off', unit: 'ms' },
    {
      key: 'saveOn',
      label: 'the same save, every event, channel and recipient on',
      unit: 'ms',
      baseline: 'saveOff',
      target: '≤ 1.2×',
    },
    { key: 'rowsPerSave', label: 'outbox rows per save, every event on', unit: '' },
    { key: 'expandMs', label: "addressing one save's notices, after its answer", unit: 'ms' },
    { key: 'sendRate', label: 'dispatcher, notices/s over both channels', unit: '/s', target: '≥ 50/s' },
    { key: 'waBusiest', label: 'WhatsApp, most sent in one second (limit 60)', unit: '/s' },
    { key: 'tgBusiest', label: 'Telegram, most sent in one second (limit 25)', unit: '/s' },
  ],
  async run() {
    const fake = await startFakeProviders();
    const dir = mkdtempSync(join(tmpdir(), 'kelivo-bench-notify-'));
    // An empty environment yields the default limits. They are placed after the fakes' settings in
    // the spread below and so replace the rates given there.
    const defaults = configFromEnv({}).notify;
    const server = await startServer({
      dbPath: join(dir, 'sambara.db'),
      notify: {
        ...fakeNotifySettings(fake.url),
        waRate: defaults.waRate,
        telegramRate: defaults.telegramRate,
      },
    });
    try {
      fillSchool(server);
      const saveOff = await medianSave(server, false, '2026-03');
      const saveOn = await medianSave(server, true, '2026-04');
      const expandStarted = performance.now();
      // Repeats until a pass reports nothing left. The total time is divided by the 20 saves to
      // give a figure per save.
      while (server.app.notifier.expand() > 0) {}
      const expandMs = (performance.now() - expandStarted) / SAVES;
      // Counted after the expansion is complete and before rows are marked as sent below.
      const rows = (server.db.prepare('SELECT COUNT(*) AS n FROM notif_outbox').get() as { n: number }).n;

      // The dispatcher works through what the saves wrote, at the channels' limits.
      server.db.prepare('UPDATE notif_outbox SET urgent = 1, next_at = 0').run();
      // The sum of the 420 WhatsApp and 180 Telegram rows left to send. At 60/s and 25/s they take
      // about 7 s and 7.2 s, so both channels stay busy almost to the end. The outbox must hold at
      // least that many of each, because the loop below waits for 600 arrivals.
      const total = 600;
      server.db
        .prepare(
          `UPDATE notif_outbox SET status = 'terkirim' WHERE id NOT IN (
             SELECT id FROM (SELECT id FROM notif_outbox WHERE channel = 'whatsapp' ORDER BY id LIMIT 420)
             UNION ALL SELECT id FROM (SELECT id FROM notif_outbox WHERE channel = 'telegram' ORDER BY id LIMIT 180))`,
        )
        .run();
      const started = performance.now();
      const dispatcher = server.app.notifier.dispatcher;
      while (fake.received.length < total) await dispatcher.runOnce();
      const seconds = (performance.now() - started) / 1000;
      return {
        saveOff,
        saveOn,
        rowsPerSave: rows / SAVES,
        expandMs,
        sendRate: total / seconds,
        waBusiest: busiestSecond(fake, 'whatsapp'),
        tgBusiest: busiestSecond(fake, 'telegram'),
      };
    } finally {
      // The server goes first: it sends to the fakes, and its database file lies in the directory
      // removed last.
      await server.close();
      await fake.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default scenario;
