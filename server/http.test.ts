/*
 * Sends requests to whole servers through inject, without opening a port, and checks what answers
 * of different kinds share: security headers, caching, the wording of refusals, the base of photo
 * addresses, and who may frame a page. Most groups use one server and one admin token, prepared
 * once before all tests. The framing group builds a second server over a small folder of pages,
 * since it needs page files that exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { bearer, loginAs, realJpeg } from './testing.ts';

let app: FastifyInstance;
let token = '';
// Its own uploads: every other test server sweeps the shared folder at start.
const uploadsDir = mkdtempSync(join(tmpdir(), 'kelivo-http-'));

beforeAll(async () => {
  app = await buildServer(testConfig({ uploadsDir, publicUrl: 'https://sekolah.example' }));
  token = await loginAs(app, 'admin');
});
afterAll(async () => {
  await app.close();
  rmSync(uploadsDir, { recursive: true, force: true });
});

describe('headers of every answer', () => {
  // The third column says whether bearer headers are sent: the refusal goes without them to be
  // refused, and the PDF carries its token in the address instead. An undefined last column means
  // that no Cache-Control header may be present at all.
  it.each([
    ['an API answer', '/api/v1/dashboard', true, 'no-store'],
    ['a refusal', '/api/v1/dashboard', false, 'no-store'],
    ['a PDF', '/api/v1/absensi/rekap-pdf?bulan=2026-03&kelas=Kelas%20A&token=TOKEN', false, 'no-store'],
    ['an unknown API address', '/api/v1/tidak-ada', true, 'no-store'],
    ['an unknown page', '/tidak-ada.html', false, undefined],
  ])('%s carries the security headers', async (_name, url, withToken, cache) => {
    // The table is built before beforeAll has logged in, when the token is still empty, so its
    // placeholder is filled in only here.
    const reply = await app.inject({
      url: url.replace('TOKEN', encodeURIComponent(token)),
      headers: withToken ? bearer(token) : {},
    });
    // Only a part is compared, because the full policy differs between kinds of answer; the next
    // test compares it whole.
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // The status is not checked: the uploads folder is new and holds no such picture, and even that
  // answer must carry the strict policy.
  it.each([
    ['an API answer', '/api/v1/dashboard', "default-src 'none'; frame-ancestors 'none'"],
    ['an uploaded picture', '/uploads/galeri/tidak-ada.jpg', "default-src 'none'; frame-ancestors 'none'"],
    // The app's own files keep the page's policy (in its meta tag), and a worker its scripts.
    ['a file of the app', '/assets/app.js', "frame-ancestors 'none'"],
  ])('%s gets the policy %s', async (_name, url, policy) => {
    const reply = await app.inject({ url, headers: bearer(token) });
    expect(reply.headers['content-security-policy']).toBe(policy);
  });

  it('closes a client that stops sending, and bounds a whole request', () => {
    expect(app.initialConfig.connectionTimeout).toBe(30_000);
    // In Node a request timeout of 0 means no limit, so any positive value proves that there is
    // one.
    expect(app.server.requestTimeout).toBeGreaterThan(0);
  });
});

describe('refusals in Indonesian', () => {
  // Some cases hang on a detail. 2026-02-30 has the right shape but is no real day, so a pattern
  // check alone would let it through. The last address ends in "%A", an escape with one hex digit
  // missing. DELETE on an existing address is expected to answer 404, not 405.
  it.each([
    [
      'a body in another format',
      {
        method: 'POST',
        url: '/api/v1/absensi/submit',
        headers: { 'content-type': 'application/xml' },
        payload: '<x/>',
      },
      415,
      'Jenis data yang dikirim tidak didukung server (gunakan JSON).',
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/api/v1/absensi/submit',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ tanggal: '2026-03-02', pad: 'x'.repeat(1_100_000) }),
      },
      413,
      'Data yang dikirim terlalu besar untuk diterima server.',
    ],
    [
      'an unknown API address',
      { method: 'GET', url: '/api/v1/tidak-ada' },
      404,
      'Alamat API tidak ditemukan.',
    ],
    ['an unknown page', { method: 'GET', url: '/tidak-ada.html' }, 404, 'Halaman tidak ditemukan.'],
    [
      'an unsupported method',
      { method: 'DELETE', url: '/api/v1/dashboard' },
      404,
      'Alamat API tidak ditemukan.',
    ],
    [
      'an impossible date',
      { method: 'GET', url: '/api/v1/absensi/siswa?kelas=all&tanggal=2026-02-30' },
      400,
      'Tanggal pada kolom "tanggal" tidak valid: gunakan tanggal yang ada (YYYY-MM-DD).',
    ],
    [
      'broken percent escapes',
      { method: 'GET', url: '/api/v1/absensi/%E0%A4%A' },
      400,
      'Permintaan tidak dapat dibaca server.',
    ],
  ])('%s', async (_name, request, code, message) => {
    // A case's own headers are spread after the bearer headers, so they add a content type without
    // losing the login; a case with none spreads undefined, which adds nothing.
    const { headers, ...rest } = request as { headers?: Record<string, string> } & Record<string, unknown>;
    const reply = await app.inject({ ...rest, headers: { ...bearer(token), ...headers } } as never);
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toEqual({ status: 'error', message });
  });
});

describe('photo addresses', () => {
  it('are built on the configured public address, never on the Host the client sends', async () => {
    const photo = `data:image/jpeg;base64,${realJpeg(20, 20).toString('base64')}`;
    const upload = await app.inject({
      method: 'POST',
      url: '/api/v1/aktivitas/upload',
      headers: bearer(token),
      payload: { foto_base64: photo, judul: 'Senam' },
    });
    expect(upload.statusCode).toBe(200);
    // The Host sent here differs from the configured address, so a link built on it would fail the
    // comparison below.
    const reply = await app.inject({
      url: '/api/v1/aktivitas/list?limit=5',
      headers: { ...bearer(token), host: 'penyerang.example' },
    });
    expect(reply.statusCode).toBe(200);
    // The upload above ensures that the list has an entry. The file name is taken from the same
    // entry, so the check is about the address in front of it.
    const [first] = reply.json().data;
    expect(first.foto_url).toBe(`https://sekolah.example/uploads/galeri/${first.foto}`);
  });
});

describe('framing', () => {
  let site: FastifyInstance;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kelivo-dist-'));
    // Two pages, one at the root and one in the console folder, let the cases tell the two framing
    // policies apart.
    mkdirSync(join(dist, 'dasbor'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'dasbor', 'index.html'), '<!doctype html><title>konsol</title>');
    // The trailing slash is deliberate: the expected policy names the bare origin without it.
    site = await buildServer(testConfig({ distDir: dist, publicUrl: 'https://sekolah.example/' }));
  });
  afterAll(() => site.close());

  // Compared as a whole string, so adding, dropping or reordering a source in the policy means
  // changing this too.
  const CONSOLE =
    "frame-ancestors 'self' http://localhost https://localhost capacitor://localhost https://kelivo.app capacitor://kelivo.app https://sekolah.example";
  // The policy must follow the page really served, not the spelling of its address. "%64" is the
  // letter d, so the second case is the console page; "/dasbor/../index.html" resolves to the
  // app's own page; "/dasborx/" merely begins like the console folder.
  it.each([
    ['a console page', '/dasbor/', CONSOLE],
    ['a console page spelt with escapes', '/%64asbor/index.html', CONSOLE],
    ['the app page', '/', "frame-ancestors 'none'"],
    ['an app page reached through the console folder', '/dasbor/../index.html', "frame-ancestors 'none'"],
    ['an API answer', '/api/v1/dashboard', "default-src 'none'; frame-ancestors 'none'"],
    ['an unknown page', '/dasborx/', "frame-ancestors 'none'"],
  ])('%s may be framed by %s', async (_, url, policy) => {
    const reply = await site.inject({ url });
    expect(reply.headers['content-security-policy']).toBe(policy);
  });
});
