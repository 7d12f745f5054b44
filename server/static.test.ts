/*
 * Writes a small built app into a temporary folder, starts the server on it and checks through
 * injected requests which status, headers and body each path gets. One table of files supplies
 * both what lies on disk and the compressed bytes that the replies are compared with. The tests
 * share one server and one folder, made before the first test and removed after the last. They
 * store nothing that another test reads, so they can run in any order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { bearer, loginAs } from './testing.ts';

// A built app in miniature: text large enough to be worth compressing.
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `baris ${i}`))};\n`;
/**
 * Keys are paths inside the folder, so a file's URL is its key with a slash in front. The texts
 * requested compressed are longer than the 1024-byte threshold of installCompression: index.html
 * has 80 paragraphs of 20 characters, 1600 in all before its head. A shorter body would go out
 * plain and fail the encoding tests.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>Kelivo</title>${'<p>Kelivo Mobile</p>'.repeat(80)}`,
  'dasbor.html': '<!doctype html><title>Dasbor</title><div id="frame-root"></div>',
  'dasbor/index.html': '<!doctype html><title>Dasbor Sekolah</title><div id="console-root"></div>',
  'manifest.webmanifest': JSON.stringify({ name: 'Kelivo Mobile', description: 'x'.repeat(2000) }),
  'sw.js': `self.addEventListener('install', () => {});\n${'// precache\n'.repeat(200)}`,
  'assets/index-BR9YKRS0.js': SCRIPT,
  'assets/index-DeIMmNWv.css': `${'.card { border-radius: 16px; }\n'.repeat(100)}`,
  'icons/icon-192.png': Buffer.alloc(4096, 7),
  // What the build writes beside a file: its compressed copies.
  'assets/tuition-DMDnJiAw.js': SCRIPT,
  'assets/tuition-DMDnJiAw.js.br': brotliCompressSync(SCRIPT),
  'assets/tuition-DMDnJiAw.js.gz': gzipSync(SCRIPT),
};

describe('what the server sends of the app', () => {
  let app: FastifyInstance;
  let dist = '';

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'kelivo-dist-'));
    for (const [file, body] of Object.entries(FILES)) {
      // Joining '..' gives the file's own folder: dist/assets for a script, dist itself for
      // index.html. With `recursive`, a folder that already exists is no error.
      mkdirSync(join(dist, file, '..'), { recursive: true });
      writeFileSync(join(dist, file), body);
    }
    // The folder must exist by now, because serveApp registers nothing when distDir is missing.
    app = await buildServer(testConfig({ distDir: dist }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The rows cover the three answers of appCacheControl: the assets/ folder, the entry files and
  // everything else. '/' and '/dasbor/' have no file name of their own; their rule comes from the
  // index.html they resolve to.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/dasbor/', 'no-cache'],
    ['/dasbor.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-BR9YKRS0.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-DeIMmNWv.css', 'public, max-age=31536000, immutable'],
    ['/icons/icon-192.png', 'public, max-age=0'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['/', 'text/html'],
    ['/assets/index-BR9YKRS0.js', 'javascript'],
    ['/assets/index-DeIMmNWv.css', 'text/css'],
    ['/manifest.webmanifest', 'manifest+json'],
  ])('%s goes out in brotli to a browser that takes it, else gzip', async (url, type) => {
    // Without an accept-encoding header the reply stays uncompressed, which gives the text and the
    // size that the two compressed replies are measured against.
    const plain = await app.inject({ url });
    const br = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-type']).toContain(type);
    expect(br.headers['content-encoding']).toBe('br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    // Without this a shared cache could hand the brotli copy to a browser that asked for gzip.
    expect(br.headers.vary).toContain('accept-encoding');
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
  });

  it('sends the copies the build compressed, with the hashed file’s cache rule', async () => {
    const url = '/assets/tuition-DMDnJiAw.js';
    // `slice(1)` drops the leading slash, so the URL plus '.br' or '.gz' is the key of the
    // prepared copy in FILES.
    for (const [encoding, copy] of [
      ['br', FILES[`${url.slice(1)}.br`]],
      ['gzip', FILES[`${url.slice(1)}.gz`]],
    ] as const) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain('javascript');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Compares the compressed bytes, not the text they unpack to: a copy compressed on the way
      // out could hold the same script in different bytes.
      expect(reply.rawPayload.equals(copy as Buffer)).toBe(true);
    }
  });

  it('serves the console at /dasbor/, also when the slash is left off', async () => {
    const page = await app.inject({ url: '/dasbor/' });
    // dasbor.html holds 'frame-root' instead, so this text tells the two pages apart.
    expect(page.body).toContain('console-root');
    const bare = await app.inject({ url: '/dasbor' });
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/dasbor/');
  });

  it('leaves pictures as they are', async () => {
    const reply = await app.inject({
      url: '/icons/icon-192.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    // At 4096 bytes the picture is well over the threshold, so it is its type, not its size, that
    // keeps it uncompressed.
    expect(reply.rawPayload.length).toBe(4096);
  });

  it('compresses the API answers and keeps their own status and type', async () => {
    const token = await loginAs(app, 'admin');
    const url = '/api/v1/absensi/siswa?kelas=all';
    const reply = await app.inject({ url, headers: { ...bearer(token), 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.headers['content-encoding']).toBe('br');
    // Injected replies are not unpacked, so the body has to be decompressed before it can be
    // parsed.
    expect(JSON.parse(brotliDecompressSync(reply.rawPayload).toString()).status).toBe('success');

    // The same request without a session. Its body is parsed as it comes, which works because so
    // short an answer stays below the compression threshold.
    const refused = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(refused.statusCode).toBe(401);
    expect(refused.json().status).toBe('error');
  });
});
