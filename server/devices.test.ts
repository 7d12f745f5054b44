/*
 * Checks how the lock on an account and its remembered devices work together: first through logins
 * to a whole server, then on the lock's own records with a clock the test moves by hand.
 * lockedSchool brings an account into the locked state and hands back a login helper with the
 * device token issued before the lock. The HTTP tests keep their server in a shared variable, so
 * the hook after each test can close it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { type Db, migrate, openDb } from './db.ts';
import { createLoginGuard, LOGIN_GUARD_MIGRATION } from './loginGuard.ts';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

const KEPSEK = { username: 'kepsek', password: 'kepsek-rumbela' };

async function lockedSchool() {
  // The limit of 10 equals the ten guesses below. Each guess comes from its own address, so the
  // lock is reached by counting on the account, not on one sender.
  app = await buildServer(testConfig({ loginAccountLimit: 10, loginFailDelayMs: 300 }));
  const server = app;
  const login = (payload: Record<string, string>, from = '10.0.0.1') =>
    server.inject({ method: 'POST', url: '/api/v1/auth/login', remoteAddress: from, payload });
  // Her phone logs in once, before anyone guesses.
  const first = (await login(KEPSEK, '10.9.9.9')).json();
  // 32 random bytes in base64url make 43 characters, so a full token passes the minimum of 40.
  expect(first.device_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  // Someone elsewhere guesses until the account is locked.
  for (let i = 0; i < 10; i++) await login({ username: 'kepsek', password: `tebak-${i}` }, `10.0.1.${i}`);
  return { login, device: first.device_token as string };
}

describe('logins from a device the account knows', () => {
  // The 401 in the second case matters: a known device gets past the lock, yet its password is
  // still checked.
  it.each([
    ['her known device, right password', 200, true, 'kepsek-rumbela'],
    ['her known device, wrong password', 401, true, 'salah'],
    ['an unknown device, right password', 429, false, 'kepsek-rumbela'],
  ])('while the account is locked: %s answers %i', async (_name, code, known, password) => {
    const { login, device } = await lockedSchool();
    const reply = await login(
      { ...KEPSEK, password, ...(known ? { device_token: device } : {}) },
      '10.9.9.9',
    );
    expect(reply.statusCode).toBe(code);
  });

  it('keeps her device token from login to login, and it opens only her account', async () => {
    const { login, device } = await lockedSchool();
    const again = (await login({ ...KEPSEK, device_token: device })).json();
    expect(again.device_token).toBe(device);
    // The same phone is not known to another account, which is locked in its own right.
    for (let i = 0; i < 10; i++) await login({ username: 'admin', password: `x${i}` }, `10.0.2.${i}`);
    // The password is right, but the token's hash is stored with the headmaster's user id only, so
    // isKnownDevice finds no row for admin and the lock holds.
    const other = await login({ username: 'admin', password: 'admin-rumbela', device_token: device });
    expect(other.statusCode).toBe(429);
  });

  it('makes a wrong password from a known device wait, and does not count it against the account', async () => {
    // With a limit of 2, the three wrong passwords below would lock the account if they counted,
    // and the last login, sent without a device token, would not get 200.
    app = await buildServer(testConfig({ loginAccountLimit: 2, loginFailDelayMs: 300 }));
    const server = app;
    const login = (payload: Record<string, string>) =>
      server.inject({ method: 'POST', url: '/api/v1/auth/login', payload });
    const device = (await login(KEPSEK)).json().device_token;
    const started = performance.now();
    for (let i = 0; i < 3; i++) await login({ username: 'kepsek', password: 'salah', device_token: device });
    // Three delays of 300 ms make 900 ms; asking for 870 leaves 10 ms of timer slack for each.
    expect(performance.now() - started).toBeGreaterThanOrEqual(3 * 290);
    expect((await login(KEPSEK)).statusCode).toBe(200);
  });
});

describe('lock records', () => {
  function guard(now: () => number) {
    const db: Db = openDb(':memory:');
    migrate(db, [LOGIN_GUARD_MIGRATION]);
    return { db, guard: createLoginGuard(db, 3, 60_000, now) };
  }

  it('keep a live lock however many other names fail after it', () => {
    let t = 1_000_000;
    const { guard: g } = guard(() => t);
    for (let i = 0; i < 3; i++) g.failed('id:2');
    // Each name fails just once, so this adds 10,001 records without a lock, which must not push
    // out the live one.
    for (let i = 0; i < 10_001; i++) g.failed(`name:tamu${i}`);
    t += 1_000;
    // Locked at 1,000,000 for 60,000 ms and asked 1,000 ms later: 59,000 remain.
    expect(g.waitMs('id:2')).toBe(59_000);
  });

  it('forget failures once they are older than the window', () => {
    let t = 1_000_000;
    const { db, guard: g } = guard(() => t);
    for (let i = 0; i < 3; i++) g.failed(`name:a${i}`);
    // One millisecond past the 60,000 ms window, so the next failure finds the three old records
    // expired and clears them.
    t += 60_001;
    g.failed('name:b');
    expect(db.prepare('SELECT account FROM login_failures').all()).toEqual([{ account: 'name:b' }]);
  });
});
