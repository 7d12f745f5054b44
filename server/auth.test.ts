/*
 * Drives login, the session check and the log redaction, mostly through a whole server with
 * requests injected in process, so no port is opened. Each test starts with a fresh app that
 * allows 5 login attempts per client. A test that needs other limits or a direct look at the
 * tables closes that app and puts its own in the shared `app` variable, which the helpers read at
 * call time and the clean-up closes. Token tests log in, then call the dashboard to see whether
 * the token still counts.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { openDb } from './db.ts';
import { redactUrl } from './http.ts';
import { hashToken } from './sessions.ts';
import { bearer } from './testing.ts';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer(testConfig({ loginRateLimit: 5 }));
});
afterEach(async () => {
  await app.close();
});

function login(username: string, password: string) {
  return app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { username, password } });
}

describe('login', () => {
  // The phone is looked up as typed, normalised, and as 0 plus the normalised number without its
  // first two digits, so both names reach the same account.
  it('answers token and user at the top level, by user name or phone number', async () => {
    for (const name of ['guru_b', '081200000004']) {
      const reply = await login(name, 'guru-rumbela');
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      expect(body.status).toBe('success');
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(body.user).toMatchObject({ username: 'guru_b', role: 'Guru Kelas', mengajar_kelas: 'Kelas B' });
      expect(JSON.stringify(body.user)).not.toMatch(/password|hash/i);
    }
  });

  // The first two go through the password check and share one refusal; the missing field gets 400
  // from the body schema, before any account is looked up.
  it.each([
    ['a wrong password', { username: 'admin', password: 'salah' }, 401],
    ['an unknown user', { username: 'nobody', password: 'x' }, 401],
    ['a missing password', { username: 'admin' }, 400],
  ])('refuses %s with an Indonesian message', async (_name, payload, code) => {
    const reply = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload });
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toMatchObject({ status: 'error', message: expect.stringMatching(/\S/) });
  });

  it('stores only a hash of the token, and the hash opens nothing', async () => {
    await app.close();
    const db = openDb(':memory:');
    app = await buildServer(testConfig(), db);
    const { token } = (await login('admin', 'admin-rumbela')).json();
    const rows = db.prepare('SELECT token_hash FROM auth_tokens').all() as Array<{ token_hash: string }>;
    expect(rows).toEqual([{ token_hash: hashToken(token) }]);
    expect(JSON.stringify(db.prepare('SELECT * FROM users').all())).not.toContain('admin-rumbela');
    const asHash = await app.inject({
      url: '/api/v1/dashboard',
      headers: { authorization: `Bearer ${hashToken(token)}` },
    });
    expect(asHash.statusCode).toBe(401);
  });

  it('limits login attempts per client', async () => {
    const codes: number[] = [];
    // With the limit at 5, the first five wrong passwords get 401. The attempt after the loop is
    // the eighth and has the right password, yet gets 429: the limit answers before the password
    // is looked at.
    for (let i = 0; i < 7; i++) codes.push((await login('admin', 'salah')).statusCode);
    expect(codes.slice(0, 5).every((c) => c === 401)).toBe(true);
    const last = await login('admin', 'admin-rumbela');
    expect(last.statusCode).toBe(429);
    expect(last.json()).toMatchObject({ status: 'error' });
  });
});

describe('bearer check', () => {
  // `Token abc` does not match the Bearer pattern, so it counts as no token at all, and all three
  // cases end in the same 401 body.
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['a malformed header', { authorization: 'Token abc' }],
  ])('answers 401 for %s', async (_name, headers) => {
    const reply = await app.inject({ url: '/api/v1/dashboard', headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({
      status: 'error',
      message: 'Sesi login tidak valid atau sudah berakhir. Silakan login kembali.',
    });
  });

  it('does not take a token from the query on ordinary routes', async () => {
    const { token } = (await login('admin', 'admin-rumbela')).json();
    const reply = await app.inject({ url: `/api/v1/dashboard?token=${token}` });
    expect(reply.statusCode).toBe(401);
  });
});

describe('every spelling of a path meets the same login check', () => {
  // Routes open by design: the login, and the check of a printed signature code.
  const PUBLIC = new Set([
    'POST /api/v1/auth/login',
    'POST /api/v1/auth/console/login',
    'POST /api/v1/auth/console/logout',
    'GET /api/v1/tte/verify/1',
  ]);
  // Each letter of the first two segments percent-encoded in turn, and a doubled slash.
  const spellings = (path: string): string[] => {
    const out: string[] = [];
    // For /api/v1/absensi/siswa this is /api/v1/absensi. It is a prefix of the path, so an index
    // into it is the same index in the path.
    const head = path.split('/').slice(0, 4).join('/');
    for (let i = 1; i < head.length; i++) {
      const c = head[i]!;
      // Slashes and digits stay as they are; the `a` at index 1 gives /%61pi/v1/absensi/siswa.
      if (/[a-z]/.test(c))
        out.push(`${path.slice(0, i)}%${c.charCodeAt(0).toString(16)}${path.slice(i + 1)}`);
    }
    out.push(path.replace(/^\/api\//, '/%61%70%69/'));
    return out;
  };
  const apiRoutes = (): Array<[string, string]> =>
    app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        const m = /(\/api\/\S*) \(([A-Z, ]+)\)/.exec(line);
        if (!m) return [];
        // Route parameters become 1, which is why PUBLIC lists /api/v1/tte/verify/1.
        const path = m[1]!.replace(/:\w+/g, '1');
        return m[2]!
          .split(', ')
          .filter((method) => method !== 'HEAD')
          .map((method): [string, string] => [method, path]);
      });

  // Guards the test below: if the route listing stopped parsing, an empty list would let that test
  // pass without a single request.
  it('lists the routes it checks', () => {
    expect(apiRoutes().length).toBeGreaterThan(20);
  });

  it('answers 401 without a session on every API route but the public ones, however the path is spelt', async () => {
    const open: string[] = [];
    for (const [method, path] of apiRoutes()) {
      const canonical = await app.inject({ method: method as 'GET' | 'POST', url: path, payload: {} });
      if (PUBLIC.has(`${method} ${path}`)) continue;
      for (const url of [path, ...spellings(path)]) {
        const reply =
          url === path ? canonical : await app.inject({ method: method as 'GET' | 'POST', url, payload: {} });
        // A 404 would count as open too, so each spelling has to reach its route and be refused
        // there. The empty payload cannot turn the answer into a 400, since the login check runs
        // before the body is validated.
        if (reply.statusCode !== 401) open.push(`${method} ${url} → ${reply.statusCode}`);
      }
    }
    expect(open).toEqual([]);
  });
});

describe('sessions that end', () => {
  it('logout ends the token it is called with, and no other', async () => {
    const first = (await login('guru_a', 'guru-rumbela')).json().token;
    const second = (await login('guru_a', 'guru-rumbela')).json().token;
    const out = await app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: bearer(first) });
    expect(out.statusCode).toBe(200);
    expect(out.json().status).toBe('success');
    expect((await app.inject({ url: '/api/v1/dashboard', headers: bearer(first) })).statusCode).toBe(401);
    // Logout is itself behind the login check, so a second call with the ended token is refused
    // like any other request.
    expect(
      (await app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: bearer(first) })).statusCode,
    ).toBe(401);
    expect((await app.inject({ url: '/api/v1/dashboard', headers: bearer(second) })).statusCode).toBe(200);
  });

  // The limit is set to 30 idle days: 29 is inside it, 31 beyond.
  it.each([
    ['used 29 days ago', 200, 29],
    ['unused for 31 days', 401, 31],
  ])('a session %s answers %i', async (_name, code, days) => {
    await app.close();
    const db = openDb(':memory:');
    app = await buildServer(testConfig({ sessionIdleDays: 30 }), db);
    const { token } = (await login('admin', 'admin-rumbela')).json();
    const then = new Date(Date.now() - days * 86_400_000).toISOString();
    db.prepare('UPDATE auth_tokens SET last_used_at = ?').run(then);
    expect((await app.inject({ url: '/api/v1/dashboard', headers: bearer(token) })).statusCode).toBe(code);
    const row = db.prepare('SELECT last_used_at FROM auth_tokens').get() as
      | { last_used_at: string }
      | undefined;
    // A use moves the session's clock on; an ended session is gone.
    if (code === 200) expect(Date.parse(row!.last_used_at)).toBeGreaterThan(Date.parse(then));
    else expect(row).toBeUndefined();
  });
});

describe('wrong passwords per account', () => {
  // The attempt limit of the login route counts per address, so spreading the guesses leaves the
  // per-account count as the thing under test.
  const fromAddress = (username: string, password: string, n: number) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: `10.0.0.${n}`,
      payload: { username, password },
    });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('makes an account wait after 10 wrong passwords from any address, then lets the right one in', async () => {
    await app.close();
    app = await buildServer(testConfig({ loginAccountLimit: 10, loginLockMinutes: 15 }));
    // Only Date is faked; real timers keep running, so the injected requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    // By name and by phone number alike: both name the same account.
    for (let i = 0; i < 10; i++) {
      // Five guesses go by name and five by phone. Counted apart, neither would reach 10; both
      // count under the account's id, so the tenth failure starts the wait.
      const name = i % 2 ? 'guru_a' : '081200000003';
      expect((await fromAddress(name, `salah-${i}`, i)).statusCode).toBe(401);
    }
    // The right password from an address not used so far is still refused, as the wait is checked
    // before the password.
    const locked = await fromAddress('guru_a', 'guru-rumbela', 77);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({
      status: 'error',
      message: 'Terlalu banyak percobaan login yang salah untuk akun ini. Coba lagi dalam 15 menit.',
    });
    // The clock stands still, so the full 15 minutes remain: 15 × 60 = 900 seconds.
    expect(locked.headers['retry-after']).toBe('900');
    // Other accounts are not held up.
    expect((await fromAddress('guru_b', 'guru-rumbela', 1)).statusCode).toBe(200);
    vi.setSystemTime(new Date('2026-03-02T08:15:01Z'));
    const after = await fromAddress('guru_a', 'guru-rumbela', 1);
    expect(after.json()).toMatchObject({ status: 'success' });
  });

  it('counts unknown names too, and an unknown name costs a password check like a known one', async () => {
    await app.close();
    app = await buildServer(testConfig({ loginAccountLimit: 3 }));
    const timed = async (username: string) => {
      const started = performance.now();
      const reply = await fromAddress(username, 'salah', 1);
      return { code: reply.statusCode, ms: performance.now() - started };
    };
    await timed('admin'); // the first check warms scrypt up
    const known = [await timed('admin'), await timed('admin')];
    const unknown = [await timed('siapa'), await timed('siapa'), await timed('siapa')];
    // With the limit at 3, the warm-up and two timed tries make three failures for admin, and
    // siapa has three of its own. The third is still answered 401; only a fourth meets the wait.
    expect([...known, ...unknown].map((r) => r.code)).toEqual([401, 401, 401, 401, 401]);
    expect((await timed('siapa')).code).toBe(429);
    // Both paths run the same scrypt check: neither is several times faster.
    const slowest = Math.max(...known.map((r) => r.ms));
    // If the slowest known check took 60 ms, every unknown one must take over 15 ms. A quick
    // refusal would tell which user names exist; the factor of 4 leaves room for timing noise.
    expect(Math.min(...unknown.map((r) => r.ms))).toBeGreaterThan(slowest / 4);
  });
});

describe('request log', () => {
  // The name stays as it was spelt and its value is replaced up to the next &. Names that only
  // resemble token are redacted too: %74oken decodes to token, and others hold brackets, a NUL, a
  // zero-width space or a full-width T. A value that itself contains token= goes whole, a name
  // without a value gains =[redacted], and kelas=all passes untouched.
  it.each([
    [
      '/api/v1/spp/rekap-pdf?kelas=A&token=abc+/=&download=1',
      '/api/v1/spp/rekap-pdf?kelas=A&token=[redacted]&download=1',
    ],
    ['/api/v1/x?token=abc', '/api/v1/x?token=[redacted]'],
    ['/api/v1/x?kelas=all', '/api/v1/x?kelas=all'],
    ['/api/v1/x?%74oken=abc&kelas=A', '/api/v1/x?%74oken=[redacted]&kelas=A'],
    ['/api/v1/x?TOKEN=abc', '/api/v1/x?TOKEN=[redacted]'],
    ['/api/v1/x?to%6Ben=abc', '/api/v1/x?to%6Ben=[redacted]'],
    ['/api/v1/x?kelas=A&tok%65n', '/api/v1/x?kelas=A&tok%65n=[redacted]'],
    ['/api/v1/x?token[]=abc', '/api/v1/x?token[]=[redacted]'],
    ['/api/v1/x?token%5B%5D=abc', '/api/v1/x?token%5B%5D=[redacted]'],
    ['/api/v1/x?tok%C3%A9n=abc', '/api/v1/x?tok%C3%A9n=[redacted]'],
    ['/api/v1/x?token%00=abc', '/api/v1/x?token%00=[redacted]'],
    ['/api/v1/x?%E2%80%8Btoken=abc', '/api/v1/x?%E2%80%8Btoken=[redacted]'],
    ['/api/v1/x?%EF%BC%B4oken=abc', '/api/v1/x?%EF%BC%B4oken=[redacted]'],
    ['/api/v1/x?token;=abc', '/api/v1/x?token;=[redacted]'],
    ['/api/v1/x?a=token=abc', '/api/v1/x?a=[redacted]'],
    ['/api/v1/x?a=1;token=abc', '/api/v1/x?a=[redacted]'],
    ['/api/v1/x?device_token=abc&kelas=B', '/api/v1/x?device_token=[redacted]&kelas=B'],
  ])('redacts the token of %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
