/*
 * Checks the dashboard's pupil count and today's attendance through requests injected into the
 * server. Each test gets a new in-memory database, which is also handed to the server, so marks
 * inserted directly by a test are what the route counts. The clock is faked in one test and
 * restored after each.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { localToday } from '../common.ts';
import { testConfig } from '../config.ts';
import { type Db, openDb } from '../db.ts';
import { bearer, loginAs } from '../testing.ts';

let app: FastifyInstance;
let db: Db;

beforeEach(async () => {
  db = openDb(':memory:');
  app = await buildServer(testConfig(), db);
});
afterEach(async () => {
  // Stands in the hook and not in the test, so the real clock comes back even when an expectation
  // fails.
  vi.useRealTimers();
  await app.close();
});

async function dashboard(token: string) {
  return app.inject({
    method: 'GET',
    url: '/api/v1/dashboard',
    headers: bearer(token),
  });
}

/**
 * Writes to the table directly, past the submit route and its checks, so the test depends on the
 * dashboard alone.
 */
function mark(siswaId: number, tanggal: string, status: string): void {
  db.prepare(
    "INSERT INTO absensi (siswa_id, tanggal, status, updated_at) VALUES (?, ?, ?, datetime('now'))",
  ).run(siswaId, tanggal, status);
}

describe('GET /api/v1/dashboard', () => {
  it('counts the registered pupils and only today’s H marks, the same for every role', async () => {
    // The clock stands still half an hour into the school's day (Jakarta, UTC+7 all year), when
    // a host on UTC is still on the day before: the day marked here is the day the server counts.
    const { timeZone } = testConfig();
    // Only Date is replaced; timers keep running, so awaited server work can still finish. 00:30
    // at +07:00 is 17:30 UTC of the day before.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(`${localToday(timeZone)}T00:30:00+07:00`) });
    const today = localToday(timeZone);
    const teacher = await loginAs(app, 'guru_a');
    const before = await dashboard(teacher);
    expect(before.statusCode).toBe(200);
    expect(before.json()).toMatchObject({
      status: 'success',
      data: { total_siswa: 26, absensi_today: { hadir: 0, tanggal: today } },
    });

    mark(1, today, 'H');
    mark(2, today, 'H');
    mark(3, today, 'S');
    mark(4, today, 'A');
    // An H from 24 hours earlier falls on yesterday and must not count. Of the five marks only
    // pupils 1 and 2 remain, hence hadir 2.
    mark(5, localToday(timeZone, new Date(Date.now() - 24 * 60 * 60 * 1000)), 'H');

    const admin = await loginAs(app, 'admin');
    for (const token of [teacher, admin]) {
      const res = await dashboard(token);
      expect(res.json().data).toMatchObject({ total_siswa: 26, absensi_today: { hadir: 2 } });
    }
  });

  it('refuses a request without a valid token', async () => {
    // Covers both a missing header and a token the server never issued.
    for (const headers of [{}, { authorization: 'Bearer nope' }]) {
      const res = await app.inject({ method: 'GET', url: '/api/v1/dashboard', headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().status).toBe('error');
    }
  });
});
