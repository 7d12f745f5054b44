/*
 * Checks that replies default to the calendar date of the school's time zone, and that ISO dates
 * turn into Indonesian texts. The route tests share one app and one login, made before any clock
 * is faked; the clock and the host zone are put back after each of them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { localToday, longDate, shortDate } from './common.ts';
import { testConfig } from './config.ts';
import { bearer, loginAs } from './testing.ts';

describe('the school day', () => {
  let app: FastifyInstance;
  let token = '';
  const zone = process.env.TZ;

  beforeAll(async () => {
    app = await buildServer(testConfig());
    token = await loginAs(app, 'guru_a');
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = zone;
  });
  afterAll(() => app.close());

  // 03:00 on 2 March in Jakarta is still 1 March in UTC, where the host runs.
  it.each([['/api/v1/absensi/siswa?kelas=Kelas%20A'], ['/api/v1/tumbuh-kembang/siswa?kelas=Kelas%20A']])(
    '%s answers the school’s date when none is asked for, not the host’s',
    async (url) => {
      process.env.TZ = 'UTC';
      // Only Date is faked, so the timers an injected request may need still run.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T20:00:00Z'));
      expect(localToday('Asia/Jakarta')).toBe('2026-03-02');
      const reply = await app.inject({ method: 'GET', url, headers: bearer(token) });
      expect(reply.json().tanggal).toBe('2026-03-02');
    },
  );
});

describe('date texts', () => {
  it.each([
    ['2026-03-02', '2 Maret 2026', '2 Mar 2026'],
    ['2025-12-31', '31 Desember 2025', '31 Des 2025'],
    ['2026-08-17', '17 Agustus 2026', '17 Agu 2026'],
  ])('%s reads %s, shortly %s', (iso, long, short) => {
    // Number() drops the leading zero of a day, so 02 reads 2; month 08 picks index 7, Agustus or
    // Agu.
    expect(longDate(iso)).toBe(long);
    expect(shortDate(iso)).toBe(short);
  });

  it('shows a text that is no date as it came', () => {
    expect(shortDate('kemarin')).toBe('kemarin');
  });
});
