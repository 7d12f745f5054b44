/*
 * Runs servers against a fake WhatsApp and Telegram and checks when an outbox row is sent, tried
 * again, held back or given up. The usual path is a matrix that switches events on, a save that
 * writes the rows, a drain that sends what is due, and then a look at the row and at what the fake
 * received. Each server has a clock the test sets by hand, so hours of waiting pass at once; it
 * must be moved before the drain that should see the new time. The fake is shared by all tests, so
 * it is reset after each one, once that test's servers are closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.ts';
import { CATALOG, type FeatureSettings } from '../routes/notifications.ts';
import { backoffMs } from './dispatcher.ts';
import {
  type FakeProviders,
  type Scripted,
  startFakeProviders,
  TG_BLOCKED,
  TG_BOT,
  WA_INVALID_NUMBER,
} from './fakeProviders.ts';
import { markAttendance, type NotifyServer, notifyServer, outboxRows } from './notifyTesting.ts';
import { NO_CODE, UNKNOWN_CODE } from './telegramLink.ts';

let fake: FakeProviders;
const servers: NotifyServer[] = [];
beforeAll(async () => {
  fake = await startFakeProviders();
});
afterAll(() => fake.close());
afterEach(async () => {
  // The splice empties the list while handing over its servers, so none is closed again after the
  // next test. They close before the reset, while the fake still holds this test's script.
  for (const s of servers.splice(0)) await s.app.close();
  fake.reset();
});

const DAY = '2026-09-14';
const AISYAH = 1;
const GUARDIAN_CHAT = 9001;

/**
 * Builds a full matrix in which just the named events are on. An empty entry such as `{
 * anak_sakit: {} }` means WhatsApp to the guardian; fields given in the entry replace these
 * defaults because they are spread last.
 */
function only(settings: Record<string, Partial<FeatureSettings>>): Record<string, FeatureSettings> {
  return Object.fromEntries(
    Object.keys(CATALOG).map((k) => [
      k,
      { enabled: k in settings, channels: ['whatsapp'], recipients: ['orang_tua'], ...settings[k] },
    ]),
  );
}

async function server(at: string, matrix: Record<string, FeatureSettings>, dbPath?: string) {
  const s = await notifyServer(fake.url, at, dbPath ? { dbPath } : {});
  // Registered before the matrix is set, so that a failure there still leaves the server to be
  // closed by afterEach.
  servers.push(s);
  await s.setMatrix(matrix);
  return s;
}

/**
 * Moves the server's clock without any real waiting. The dispatcher compares next_at with this
 * clock, while its pacing between requests runs on real time and is not affected.
 */
const advance = (s: NotifyServer, ms: number) => {
  s.clock.now = new Date(s.clock.now.getTime() + ms);
};
/**
 * The first outbox row, for tests that write a single notice. The intersection type lets a column
 * be used as a number or as a string without a cast at each place.
 */
const row = (s: NotifyServer) => outboxRows(s.db)[0] as Record<string, number & string>;

describe('what becomes of a notice the provider does not take at once', () => {
  const cases: Array<{
    name: string;
    channel: 'whatsapp' | 'telegram';
    answer: Scripted;
    error: RegExp;
    /** Wait until the next try, when it comes at a known moment. */
    waitMs?: number;
    /**
     * Set when the row must end as 'ditolak' after one try instead of going back to 'antri'.
     */
    permanent?: boolean;
  }> = [
    {
      name: 'a 500 is tried again after a back-off',
      channel: 'whatsapp',
      answer: { status: 500, body: { error: { message: 'Service temporarily unavailable', code: 2 } } },
      error: /^Penyedia menjawab 500: Service temporarily unavailable \(kode 2\)$/,
    },
    {
      name: 'a 429 waits for its Retry-After',
      channel: 'whatsapp',
      answer: {
        status: 429,
        headers: { 'retry-after': '120' },
        body: { error: { message: '(#130429) Rate limit hit', code: 130429 } },
      },
      error: /^Dibatasi penyedia \(429\)/,
      waitMs: 120_000,
    },
    {
      name: "Telegram's 429 waits for its retry_after",
      channel: 'telegram',
      answer: {
        status: 429,
        body: {
          ok: false,
          error_code: 429,
          description: 'Too Many Requests: retry after 7',
          parameters: { retry_after: 7 },
        },
      },
      error: /^Dibatasi penyedia \(429\): Too Many Requests/,
      waitMs: 7_000,
    },
    {
      name: 'a dropped connection is tried again',
      channel: 'whatsapp',
      answer: 'drop',
      error: /^Koneksi ke WhatsApp terputus/,
    },
    {
      name: 'an undeliverable number is refused for good, with its reason',
      channel: 'whatsapp',
      answer: WA_INVALID_NUMBER,
      error: /^Ditolak penyedia \(400\): \(#131026\) Message undeliverable \(kode 131026\)$/,
      permanent: true,
    },
    {
      name: 'a blocked bot is refused for good',
      channel: 'telegram',
      answer: TG_BLOCKED,
      error: /^Ditolak penyedia \(403\): Forbidden: bot was blocked by the user$/,
      permanent: true,
    },
  ];

  it.each(cases)('$name', async ({ channel, answer, error, waitMs, permanent }) => {
    const s = await server('2026-09-14T03:00:00Z', only({ anak_sakit: { channels: [channel] } }));
    s.db
      .prepare("INSERT INTO telegram_links (kind, owner_id, chat_id, linked_at) VALUES ('siswa', ?, ?, 0)")
      .run(AISYAH, String(GUARDIAN_CHAT));
    // The answer is scripted before the save, so the first request meets it. Once it is used up
    // the fake accepts messages again, which lets the second try succeed.
    fake.script(channel, answer);
    await markAttendance(s, DAY, [{ siswa_id: AISYAH, status: 'S' }]);
    await s.drain();
    const failed = row(s);
    expect(failed).toMatchObject({ status: permanent ? 'ditolak' : 'antri', tries: 1 });
    expect(failed.last_error).toMatch(error);
    // The fake lists the messages it accepted, so a scripted failure leaves this list empty.
    expect(fake.received).toHaveLength(0);

    // The clock stood still during the drain, so this difference is exactly the wait the
    // dispatcher chose, such as 120,000 ms for a Retry-After of 120.
    const wait = failed.next_at - s.clock.now.getTime();
    if (permanent) {
      // Well past any wait and past the 24-hour limit. A refused row is no longer 'antri', so the
      // query for due rows cannot pick it up, and tries stays at 1.
      advance(s, 25 * 3_600_000);
      await s.drain();
      expect(row(s)).toMatchObject({ status: 'ditolak', tries: 1 });
      expect(fake.received).toHaveLength(0);
      return;
    }
    if (waitMs !== undefined) expect(wait).toBe(waitMs);
    else expect(wait).toBeGreaterThanOrEqual(15_000);
    // Stops one millisecond short of next_at, where nothing may go out. The next step lands
    // exactly on it, and the row is due because the query compares with `<=`.
    advance(s, wait - 1);
    await s.drain();
    expect(fake.received).toHaveLength(0);
    advance(s, 1);
    await s.drain();
    expect(fake.received).toHaveLength(1);
    expect(row(s)).toMatchObject({
      status: 'terkirim',
      tries: 2,
      last_error: '',
      provider_id: fake.received[0]!.providerId,
    });
  });

  it('gives up 24 hours after the notice was written; "Kirim Ulang" starts it again', async () => {
    const s = await server('2026-09-14T03:00:00Z', only({ anak_sakit: {} }));
    const fault: Scripted = { status: 503, body: { error: { message: 'down' } } };
    // More faults than the test can use: one drain after the save and at most 30 in the loop make
    // 31 tries at the most, so the provider stays down throughout.
    fake.script('whatsapp', ...Array.from({ length: 40 }, () => fault));
    await markAttendance(s, DAY, [{ siswa_id: AISYAH, status: 'S' }]);
    await s.drain();
    // A row is given up when a try fails 24 hours or more after it was written. A failure just
    // before that limit may still wait up to 2 hours, so 30 rounds of one hour are enough to reach
    // the end.
    for (let hour = 0; hour < 30 && row(s).status === 'antri'; hour++) {
      advance(s, 3_600_000);
      await s.drain();
    }
    const given = row(s);
    expect(given.status).toBe('gagal');
    expect(given.last_error).toMatch(/Tidak dicoba lagi setelah 24 jam\.$/);
    expect(given.tries).toBeGreaterThan(5);
    fake.reset(); // the provider is back
    const kepsek = await s.as('kepsek');
    // Takes the headers of the person asking, so the same request can show that a teacher gets 403
    // while the headmaster may resend.
    const resend = async (headers: { authorization: string }) =>
      s.app.inject({ method: 'POST', url: `/api/v1/admin/outbox/${given.id}/kirim-ulang`, headers });
    expect((await resend(await s.as('guru_a'))).statusCode).toBe(403);
    expect((await resend(kepsek)).json()).toMatchObject({ status: 'success' });
    await s.drain();
    expect(row(s).status).toBe('terkirim');
    // The row is now 'terkirim'. Resending a delivered notice must fail with 409, or the guardian
    // would get it twice.
    const again = await resend(kepsek);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Hanya notifikasi yang gagal atau ditolak yang dapat dikirim ulang.');
  });

  it('back-off doubles from 30 s with jitter in its upper half, up to 2 h', () => {
    // A random value of 1 gives the full wait: 30 s, then 60 s, then 120 s. The 20th doubling
    // would be far beyond 2 hours and is cut to 7,200,000 ms.
    expect([1, 2, 3, 20].map((t) => backoffMs(t, () => 1))).toEqual([30_000, 60_000, 120_000, 7_200_000]);
    // A random value of 0 gives the shortest wait, half of the full 30 s.
    expect(backoffMs(1, () => 0)).toBe(15_000);
  });
});

describe('WhatsApp template messages', () => {
  it('sends an event with a template name as that template, its values as the body parameters', async () => {
    // The end of the variable's name becomes the event key in lower case, and the spaces around
    // the template name are trimmed.
    expect(configFromEnv({ KELIVO_WA_TEMPLATE_ANAK_SAKIT: ' kabar_sakit ' }).notify.waTemplates).toEqual({
      anak_sakit: 'kabar_sakit',
    });
    // Built without the `server` helper, which cannot pass notifyOverrides, so it has to be added
    // to `servers` here to be closed.
    const s = await notifyServer(fake.url, '2026-09-14T03:00:00Z', {
      notifyOverrides: { waTemplates: { anak_sakit: 'kabar_sakit' } },
    });
    servers.push(s);
    await s.setMatrix(only({ anak_sakit: {}, absensi_tercatat: {} }));
    await markAttendance(s, DAY, [{ siswa_id: AISYAH, status: 'S', suhu_tubuh: 38.9 }]);
    await s.drain();
    const bodies = fake.received.map((r) => r.body);
    // The parameters are matched in order: name, date, temperature with a decimal comma. The two
    // notices are looked up in the list rather than by position, so their order does not matter.
    expect(bodies).toContainEqual(
      expect.objectContaining({
        type: 'template',
        template: {
          name: 'kabar_sakit',
          language: { code: 'id' },
          components: [
            {
              type: 'body',
              parameters: ['Aisyah Putri Ramadhani', 'Senin, 14 September 2026', '38,9 °C'].map((text) => ({
                type: 'text',
                text,
              })),
            },
          ],
        },
      }),
    );
    // An event without a template goes as text.
    expect(bodies).toContainEqual(
      expect.objectContaining({
        type: 'text',
        text: { preview_url: false, body: expect.stringMatching(/^Presensi /) },
      }),
    );
  });
});

describe('quiet hours, 21:00 to 06:00 school time', () => {
  it('hold every notice but a sick child until 06:00', async () => {
    // 22:00 WIB
    const s = await server('2026-09-14T15:00:00Z', only({ absensi_tercatat: {}, anak_sakit: {} }));
    await markAttendance(s, DAY, [{ siswa_id: AISYAH, status: 'S' }]);
    await s.drain();
    // Nine UTF-16 units are enough to tell the notices apart: the warning sign takes two, the
    // space one and "Aisyah" six.
    expect(fake.received.map((r) => r.text.slice(0, 9))).toEqual(['⚠️ Aisyah']);
    // The quiet-hours check looks at the whole hour in school time, so 05:59 still counts as hour
    // 5 and holds the row, and one minute later it goes.
    s.clock.now = new Date('2026-09-14T22:59:00Z'); // 05:59 WIB
    await s.drain();
    expect(fake.received).toHaveLength(1);
    s.clock.now = new Date('2026-09-14T23:00:00Z'); // 06:00 WIB
    await s.drain();
    expect(fake.received.map((r) => r.text.slice(0, 9))).toEqual(['⚠️ Aisyah', 'Presensi ']);
  });
});

describe('linking a Telegram chat with /start {code}', () => {
  it('links the guardian, answers in Indonesian, and takes each code once', async () => {
    const s = await server('2026-09-14T03:00:00Z', only({ absensi_tercatat: { channels: ['telegram'] } }));
    const admin = await s.as('admin');
    const made = (
      await s.app.inject({
        method: 'POST',
        url: '/api/v1/admin/telegram-link',
        headers: admin,
        payload: { kind: 'siswa', id: AISYAH },
      })
    ).json().data;
    expect(made.url).toBe(`https://t.me/${TG_BOT}?start=${made.kode}`);
    expect(made.qr_png).toMatch(/^data:image\/png;base64,/);

    fake.chatWrites(GUARDIAN_CHAT, `/start ${made.kode}`);
    fake.chatWrites(GUARDIAN_CHAT + 1, `/start ${made.kode}`); // a forwarded link: the code is spent
    fake.chatWrites(GUARDIAN_CHAT + 2, '/start');
    // One poll reads all three updates. The first chat spends the code, so the second gets the
    // answer for an unknown code, and the third sent none at all.
    expect(await s.app.notifier.telegram.pollOnce(0)).toBe(3);
    expect(fake.received.map((r) => [r.to, r.text])).toEqual([
      [
        String(GUARDIAN_CHAT),
        'Terima kasih, Bapak/Ibu. Telegram ini sekarang menerima kabar sekolah tentang Aisyah Putri Ramadhani dari PAUD Rumbela Wirandu.',
      ],
      [String(GUARDIAN_CHAT + 1), UNKNOWN_CODE],
      [String(GUARDIAN_CHAT + 2), NO_CODE],
    ]);
    // The updates are read once.
    expect(await s.app.notifier.telegram.pollOnce(0)).toBe(0);
    const status = await s.app.inject({
      url: `/api/v1/admin/telegram-link?kind=siswa&id=${AISYAH}`,
      headers: admin,
    });
    expect(status.json().data.terhubung).toBe(true);

    // Drops the bot's three answers, so that the comparison below sees the attendance notice
    // alone.
    fake.received.length = 0;
    await markAttendance(s, DAY, [{ siswa_id: AISYAH, status: 'H' }]);
    await s.drain();
    expect(fake.received.map((r) => [r.api, r.to])).toEqual([['telegram', String(GUARDIAN_CHAT)]]);
  });
});

describe('the tuition reminder of the 10th', () => {
  it('goes at 07:00 school time to each active unpaid pupil, once a month, also across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelivo-due-'));
    try {
      const dbPath = join(dir, 'sambara.db');
      // 06:59 WIB on 10 March
      const s = await server('2026-03-09T23:59:00Z', only({ spp_jatuh_tempo: {} }), dbPath);
      s.db
        .prepare(
          "INSERT INTO spp_payments (siswa_id, bulan, jumlah, metode, status, is_paid, created_at) VALUES (2, '2026-03', 50000, 'Tunai', 'Lunas', 1, '')",
        )
        .run();
      // Pupil 4 has paid February only, which must not count for March, so this pupil stays among
      // those reminded.
      s.db
        .prepare(
          "INSERT INTO spp_payments (siswa_id, bulan, jumlah, metode, status, is_paid, created_at) VALUES (4, '2026-02', 50000, 'Tunai', 'Lunas', 1, '')",
        )
        .run();
      s.db.prepare("UPDATE siswa SET status = 'keluar', tanggal_keluar = '2026-02-01' WHERE id = 3").run();
      // The clock reads 06:59 school time on the 10th, one minute early, so this tick must write
      // nothing.
      s.app.notifier.tick();
      expect(outboxRows(s.db)).toHaveLength(0);
      advance(s, 60_000);
      s.app.notifier.tick();
      // A second tick at the same moment must add no rows, or each guardian would get the reminder
      // twice.
      s.app.notifier.tick();
      const ids = outboxRows(s.db).map((r) => r.siswa_id);
      // Bima has paid March; Citra has left the school.
      expect(ids).toEqual([1, ...Array.from({ length: 23 }, (_, i) => i + 4)]);
      expect(outboxRows(s.db)[0]!.text).toBe(
        'Pengingat SPP: pembayaran Aisyah Putri Ramadhani (Kelas A) untuk bulan Maret 2026 belum tercatat. Abaikan pesan ini bila sudah membayar.',
      );
      await s.app.close();
      // Already closed here, since the next server opens the same file; the list is emptied so
      // that afterEach does not close it a second time.
      servers.length = 0;

      // Started again on the 11th: nothing new for March.
      const again = await server('2026-03-11T02:00:00Z', only({ spp_jatuh_tempo: {} }), dbPath);
      again.app.notifier.tick();
      // Still the 24 rows of the first run: that March was done is remembered in the database, not
      // in the process.
      expect(outboxRows(again.db)).toHaveLength(24);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a server that was down on the 10th sends the reminders when it starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelivo-due-'));
    try {
      const dbPath = join(dir, 'sambara.db');
      // Last seen on 9 April; started again on the 12th at 09:00 WIB, delivering by itself.
      const before = await server('2026-04-09T02:00:00Z', only({ spp_jatuh_tempo: {} }), dbPath);
      await before.app.close();
      servers.length = 0;
      // With `dispatch` on, the server ticks and sends by itself, so the test calls neither tick
      // nor drain and waits for the messages instead.
      const s = await notifyServer(fake.url, '2026-04-12T02:00:00Z', {
        dbPath,
        notifyOverrides: { dispatch: true },
      });
      servers.push(s);
      await s.app.ready();
      // In this new file nobody has paid April or left the school, so all 26 pupils are reminded.
      await expect.poll(() => fake.received.length).toBe(26);
      expect(fake.received[0]!.text).toMatch(/untuk bulan April 2026 belum tercatat/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
