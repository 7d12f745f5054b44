/*
 * Runs the console's cookie login against a real app through injected requests, without opening a
 * port. Each test logs in for itself and then sends the cookie, or a bearer token, along with
 * different Origin and Referer headers to see which requests the server accepts. All tests share
 * one app and its in-memory database, so pupils stored by one test are still there for the next.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { CONSOLE_COOKIE } from './consoleSession.ts';
import { bearer, loginAs } from './testing.ts';

let app: FastifyInstance;
/**
 * Injected requests are addressed to localhost by default, so this origin matches the host they
 * are sent to.
 */
const OWN = 'http://localhost';

beforeAll(async () => {
  // The public address is the second origin from which the tests expect writes to be accepted.
  app = await buildServer(testConfig({ publicUrl: 'https://sekolah.example' }));
});
afterAll(() => app.close());

function consoleLogin(headers: Record<string, string> = { origin: OWN }) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/console/login',
    headers,
    payload: { username: 'admin', password: testConfig().seedPasswords.admin },
  });
}

/**
 * Keeps only the name=value pair before the first semicolon, as a browser would send it back:
 * "a=b; HttpOnly" becomes "a=b".
 */
function cookieOf(reply: LightMyRequestResponse): string {
  const set = String(reply.headers['set-cookie']);
  return set.split(';')[0]!;
}

/**
 * Accepted writes replace nis with a number of their own; 7001 itself is only sent in requests
 * that must be refused.
 */
const pupil = {
  nama_lengkap: 'Raisa Putri',
  nis: '7001',
  jenis_kelamin: 'P',
  tanggal_lahir: '2021-05-05',
  kelas: 'Kelas A',
};

describe('console session', () => {
  it('sets an HttpOnly, SameSite=Strict cookie and hands page script no token', async () => {
    const reply = await consoleLogin();
    expect(reply.statusCode).toBe(200);
    const set = String(reply.headers['set-cookie']);
    expect(set).toMatch(new RegExp(`^${CONSOLE_COOKIE}=[\\w-]{20,};`));
    expect(set).toContain('HttpOnly');
    expect(set).toContain('SameSite=Strict');
    expect(set).toContain('Path=/');
    expect(set).not.toContain('Secure');
    // The pattern above allows no "=" inside the value, so the part after the first "=" is the
    // whole token.
    expect(reply.body).not.toContain(cookieOf(reply).split('=')[1]);
    expect(reply.json().data.user.username).toBe('admin');
  });

  it('marks the cookie Secure when the page came over https (a proxy in front ending TLS)', async () => {
    const reply = await consoleLogin({ origin: 'https://sekolah.example' });
    expect(reply.statusCode).toBe(200);
    // Only the Origin header differs from the plain login, so it alone brings about the Secure
    // attribute here.
    expect(String(reply.headers['set-cookie'])).toMatch(/; Secure$/);
  });

  it('answers who is logged in, by cookie and by bearer alike', async () => {
    const cookie = cookieOf(await consoleLogin());
    const byCookie = await app.inject({ url: '/api/v1/auth/me', headers: { cookie } });
    expect(byCookie.json().data.user.role).toBe('Admin');
    const token = await loginAs(app, 'guru_a');
    const byBearer = await app.inject({ url: '/api/v1/auth/me', headers: bearer(token) });
    expect(byBearer.json().data.user).toMatchObject({ username: 'guru_a', mengajar_kelas: 'Kelas A' });
    expect((await app.inject({ url: '/api/v1/auth/me' })).statusCode).toBe(401);
  });

  // Every row sends a valid cookie, so the refusal comes from what the headers say, or fail to
  // say, about the sending page.
  it.each([
    [
      'a cross-site form post',
      { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
    ],
    ['a post naming no origin at all', {}],
    ['a post from a sandboxed frame', { origin: 'null' }],
    ['a post whose referrer is another site', { referer: 'https://evil.example/form.html' }],
  ])(
    'refuses %s riding on the console cookie, and stores nothing',
    async (_, headers: Record<string, string>) => {
      const cookie = cookieOf(await consoleLogin());
      const before = (await app.inject({ url: '/api/v1/admin/siswa', headers: { cookie } })).json().data
        .length;
      // An HTML form can't send JSON, so that row encodes the same pupil the way a browser form
      // would.
      const form = headers['content-type'] ? new URLSearchParams(pupil).toString() : pupil;
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/admin/siswa',
        headers: { cookie, ...headers },
        payload: form,
      });
      expect(reply.statusCode).toBe(403);
      expect(reply.json().message).toMatch(/^Permintaan ditolak/);
      const after = (await app.inject({ url: '/api/v1/admin/siswa', headers: { cookie } })).json().data
        .length;
      // The status alone would not show that the refusal came before the write; the unchanged
      // count does.
      expect(after).toBe(before);
    },
  );

  it('takes writes from its own origin and from the configured public address', async () => {
    const cookie = cookieOf(await consoleLogin());
    for (const [origin, nis] of [
      [OWN, '7101'],
      ['https://sekolah.example', '7102'],
    ]) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/admin/siswa',
        headers: { cookie, origin: origin! },
        payload: { ...pupil, nis },
      });
      expect(reply.statusCode).toBe(201);
    }
  });

  it('refuses a console login forced on from another site', async () => {
    const reply = await consoleLogin({ origin: 'https://evil.example' });
    expect(reply.statusCode).toBe(403);
    // A cookie set here would leave the browser logged in to an account that another site chose.
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  // A browser attaches cookies by itself but never a bearer token, so a request carrying one needs
  // no origin check.
  it('leaves the app, whose requests carry a bearer and no origin, as it was', async () => {
    const token = await loginAs(app, 'admin');
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/admin/siswa',
      headers: bearer(token),
      payload: { ...pupil, nis: '7201' },
    });
    expect(reply.statusCode).toBe(201);
  });

  it('ends the session at logout and clears the cookie', async () => {
    const cookie = cookieOf(await consoleLogin());
    const out = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/console/logout',
      headers: { cookie, origin: OWN },
    });
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(new RegExp(`^${CONSOLE_COOKIE}=;.*Max-Age=0`));
    // The old cookie is sent again by hand, so the 401 shows that the session ended on the server
    // and not just in the browser.
    expect((await app.inject({ url: '/api/v1/auth/me', headers: { cookie } })).statusCode).toBe(401);
  });
});
