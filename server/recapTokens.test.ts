/*
 * Checks over HTTP which credentials open what: a token bound to one recap, a session of a given
 * age, and a session after logout. One app on an in-memory database serves all the tests, and the
 * admin session from the set-up is the bearer that recapToken sends unless a test passes another.
 * The recap tests obtain a fresh token through the issuing route and then request an address with
 * it, so the stored route, query and expiry are checked together.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { type Db, openDb } from './db.ts';
import { bearer, loginAs } from './testing.ts';

let app: FastifyInstance;
let db: Db;
let session = '';

const RECAP = '/api/v1/absensi/rekap-pdf';
const OWN = 'bulan=2026-03&kelas=Kelas%20A';

beforeAll(async () => {
  db = openDb(':memory:');
  app = await buildServer(testConfig({ recapTokenMinutes: 5 }), db);
  session = await loginAs(app, 'admin');
});
afterAll(() => app.close());

async function recapToken(path: string, token = session) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/recap-token',
    headers: bearer(token),
    payload: { path },
  });
}

describe('recap tokens', () => {
  async function issue(): Promise<string> {
    const issued = await recapToken(`${RECAP}?${OWN}`);
    expect(issued.statusCode).toBe(200);
    // The app was built with recapTokenMinutes: 5, and the reply counts in seconds: 5 × 60 = 300.
    expect(issued.json().expires_in).toBe(300);
    return issued.json().token;
  }

  // T is a placeholder for the token issued in the test. The second row writes the blank as + and
  // swaps the pairs; both spellings reduce to bulan=2026-03&kelas=Kelas+A, so it still opens. The
  // last two rows change the query or the route alone, and either is enough for a 401.
  it.each([
    ['its own recap', 200, `${RECAP}?${OWN}&token=T&download=1`],
    ['its own recap, pairs spelt in another order', 200, `${RECAP}?kelas=Kelas+A&token=T&bulan=2026-03`],
    ['the same recap for another month', 401, `${RECAP}?bulan=2026-04&kelas=Kelas%20A&token=T`],
    ['another recap', 401, `/api/v1/absensi/rekap-harian-pdf?${OWN}&token=T`],
  ])('opens %s: %i', async (_name, code, url) => {
    const token = await issue();
    const reply = await app.inject({ url: url.replace('token=T', `token=${encodeURIComponent(token)}`) });
    expect(reply.statusCode).toBe(code);
    if (code === 200) expect(reply.headers['content-type']).toBe('application/pdf');
  });

  // The third row is the very recap the token was issued for: in the header it is refused even
  // there, since it counts only in the query.
  it.each([
    ['GET', '/api/v1/dashboard'],
    ['POST', '/api/v1/spp/pay'],
    ['GET', `${RECAP}?${OWN}`],
  ] as const)('is no session: %s %s as a bearer answers 401', async (method, url) => {
    const token = await issue();
    const reply = await app.inject({
      method,
      url,
      headers: bearer(token),
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    expect(reply.statusCode).toBe(401);
  });

  it('ends after its minutes', async () => {
    const { token } = (await recapToken(`${RECAP}?${OWN}`)).json();
    // Only Date is faked, so the real timers that the request may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One millisecond past the five minutes: 300,001 ms after a moment that is no earlier than
      // the issue.
      vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
      expect(
        (await app.inject({ url: `${RECAP}?${OWN}&token=${encodeURIComponent(token)}` })).statusCode,
      ).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a route that is no recap', '/api/v1/dashboard', 400],
    ['a made-up address', '/api/v1/absensi/rekap-pdf-x?bulan=2026-03', 400],
  ])('is not issued for %s', async (_name, path, code) => {
    expect((await recapToken(path)).statusCode).toBe(code);
  });

  it('is issued only to a logged-in user, and the session token still opens recaps (older apps)', async () => {
    expect((await recapToken(`${RECAP}?${OWN}`, 'bukan-token')).statusCode).toBe(401);
    const older = await app.inject({
      url: `${RECAP}?${OWN}&token=${encodeURIComponent(session)}&download=1`,
    });
    expect(older.statusCode).toBe(200);
  });
});

describe('session lifetime', () => {
  it.each([
    ['logged in 179 days ago, used today', 179, 200],
    ['logged in 181 days ago, used today', 181, 401],
  ])('a session %s answers %i', async (_name, days, code) => {
    const token = await loginAs(app, 'guru_a');
    // Only the creation time differs between the rows; last_used_at is now in both, so recent use
    // does not prolong a session.
    const created = new Date(Date.now() - days * 86_400_000).toISOString();
    // The session just opened is the newest row. The test must age that one and leave the shared
    // admin session alone.
    db.prepare(
      'UPDATE auth_tokens SET created_at = ?, last_used_at = ? WHERE created_at = (SELECT MAX(created_at) FROM auth_tokens)',
    ).run(created, new Date().toISOString());
    expect((await app.inject({ url: '/api/v1/dashboard', headers: bearer(token) })).statusCode).toBe(code);
  });
});

describe('logout', () => {
  it.each([
    ['JSON with an empty body', { 'content-type': 'application/json' }, ''],
    ['JSON that does not parse', { 'content-type': 'application/json' }, '{'],
    ['a text body', { 'content-type': 'text/plain' }, 'keluar'],
    ['no body at all', {}, undefined],
  ])('ends the session whatever the body: %s', async (_name, headers, payload) => {
    const token = await loginAs(app, 'guru_b');
    const out = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { ...headers, ...bearer(token) },
      payload,
    });
    expect(out.statusCode).toBe(200);
    expect((await app.inject({ url: '/api/v1/dashboard', headers: bearer(token) })).statusCode).toBe(401);
  });
});
