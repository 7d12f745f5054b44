/*
 * Drives the console's notice routes through injected requests against one server that every test
 * shares. The setup saves two days of attendance under a hand-set clock and then drains, so the
 * outbox is filled before the first test reads it. The tests' order matters: the last one moves
 * the clock forward and deletes rows that the filter test looks for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markAttendance, type NotifyServer, notifyServer, outboxRows } from './notifyTesting.ts';

let s: NotifyServer;
beforeAll(async () => {
  // No channel set: the notices stay in the outbox, as a school that tries the server sees them.
  s = await notifyServer(undefined, '2026-09-14T03:00:00Z');
  await markAttendance(s, '2026-09-14', [{ siswa_id: 1, status: 'S' }]);
  s.clock.now = new Date('2026-09-15T03:00:00Z');
  await markAttendance(s, '2026-09-15', [{ siswa_id: 2, status: 'H' }]);
  await s.drain();
});
afterAll(() => s.app.close());

describe("the console's notice routes", () => {
  it.each([
    ['GET', '/api/v1/admin/outbox'],
    ['POST', '/api/v1/admin/outbox/1/kirim-ulang'],
    ['GET', '/api/v1/admin/notifikasi-penerima'],
    ['GET', '/api/v1/admin/telegram-link?kind=siswa&id=1'],
    ['POST', '/api/v1/admin/telegram-link'],
    ['POST', '/api/v1/admin/notifikasi-wali/1'],
  ] as const)('%s %s refuses a teacher', async (method, url) => {
    // An empty body would fail the schema of the POST routes that require fields, yet 403 is
    // expected: the role must be checked before the body.
    const reply = await s.app.inject({
      method,
      url,
      headers: await s.as('guru_a'),
      payload: method === 'POST' ? {} : undefined,
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({
      status: 'error',
      message: 'Akses ditolak: fitur ini khusus Admin dan Kepala Sekolah.',
    });
  });

  it('filters the outbox by event, status and day', async () => {
    const list = async (query: string) =>
      (await s.app.inject({ url: `/api/v1/admin/outbox?${query}`, headers: await s.as('admin') })).json();
    // Totals are compared with the table itself, so a change in how many notices a day yields does
    // not break these lines.
    expect((await list('')).total).toBe(outboxRows(s.db).length);
    const sick = await list('event=anak_sakit');
    // One sick pupil gives two rows of this event.
    expect(sick.data.map((r: { event: string }) => r.event)).toEqual(['anak_sakit', 'anak_sakit']);
    expect((await list('tanggal=2026-09-15')).data.map((r: { text: string }) => r.text)).toEqual([
      'Presensi Bima Arya Saputra (Kelas A) pada Selasa, 15 September 2026: Hadir.',
    ]);
    expect((await list('status=terkirim')).total).toBe(0);
    expect((await list('status=belum_diatur')).total).toBe(outboxRows(s.db).length);
  });

  it('lists who receives notices, numbers masked, and says Telegram is not set', async () => {
    const reply = (
      await s.app.inject({ url: '/api/v1/admin/notifikasi-penerima', headers: await s.as('kepsek') })
    ).json();
    expect(reply.data.telegram_diatur).toBe(false);
    expect(reply.data.siswa[0]).toEqual({
      id: 1,
      nama_lengkap: 'Aisyah Putri Ramadhani',
      kelas: 'Kelas A',
      nama_wali: 'Wali Aisyah',
      hp_wali: '62811••••001',
      notifikasi_aktif: true,
      telegram: false,
    });
    // Pupil 1 exists, so the refusal can only concern the bot; an unknown id would be answered 404
    // before that.
    const link = await s.app.inject({
      method: 'POST',
      url: '/api/v1/admin/telegram-link',
      headers: await s.as('kepsek'),
      payload: { kind: 'siswa', id: 1 },
    });
    expect(link.statusCode).toBe(409);
    expect(link.json().message).toBe('Bot Telegram belum diatur di server.');
  });

  it('deletes outbox rows older than 90 days', async () => {
    expect(outboxRows(s.db).map((r) => r.day)).toEqual([
      '2026-09-14',
      '2026-09-14',
      '2026-09-14',
      '2026-09-15',
    ]);
    s.clock.now = new Date('2026-12-13T04:00:00Z'); // 90 days after the second day's save
    s.app.notifier.tick();
    // At this clock the rows from 14 September, 03:00 UTC, are 90 days and one hour old, and the
    // row from 15 September one day less. The table is read straight after the tick, so the
    // deletion has to finish within that call.
    expect(outboxRows(s.db).map((r) => r.day)).toEqual(['2026-09-15']);
  });
});
