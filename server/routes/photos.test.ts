/*
 * Tests the photo gallery through its HTTP routes and by looking at the files on disk, since a
 * correct reply alone doesn't show what was stored. One server and one temporary upload folder
 * serve the file. The first case needs an empty gallery, as it counts files and rows, so it must
 * stay ahead of the cases that add more. The sweep case is separate: it calls sweepGallery
 * directly with its own folder and in-memory database.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { openDb } from '../db.ts';
import { readJpeg } from '../jpeg.ts';
import { bearer, fakeJpeg, loginAs, realJpeg } from '../testing.ts';
import { sweepGallery } from './photos.ts';

let app: FastifyInstance;
let uploadsDir: string;
let token: string;

const jpegUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
/**
 * Filler bytes without the first 40 of a made-up JPEG, for bodies that should not read as a
 * picture.
 */
const noise = () => fakeJpeg(2000, 9).subarray(40);

/**
 * The photo, title and description each go out under two names. An override in extra changes just
 * the name given, so the other keeps its default. The picture is therefore in the body twice,
 * which doubles the request size.
 */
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

/**
 * Reads the folder itself, so leftovers that no row mentions are seen too.
 */
const galleryFiles = () => readdirSync(join(uploadsDir, 'galeri'));

beforeAll(async () => {
  // The folder has to exist before the server is built, because its path is part of the
  // configuration.
  uploadsDir = mkdtempSync(join(tmpdir(), 'kelivo-photos-'));
  app = await buildServer(testConfig({ uploadsDir }));
  token = await loginAs(app, 'guru_a');
});
afterAll(async () => {
  // The server closes before its folder is removed, so it is not left running over a missing
  // directory.
  await app.close();
  rmSync(uploadsDir, { recursive: true, force: true });
});

describe('activity photo routes', () => {
  it('stores an upload once under a server-chosen name, lists it newest first, and deletes row and file', async () => {
    const first = realJpeg(64, 48);
    // The title looks like a path to show that it is kept as plain text and plays no part in the
    // file name.
    const res = await upload(bodyOf(first, { judul: '../../etc/passwd' }));
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('success');
    // The same image again (a retry after a late first attempt) is not a second copy.
    expect((await upload(bodyOf(first))).json().status).toBe('success');
    // The second upload carried a different title, so sameness is judged by the picture. The list
    // further down still shows the first title: the repeat does not overwrite the row.
    expect(galleryFiles()).toHaveLength(1);
    const [name] = galleryFiles();
    // The name is digits, a dash and 16 hex digits, with nothing taken from the request's texts.
    expect(name).toMatch(/^\d+-[0-9a-f]{16}\.jpg$/);
    expect(readJpeg(readFileSync(join(uploadsDir, 'galeri', name!)))).toEqual({ width: 64, height: 48 });

    // One pixel row taller than the first picture, which is enough to count as a new one.
    await upload(
      bodyOf(realJpeg(64, 49), { judul: 'Upacara / Acara Khusus', aktivitas: 'Upacara / Acara Khusus' }),
    );
    const { status, data } = await list();
    expect(status).toBe('success');
    // Both photos carry the same tanggal, so the order must come from something other than that
    // date.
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
    // The row and the file have to go together; the 404 below shows that a repeated delete finds
    // nothing.
    expect(existsSync(join(uploadsDir, 'galeri', name!))).toBe(false);
    expect((await list()).data).toHaveLength(1);
    const again = await app.inject({
      method: 'POST',
      url: `/api/v1/aktivitas/delete/${data[1]!.id}`,
      headers: bearer(token),
    });
    expect(again.statusCode).toBe(404);
  });

  // The codes separate two kinds of refusal. 10000 × 6000 is 60 million pixels and gets 413 for
  // its size; 7000 × 7000 is 49 million, but 45 bytes cannot hold such a picture, so it gets 400.
  // The appended file follows a real JPEG, so a check of the start alone would let it through.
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
    [
      '45 bytes of markers that claim 7000 × 7000 pixels',
      { foto_base64: jpegUrl(fakeJpeg(0, 1, 7000, 7000)) },
      400,
    ],
    ['whole markers around noise', { foto_base64: jpegUrl(fakeJpeg(2000, 1, 40, 30)) }, 400],
    [
      'a JPEG with a file appended',
      { foto_base64: jpegUrl(Buffer.concat([realJpeg(16, 16), Buffer.from('PK\x03\x04arsip.zip')])) },
      400,
    ],
  ])('refuses %s', async (_name, body, code) => {
    const res = await upload(body);
    expect(res.statusCode).toBe(code);
    expect(res.json().status).toBe('error');
    expect(res.json().message).toMatch(/foto|JPEG/i);
  });

  it('stores the picture alone: no comment, no EXIF', async () => {
    const exif = Buffer.from('Exif\0\0GPS -7.2575 112.7521 Lembuara');
    // An APP1 segment: the marker FF E1, then a two-byte length that counts itself. The text is 35
    // bytes, so the length is 37; the fixed zero high byte is right as long as the sum stays below
    // 256.
    const segment = Buffer.concat([Buffer.from([0xff, 0xe1, 0, exif.length + 2]), exif]);
    const picture = realJpeg(48, 32, ['<script>alert(1)</script>']);
    // The segment goes in after the first two bytes, the start-of-image marker, where a JPEG
    // reader expects it.
    const sent = Buffer.concat([picture.subarray(0, 2), segment, picture.subarray(2)]);
    const res = await upload(bodyOf(sent, { judul: 'Dengan lampiran' }));
    expect(res.statusCode).toBe(200);
    // latin1 maps each byte to one character, so the text can be searched and later turned back
    // into the same bytes.
    const stored = readFileSync(join(uploadsDir, 'galeri', res.json().data.foto)).toString('latin1');
    // Confirms that the comment really was in the upload; otherwise its absence from the stored
    // file would prove nothing.
    expect(Buffer.from(sent).toString('latin1')).toContain('<script>');
    for (const left of ['<script>', 'Exif', 'GPS']) expect(stored).not.toContain(left);
    expect(readJpeg(Buffer.from(stored, 'latin1'))).toEqual({ width: 48, height: 32 });
  });

  it('takes the body of a full-size phone photo and refuses a 50 MB body with a clear message', async () => {
    // A real picture made as large as a phone's by comment segments (dropped on storing).
    const comments = Array.from({ length: 128 }, (_, i) => `${i}`.padEnd(65_000, 'x'));
    // 128 comments of 65,000 bytes make about 8.3 MB. Base64 adds a third and the body holds the
    // picture twice, so roughly 22 MB is sent. Each comment stays below the 65,533 bytes that a
    // JPEG segment can hold.
    const big = await upload(bodyOf(realJpeg(320, 240, comments)));
    expect(big.statusCode).toBe(200);
    expect(big.json().status).toBe('success');

    // 19 MiB becomes about 25.3 MiB in base64 and, sent twice, about 50.7 MiB.
    const huge = await upload(bodyOf(fakeJpeg(19 * 1024 * 1024, 4)));
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({
      status: 'error',
      message: 'Data yang dikirim terlalu besar untuk diterima server.',
    });
  });

  it('after a crash, removes half-written files and files no row names, and nothing else', async () => {
    // Named like the orphan below, so the database row is what saves it, not its name.
    const kept = '1700000000002-fedcba9876543210.jpg';
    const dir = mkdtempSync(join(tmpdir(), 'kelivo-sweep-'));
    writeFileSync(join(dir, kept), 'dengan baris');
    writeFileSync(join(dir, '1700000000000-0123456789abcdef.jpg'), 'tanpa baris');
    writeFileSync(join(dir, '1700000000001-0123456789abcdef.jpg.part'), 'setengah');
    writeFileSync(join(dir, 'catatan.txt'), 'bukan milik server');
    const db = openDb(':memory:');
    // The one column this sweep needs; the full schema is not required here.
    db.exec('CREATE TABLE aktivitas_foto (foto TEXT)');
    db.prepare('INSERT INTO aktivitas_foto (foto) VALUES (?)').run(kept);
    sweepGallery(db, dir);
    // Both sides are sorted because the order of a directory listing is not guaranteed.
    // catatan.txt has no row either, yet it stays: its name is not of the server's form.
    expect(readdirSync(dir).sort()).toEqual([kept, 'catatan.txt'].sort());
    rmSync(dir, { recursive: true, force: true });
  });

  it('needs a login', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/aktivitas/list?limit=20' });
    expect(res.statusCode).toBe(401);
  });
});
