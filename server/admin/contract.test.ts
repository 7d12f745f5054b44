/*
 * Pins down who may call the listed admin routes and how malformed requests are answered. One
 * table of requests is sent under four identities, and the status codes are compared with the row
 * of EXPECTED that has the same method and URL, so a route added to one needs its row in the
 * other. A second table sends bad input as Admin and checks that the message points to the
 * problem. The tests share one server and its database, so a request that did change data could
 * affect those after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { bearer, sessions } from '../testing.ts';

let app: FastifyInstance;
/**
 * Keyed by the labels the role loop uses; `none` has no entry, and so is sent without a session.
 */
let tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await buildServer(testConfig());
  tokens = await sessions(app, { Admin: 'admin', 'Kepala Sekolah': 'kepsek', Guru: 'guru_a' });
});
afterAll(() => app.close());

type Method = 'GET' | 'POST' | 'PUT';
// Writes go with an empty body: a role that passes meets the body check (400) and changes nothing.
const ROUTES: Array<[Method, string]> = [
  ['GET', '/api/v1/admin/siswa'],
  ['POST', '/api/v1/admin/siswa'],
  ['PUT', '/api/v1/admin/siswa/1'],
  ['POST', '/api/v1/admin/siswa/foto/1'],
  ['POST', '/api/v1/admin/siswa/import?mode=preview'],
  ['GET', '/api/v1/admin/siswa/export'],
  ['POST', '/api/v1/admin/naik-kelas?mode=preview'],
  ['GET', '/api/v1/admin/pengguna'],
  ['POST', '/api/v1/admin/pengguna'],
  ['PUT', '/api/v1/admin/pengguna/3'],
  ['POST', '/api/v1/admin/pengguna/999/reset-password'],
  ['GET', '/api/v1/admin/sekolah'],
  ['PUT', '/api/v1/admin/sekolah'],
  ['GET', '/api/v1/admin/cadangan'],
  ['GET', '/api/v1/admin/riwayat'],
  ['POST', '/api/v1/auth/password'],
];

/** What each role gets: [Admin, Kepala Sekolah, Guru, no session]. */
const EXPECTED: Record<string, [number, number, number, number]> = {
  'GET /api/v1/admin/siswa': [200, 200, 403, 401],
  'POST /api/v1/admin/siswa': [400, 400, 403, 401],
  'PUT /api/v1/admin/siswa/1': [200, 200, 403, 401],
  'POST /api/v1/admin/siswa/foto/1': [400, 400, 403, 401],
  'POST /api/v1/admin/siswa/import?mode=preview': [400, 400, 403, 401],
  'GET /api/v1/admin/siswa/export': [200, 200, 403, 401],
  'POST /api/v1/admin/naik-kelas?mode=preview': [400, 400, 403, 401],
  'GET /api/v1/admin/pengguna': [200, 200, 403, 401],
  'POST /api/v1/admin/pengguna': [400, 400, 403, 401],
  'PUT /api/v1/admin/pengguna/3': [200, 200, 403, 401],
  'POST /api/v1/admin/pengguna/999/reset-password': [404, 404, 403, 401],
  'GET /api/v1/admin/sekolah': [200, 200, 403, 401],
  'PUT /api/v1/admin/sekolah': [200, 200, 403, 401],
  'GET /api/v1/admin/cadangan': [200, 403, 403, 401],
  'GET /api/v1/admin/riwayat': [200, 200, 403, 401],
  'POST /api/v1/auth/password': [400, 400, 400, 401],
};

describe('who may use the admin routes', () => {
  // For example, adding a pupil gives 400, 400, 403, 401: both managing roles get as far as the
  // missing fields, the teacher stops at the role check, and no session stops earlier still. Two
  // routes differ: the backup refuses the headmaster, and the password route lets a teacher
  // through to the body check. The reset aims at account 999, so a 404 shows the role passed
  // without any password being reset.
  it.each(ROUTES)('%s %s', async (method, url) => {
    // Filled in the column order of EXPECTED and compared as a whole, so a failure shows all four
    // roles at once.
    const got: number[] = [];
    for (const who of ['Admin', 'Kepala Sekolah', 'Guru', 'none']) {
      const reply = await app.inject({
        method,
        url,
        headers: tokens[who] ? bearer(tokens[who]) : {},
        ...(method === 'GET' ? {} : { payload: {} }),
      });
      got.push(reply.statusCode);
      // Only refusals are parsed as JSON: a success may be a file, such as the database download.
      // The pattern asks for at least one word character, so an empty message fails.
      if (reply.statusCode >= 400) {
        expect(reply.json()).toMatchObject({ status: 'error', message: expect.stringMatching(/\w/) });
      }
    }
    // The key includes the query string, exactly as in the request table. A route with no row
    // yields undefined, which fails the test.
    expect(got).toEqual(EXPECTED[`${method} ${url}`]);
  });

  it('refuses a teacher before reading what was sent', async () => {
    // A filled-in pupil instead of an empty body, so that the refusal cannot be put down to
    // missing fields.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/admin/siswa',
      headers: bearer(tokens.Guru!),
      payload: {
        nama_lengkap: 'Siswa Titipan',
        nis: '5555',
        jenis_kelamin: 'L',
        tanggal_lahir: '2021-01-01',
        kelas: 'A',
      },
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toBe('Akses ditolak: fitur ini khusus Admin dan Kepala Sekolah.');
  });
});

describe('bad fields, route by route', () => {
  // Each row holds a method, a URL, a body and the pattern its message must match. The bad value
  // may sit in the path (`abc` as an id), the query (1000 per page, where 200 is the most) or the
  // body (month 13). For nested data the pattern expects the position too: `alamat.0` is the first
  // address line. A password sent to the account update must be answered with the name of the
  // reset function instead.
  it.each<[Method, string, unknown, RegExp]>([
    ['POST', '/api/v1/admin/siswa', { nis: '1' }, /"nama_lengkap"/],
    ['PUT', '/api/v1/admin/siswa/abc', { nama: 'x' }, /"id"/],
    ['PUT', '/api/v1/admin/siswa/1', { tanggal_lahir: '31-31-2021' }, /Tanggal Lahir/],
    ['POST', '/api/v1/admin/siswa/import?mode=semua', {}, /"mode"/],
    [
      'POST',
      '/api/v1/admin/naik-kelas?mode=preview',
      { tanggal: '2026-13-01' },
      /Tanggal pada kolom "tanggal"/,
    ],
    ['POST', '/api/v1/admin/naik-kelas?mode=naik', { tanggal: '2026-07-01' }, /"mode"/],
    ['POST', '/api/v1/admin/pengguna', { username: 'baru', nama: 'Baru' }, /"role"/],
    ['PUT', '/api/v1/admin/pengguna/3', { aktif: 'mungkin' }, /"aktif"/],
    ['PUT', '/api/v1/admin/pengguna/3', { mengajar_kelas: 'Kelas C' }, /kelas yang diajar/],
    ['PUT', '/api/v1/admin/pengguna/3', { password: 'Sandi-Baru-2026' }, /Atur Ulang Kata Sandi/],
    ['POST', '/api/v1/admin/pengguna/0/reset-password', {}, /"id"/],
    ['PUT', '/api/v1/admin/sekolah', { alamat: [{ baris: 1 }] }, /"alamat\.0"/],
    ['GET', '/api/v1/admin/riwayat?per_halaman=1000', undefined, /"per_halaman"/],
    ['GET', '/api/v1/admin/riwayat?objek=nilai', undefined, /"objek"/],
    ['POST', '/api/v1/auth/password', { password_lama: 'admin-rumbela' }, /"password_baru"/],
  ])('%s %s %j', async (method, url, payload, message) => {
    // Sent as Admin, so the role check passes and the 400 is about the input. An undefined payload
    // leaves the body out, as the GET rows need.
    const reply = await app.inject({
      method,
      url,
      headers: bearer(tokens.Admin!),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe('error');
    expect(reply.json().message).toMatch(message);
  });
});
