import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { bearer, loginAs } from '../testing.ts';

let app: FastifyInstance;
let uploadsDir: string;
let token: string;

/** A JPEG's structure (start, frame header of the size, scan, end) around `bytes` of noise. */
function fakeJpeg(bytes: number, seed = 1, width = 4000, height = 3000): Buffer {
  const noise = Buffer.alloc(bytes);
  let x = seed;
  for (let i = 0; i < bytes; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    noise[i] = x & 0xfe; // never 0xff: no marker inside the scan data
  }
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof = [
    0xff,
    0xc0,
    0x00,
    0x0b,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    1,
    1,
    0x11,
    0,
  ];
  const sos = [0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, ...app0, ...sof, ...sos]),
    noise,
    Buffer.from([0xff, 0xd9]),
  ]);
}

const jpegUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
const noise = () => fakeJpeg(2000, 9).subarray(40);

function bodyOf(jpeg: Buffer, extra: Record<string, unknown> = {}) {
  const dataUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  return {
    foto_base64: dataUrl,
    image: dataUrl,
    judul: 'Senam & Gerak Pagi',
    aktivitas: 'Senam & Gerak Pagi',
    deskripsi: 'Senam ceria',
    keterangan: 'Senam ceria',
    kategori: 'Kegiatan Belajar',
    tanggal: '2026-12-23',
    ...extra,
  };
}

function upload(payload: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/aktivitas/upload',
    headers: bearer(token),
    payload: payload as Record<string, unknown>,
  });
}

async function list() {
  const res = await app.inject({
    method: 'GET',
    url: '/api/v1/aktivitas/list?limit=20',
    headers: bearer(token),
  });
  return res.json() as { status: string; data: Array<Record<string, unknown>> };
}

const galleryFiles = () => readdirSync(join(uploadsDir, 'galeri'));

beforeAll(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'kelivo-photos-'));
  app = await buildServer(testConfig({ uploadsDir }));
  token = await loginAs(app, 'guru_a');
});
afterAll(async () => {
  await app.close();
  rmSync(uploadsDir, { recursive: true, force: true });
});

describe('activity photo routes', () => {
  it('stores an upload once under a server-chosen name, lists it newest first, and deletes row and file', async () => {
    const first = fakeJpeg(2000, 1);
    const res = await upload(bodyOf(first, { judul: '../../etc/passwd' }));
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('success');
    // The same image again (a retry after a late first attempt) is not a second copy.
    expect((await upload(bodyOf(first))).json().status).toBe('success');
    expect(galleryFiles()).toHaveLength(1);
    const [name] = galleryFiles();
    expect(name).toMatch(/^\d+-[0-9a-f]{16}\.jpg$/);
    expect(readFileSync(join(uploadsDir, 'galeri', name!)).equals(first)).toBe(true);

    await upload(
      bodyOf(fakeJpeg(2000, 2), { judul: 'Upacara / Acara Khusus', aktivitas: 'Upacara / Acara Khusus' }),
    );
    const { status, data } = await list();
    expect(status).toBe('success');
    expect(data.map((p) => p.judul)).toEqual(['Upacara / Acara Khusus', '../../etc/passwd']);
    expect(data[1]).toMatchObject({ foto: name, tanggal: '2026-12-23', tanggal_foto: '23 Des 2026' });
    expect(String(data[1]!.foto_url)).toMatch(new RegExp(`/uploads/galeri/${name}$`));
    const served = await app.inject({ method: 'GET', url: `/uploads/galeri/${name}` });
    expect(served.statusCode).toBe(200);

    const del = await app.inject({
      method: 'POST',
      url: `/api/v1/aktivitas/delete/${data[1]!.id}`,
      headers: bearer(token),
    });
    expect(del.json().status).toBe('success');
    expect(existsSync(join(uploadsDir, 'galeri', name!))).toBe(false);
    expect((await list()).data).toHaveLength(1);
    const again = await app.inject({
      method: 'POST',
      url: `/api/v1/aktivitas/delete/${data[1]!.id}`,
      headers: bearer(token),
    });
    expect(again.statusCode).toBe(404);
  });

  it.each([
    ['a PNG data URL', { foto_base64: `data:image/png;base64,${Buffer.from('x').toString('base64')}` }, 400],
    [
      'text dressed as JPEG',
      { foto_base64: `data:image/jpeg;base64,${Buffer.from('hello').toString('base64')}` },
      400,
    ],
    ['no photo at all', { judul: 'x' }, 400],
    [
      'a JPEG start on noise',
      { foto_base64: jpegUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), noise()])) },
      400,
    ],
    ['a JPEG cut off before its end', { foto_base64: jpegUrl(fakeJpeg(3000).subarray(0, 2500)) }, 400],
    ['a frame of 0 × 0 pixels', { foto_base64: jpegUrl(fakeJpeg(3000, 1, 0, 0)) }, 400],
    ['a picture of 10000 × 6000 pixels', { foto_base64: jpegUrl(fakeJpeg(3000, 1, 10000, 6000)) }, 413],
  ])('refuses %s', async (_name, body, code) => {
    const res = await upload(body);
    expect(res.statusCode).toBe(code);
    expect(res.json().status).toBe('error');
    expect(res.json().message).toMatch(/foto|JPEG/i);
  });

  it('takes the body of a full-size phone photo and refuses a 50 MB body with a clear message', async () => {
    const big = await upload(bodyOf(fakeJpeg(8 * 1024 * 1024, 3)));
    expect(big.statusCode).toBe(200);
    expect(big.json().status).toBe('success');

    const huge = await upload(bodyOf(fakeJpeg(19 * 1024 * 1024, 4)));
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({
      status: 'error',
      message: 'Data yang dikirim terlalu besar untuk diterima server.',
    });
  });

  it('needs a login', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/aktivitas/list?limit=20' });
    expect(res.statusCode).toBe(401);
  });
});
