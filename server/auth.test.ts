import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { openDb } from './db.ts';
import { redactUrl } from './http.ts';
import { hashToken } from './sessions.ts';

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
    for (let i = 0; i < 7; i++) codes.push((await login('admin', 'salah')).statusCode);
    expect(codes.slice(0, 5).every((c) => c === 401)).toBe(true);
    const last = await login('admin', 'admin-rumbela');
    expect(last.statusCode).toBe(429);
    expect(last.json()).toMatchObject({ status: 'error' });
  });
});

describe('bearer check', () => {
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

describe('request log', () => {
  it.each([
    [
      '/api/v1/spp/rekap-pdf?kelas=A&token=abc+/=&download=1',
      '/api/v1/spp/rekap-pdf?kelas=A&token=[redacted]&download=1',
    ],
    ['/api/v1/x?token=abc', '/api/v1/x?token=[redacted]'],
    ['/api/v1/x?kelas=all', '/api/v1/x?kelas=all'],
  ])('redacts the token of %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
