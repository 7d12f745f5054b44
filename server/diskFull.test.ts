import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { type Db, openDb } from './db.ts';
import { STORAGE_FULL } from './http.ts';
import { bearer, loginAs, realJpeg } from './testing.ts';

// A disk that fills up in the middle of a file: a few bytes go out, then ENOSPC.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const open = (async (...args: Parameters<typeof fs.open>) => {
    const file = await fs.open(...args);
    const writeFile = file.writeFile.bind(file);
    file.writeFile = (async (data: Buffer) => {
      if (!disk.full) return writeFile(data);
      await file.write(data, 0, 16);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }) as typeof file.writeFile;
    return file;
  }) as typeof fs.open;
  return { ...fs, default: { ...fs, open }, open };
});

let app: FastifyInstance;
let db: Db;
let uploadsDir: string;
let token: string;

beforeAll(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'kelivo-full-'));
  db = openDb(':memory:');
  app = await buildServer(testConfig({ uploadsDir }), db);
  token = await loginAs(app, 'admin');
});
afterAll(async () => {
  await app.close();
  rmSync(uploadsDir, { recursive: true, force: true });
});

const photo = (seed: number) => ({
  foto_base64: `data:image/jpeg;base64,${realJpeg(40 + seed, 30).toString('base64')}`,
  judul: 'Kegiatan pagi',
});
const attendance = {
  tanggal: '2026-03-02',
  items: [
    {
      siswa_id: 1,
      tanggal: '2026-03-02',
      status: 'H',
      suhu_tubuh: 36.5,
      kondisi_kesehatan: 'Sehat',
      keterangan: '',
    },
  ],
};

describe('a full disk', () => {
  it('refuses an upload with 507, leaves no side file, and reads and logins go on', async () => {
    disk.full = true;
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/aktivitas/upload',
      headers: bearer(token),
      payload: photo(1),
    });
    disk.full = false;
    expect(reply.statusCode).toBe(507);
    expect(reply.json()).toEqual({ status: 'error', message: STORAGE_FULL });
    expect(readdirSync(join(uploadsDir, 'galeri'))).toEqual([]);
    expect((await app.inject({ url: '/api/v1/aktivitas/list', headers: bearer(token) })).statusCode).toBe(
      200,
    );
    expect(await loginAs(app, 'guru_a')).toMatch(/\S/);
    const again = await app.inject({
      method: 'POST',
      url: '/api/v1/aktivitas/upload',
      headers: bearer(token),
      payload: photo(1),
    });
    expect(again.statusCode).toBe(200);
  });

  it('answers a write the database cannot hold with 507 (SQLITE_FULL), and reads go on', async () => {
    const pages = (db.pragma('page_count', { simple: true }) as number) + 0;
    db.pragma(`max_page_count = ${pages}`);
    try {
      const payload = {
        ...attendance,
        items: Array.from({ length: 13 }, (_, i) => ({
          ...attendance.items[0]!,
          siswa_id: i + 1,
          keterangan: 'x'.repeat(400),
        })),
      };
      let reply = await app.inject({
        method: 'POST',
        url: '/api/v1/absensi/submit',
        headers: bearer(token),
        payload,
      });
      // Spare room in the last page may take a first save; the next fills it.
      for (let i = 0; i < 20 && reply.statusCode === 200; i++) {
        payload.tanggal = `2026-03-${String(3 + i).padStart(2, '0')}`;
        for (const item of payload.items) item.tanggal = payload.tanggal;
        reply = await app.inject({
          method: 'POST',
          url: '/api/v1/absensi/submit',
          headers: bearer(token),
          payload,
        });
      }
      expect(reply.statusCode).toBe(507);
      expect(reply.json()).toEqual({ status: 'error', message: STORAGE_FULL });
      expect((await app.inject({ url: '/api/v1/dashboard', headers: bearer(token) })).statusCode).toBe(200);
    } finally {
      db.pragma('max_page_count = 1073741823');
    }
  });
});
