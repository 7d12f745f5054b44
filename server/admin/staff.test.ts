/*
 * Drives the staff and password routes over one server and one in-memory database that the whole
 * file shares. Requests go in through small helpers that add a session's token, and the tests read
 * back statuses, messages and what later logins can do. Since nothing is reset between tests,
 * their order matters: accounts, phone numbers and passwords changed in one test are what the next
 * ones find. The test of the limit on wrong passwords builds a server of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { type Db, openDb } from '../db.ts';
import { accountsWithDefaultPasswords } from '../school.ts';
import { bearer, sessions } from '../testing.ts';

let app: FastifyInstance;
let db: Db;
let tokens: Record<string, string> = {};

beforeAll(async () => {
  // Opened here and handed to the server, so the tests can query the same data the routes write.
  db = openDb(':memory:');
  app = await buildServer(testConfig(), db);
  // Logged in once for the file. The session for kepsek lasts until the test that changes that
  // account's password, which ends its other sessions, so tests using this token must come before
  // it.
  tokens = await sessions(app, { admin: 'admin', kepsek: 'kepsek', guru: 'guru_b' });
});
afterAll(() => app.close());

/**
 * Acts as the administrator unless a test names another account.
 */
const auth = (who = 'admin') => bearer(tokens[who]!);
/**
 * Throws when the user name doesn't exist, so a misspelt name fails the test at once.
 */
const idOf = (username: string) =>
  (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

/**
 * Answers the raw reply rather than a token, so that refused logins can be checked too.
 */
function login(username: string, password: string) {
  return app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { username, password } });
}
/**
 * The loose body type lets a test send values the route must refuse.
 */
function addStaff(body: Record<string, unknown>, who = 'admin') {
  return app.inject({ method: 'POST', url: '/api/v1/admin/pengguna', headers: auth(who), payload: body });
}
function editStaff(id: number, body: Record<string, unknown>, who = 'admin') {
  return app.inject({
    method: 'PUT',
    url: `/api/v1/admin/pengguna/${id}`,
    headers: auth(who),
    payload: body,
  });
}

describe('staff accounts', () => {
  it('adds a teacher whose answered password opens the app, by user name or phone as typed', async () => {
    // No password is sent, so the route has to make one. The class "A" and the dashed phone number
    // are typed loosely to show that both are stored in one fixed form.
    const added = await addStaff({
      username: 'guru_c',
      nama: 'Bu Citra',
      role: 'Guru Kelas',
      mengajar_kelas: 'A',
      phone: '0813-1111-2222',
      nip: '198801012015042001',
    });
    expect(added.statusCode).toBe(201);
    const { pengguna, password } = added.json().data;
    expect(pengguna).toMatchObject({
      username: 'guru_c',
      mengajar_kelas: 'Kelas A',
      phone: '6281311112222',
      nip: '198801012015042001',
      aktif: true,
    });
    // Twelve characters, with neither 0 nor 1 among them.
    expect(password).toMatch(/^[A-Za-z2-9]{12}$/);
    const app1 = await login('guru_c', password);
    expect(app1.json().user).toMatchObject({ role: 'Guru Kelas', mengajar_kelas: 'Kelas A' });
    // The number is stored as 6281311112222; the login has to bring the local form to the same
    // digits to find the account.
    expect((await login('081311112222', password)).statusCode).toBe(200);
    // Read with the head's session, which shows that the list isn't limited to the Admin role.
    const listed = (await app.inject({ url: '/api/v1/admin/pengguna', headers: auth('kepsek') })).json().data;
    expect(listed.find((u: { username: string }) => u.username === 'guru_c').nip).toBe('198801012015042001');
  });

  // The row with the taken phone number needs the test above: "+62 813 1111 2222" comes to the
  // same digits as the number given to guru_c there. The taken user name differs from guru_a in
  // case alone, as the last row's password does from its user name.
  it.each([
    ['a taken user name, in another case', { username: 'GURU_A', nama: 'X', role: 'Admin' }, 'username'],
    ['a user name of digits', { username: '0812', nama: 'X', role: 'Admin' }, 'username'],
    [
      'a taken phone number, typed otherwise',
      { username: 'baru1', nama: 'X', role: 'Admin', phone: '+62 813 1111 2222' },
      'phone',
    ],
    ['a teacher without a class', { username: 'baru2', nama: 'X', role: 'Guru Kelas' }, 'mengajar_kelas'],
    ['a NIP with letters', { username: 'baru3', nama: 'X', role: 'Admin', nip: 'NIP-1' }, 'nip'],
    [
      'a password of 9 characters',
      { username: 'baru4', nama: 'X', role: 'Admin', password: '123456789' },
      'password',
    ],
    [
      'the user name as password',
      { username: 'baru5abcdef', nama: 'X', role: 'Admin', password: 'Baru5abcdef' },
      'password',
    ],
  ])('refuses %s, naming the field', async (_, body, field) => {
    const reply = await addStaff(body);
    expect(reply.statusCode).toBe(400);
    // Asks that the field be among those named, so a further error in the same body wouldn't fail
    // the row.
    expect(reply.json().data.errors.map((e: { kolom: string }) => e.kolom)).toContain(field);
  });

  it('refuses a role the app does not know, by the schema', async () => {
    // The role list in the body schema stops this before the route's own checks run, so there is
    // no field list to look at.
    expect((await addStaff({ username: 'baru6', nama: 'X', role: 'Bendahara' })).statusCode).toBe(400);
  });

  it("ends a switched-off account's sessions at once and refuses its logins", async () => {
    const { password } = (
      await addStaff({ username: 'guru_d', nama: 'Pak Dodi', role: 'Guru Kelas', mengajar_kelas: 'Kelas B' })
    ).json().data;
    // Taken while the account is still active; the same token is tried again after each switch.
    const token = (await login('guru_d', password)).json().token;
    expect((await app.inject({ url: '/api/v1/dashboard', headers: bearer(token) })).statusCode).toBe(200);
    // Sends aktif alone, so this also relies on the edit keeping the fields it isn't given.
    expect((await editStaff(idOf('guru_d'), { aktif: false })).json().data.aktif).toBe(false);
    expect((await app.inject({ url: '/api/v1/dashboard', headers: bearer(token) })).statusCode).toBe(401);
    const refused = await login('guru_d', password);
    // The password is right, hence 403 and a message of its own instead of the 401 a wrong
    // password gets.
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe('Akun ini sudah dinonaktifkan. Hubungi Admin sekolah.');
    // Switched on again, the account logs in; the ended session stays ended.
    await editStaff(idOf('guru_d'), { aktif: true });
    expect((await login('guru_d', password)).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/v1/dashboard', headers: bearer(token) })).statusCode).toBe(401);
  });

  it('keeps the last active admin: neither switched off nor given another role', async () => {
    const admin = idOf('admin');
    // A refused edit stores nothing, so the second change meets the same lone administrator as the
    // first.
    for (const change of [{ aktif: false }, { role: 'Kepala Sekolah' }]) {
      const reply = await editStaff(admin, change, 'kepsek');
      expect(reply.statusCode).toBe(409);
      expect(reply.json().message).toMatch(/^Akun ini Admin aktif terakhir/);
    }
    // With a second admin, the first may step down.
    const second = (await addStaff({ username: 'admin2', nama: 'Admin Dua', role: 'Admin' })).json().data
      .pengguna;
    expect((await editStaff(admin, { role: 'Kepala Sekolah' }, 'kepsek')).statusCode).toBe(200);
    // Now admin2 is the last one, so the rule follows whoever holds the role and not one fixed
    // account.
    expect((await editStaff(second.id, { aktif: false }, 'kepsek')).statusCode).toBe(409);
    // Gives the first account its role back; the tests below use its session on the admin routes.
    expect((await editStaff(admin, { role: 'Admin' }, 'kepsek')).statusCode).toBe(200);
  });

  it("resets a password: the new one is answered once and the account's sessions end", async () => {
    // A session opened with the old password, to see it end with the reset.
    const token = (await login('guru_b', 'guru-rumbela')).json().token;
    const reply = await app.inject({
      method: 'POST',
      url: `/api/v1/admin/pengguna/${idOf('guru_b')}/reset-password`,
      headers: auth(),
    });
    const { password } = reply.json().data;
    expect((await app.inject({ url: '/api/v1/dashboard', headers: bearer(token) })).statusCode).toBe(401);
    expect((await login('guru_b', 'guru-rumbela')).statusCode).toBe(401);
    expect((await login('guru_b', password)).statusCode).toBe(200);
    const log = (await app.inject({ url: '/api/v1/admin/riwayat?objek=pengguna', headers: auth() })).json()
      .data.items;
    // Searches the entries as one text, so the password would be found in whichever field it had
    // slipped into; the next line looks for a hash the same way.
    expect(JSON.stringify(log)).not.toContain(password);
    expect(JSON.stringify(log)).not.toContain('scrypt');
  });
});

describe('changing one’s own password', () => {
  // Takes a token rather than an account name, because which session makes the change decides
  // which one survives it.
  function change(token: string, password_lama: string, password_baru: string) {
    return app.inject({
      method: 'POST',
      url: '/api/v1/auth/password',
      headers: bearer(token),
      payload: { password_lama, password_baru },
    });
  }

  // Both rows leave the password as it was, and the next test logs in with it. The second row
  // gives the right old password, so the new one's length is what gets refused.
  it.each([
    ['a wrong old password', 'salah-sekali', 'kata-sandi-baru-1', 'Kata sandi lama salah.'],
    ['a short new one', 'kepsek-rumbela', 'pendek', 'Kata sandi baru minimal 10 karakter.'],
  ])('refuses %s', async (_, old, next, message) => {
    const reply = await change(tokens.kepsek!, old, next);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
  });

  it('keeps this session, ends the others, and the start-up warning stops naming the account', async () => {
    // Two sessions of one account: the first makes the change and must live on, the second must
    // end.
    const token = (await login('kepsek', 'kepsek-rumbela')).json().token;
    const other = (await login('kepsek', 'kepsek-rumbela')).json().token;
    // Checked before the change as well, or the later absence of kepsek would prove nothing.
    expect(await accountsWithDefaultPasswords(db)).toContain('kepsek');
    const reply = await change(token, 'kepsek-rumbela', 'Melati-Putih-2026');
    expect(reply.statusCode).toBe(200);
    expect((await app.inject({ url: '/api/v1/auth/me', headers: bearer(token) })).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/v1/auth/me', headers: bearer(other) })).statusCode).toBe(401);
    expect((await login('kepsek', 'Melati-Putih-2026')).statusCode).toBe(200);
    const warned = await accountsWithDefaultPasswords(db);
    expect(warned).not.toContain('kepsek');
    // The administrator's password was never changed here, so its name shows that the check still
    // finds such accounts.
    expect(warned).toContain('admin');
  });

  it('makes the account wait after too many wrong old passwords', async () => {
    // A separate server keeps the low limit and the failed tries away from the shared one. Its
    // guru_b still has the starting password, which the reset test replaced in the shared
    // database.
    const strict = await buildServer(testConfig({ loginAccountLimit: 3 }));
    try {
      const token = (
        await strict.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { username: 'guru_b', password: 'guru-rumbela' },
        })
      ).json().token;
      const attempt = (password_lama: string) =>
        strict.inject({
          method: 'POST',
          url: '/api/v1/auth/password',
          headers: bearer(token),
          payload: { password_lama, password_baru: 'Sandi-Baru-2026' },
        });
      for (let i = 0; i < 3; i++) expect((await attempt(`tebakan-${i}`)).statusCode).toBe(400);
      // The fourth try has the right old password and is still refused: once the limit of 3 is
      // reached, a correct answer no longer helps.
      const locked = await attempt('guru-rumbela');
      expect(locked.statusCode).toBe(429);
      expect(locked.json().message).toMatch(
        /^Terlalu banyak kata sandi lama yang salah. Coba lagi dalam \d+ menit\.$/,
      );
    } finally {
      await strict.close();
    }
  });

  it('is open to a teacher, whom the admin routes refuse', async () => {
    // No earlier test changes this account's password, so the starting one still works.
    const token = (await login('guru_a', 'guru-rumbela')).json().token;
    expect((await change(token, 'guru-rumbela', 'Guru-A-Baru-2026')).statusCode).toBe(200);
    // The session survived its own password change, so the answer is 403 for the role and not 401
    // for a missing login.
    expect((await app.inject({ url: '/api/v1/admin/pengguna', headers: bearer(token) })).statusCode).toBe(
      403,
    );
  });
});
