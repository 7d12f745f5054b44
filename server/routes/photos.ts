// Activity photos: the school's gallery and journal. Uploads arrive as JPEG data URLs;
// files are stored under uploads/galeri/ with names the server chooses, and the same
// image sent twice (a retry after a late-finishing first attempt) is stored once.

import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PHOTO_DELETE, PHOTO_LIST, PHOTO_UPLOAD } from '../../src/shared/routes/photos.ts';
import { localToday, shortDate } from '../common.ts';
import { type Api, refuse, type ServerContext, type ServerFeature, schemaOf } from '../feature.ts';
import { readJpeg } from '../jpeg.ts';
import { recordPhoto } from '../notify/record.ts';
import { workerPool } from '../workers.ts';

/** The largest photo accepted: a 12 MP phone photo is 3 to 8 MB as JPEG. */
export const MAX_PHOTO_BYTES = 14 * 1024 * 1024;
/** The body carries the photo twice as Base64 (`foto_base64` and `image`), plus the texts. */
export const UPLOAD_BODY_LIMIT = 40 * 1024 * 1024;

/** Larger pictures would take the phones (and the server's renderers) too much memory to show. */
export const MAX_PIXELS = 50_000_000;
/** Names the server gives gallery files; nothing else in the folder is touched. */
const GALLERY_NAME = /^\d+-[0-9a-f]{16}\.jpg$/;
const PART_SUFFIX = '.part';

const JPEG_PREFIX = /^data:image\/(?:jpeg|jpg);base64,/i;
const NOT_A_JPEG = 'Berkas yang dikirim bukan foto JPEG yang valid.';
const MIN_PIXELS_PER_BYTE = 1024;

/** Photos re-encoded at once (a 12 MP photo takes a thread about 3 s), and waiting. */
const PHOTO_WORKERS = 2;
const PHOTO_QUEUE = 8;
const PHOTOS_BUSY = 'Server sedang memproses banyak foto. Coba kirim lagi dalam beberapa detik.';

interface PhotoRow {
  id: number;
  foto: string;
  judul: string;
  aktivitas: string;
  deskripsi: string;
  kategori: string;
  tanggal: string;
  diunggah_oleh: string | null;
  created_at: string;
}

/** The JPEG bytes of a data URL, or the reason it is refused. */
export function jpegOf(dataUrl: string): { jpeg: Buffer } | { error: string; code: number } {
  const prefix = JPEG_PREFIX.exec(dataUrl);
  if (!prefix) return { code: 400, error: 'Foto harus dikirim sebagai gambar JPEG (data URL).' };
  const base64 = dataUrl.slice(prefix[0].length);
  if (base64.length > Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 4) {
    return { code: 413, error: 'Ukuran foto melebihi batas 14 MB.' };
  }
  return checkedJpeg(Buffer.from(base64, 'base64'));
}

/** The bytes when they are a JPEG of a size the phones can show, else the reason they are refused. */
export function checkedJpeg(bytes: Buffer): { jpeg: Buffer } | { error: string; code: number } {
  if (bytes.length > MAX_PHOTO_BYTES) return { code: 413, error: 'Ukuran foto melebihi batas 14 MB.' };
  const info = readJpeg(bytes);
  if (!info) return { code: 400, error: NOT_A_JPEG };
  if (info.width * info.height > MAX_PIXELS) {
    return {
      code: 413,
      error: `Foto ${info.width}×${info.height} piksel terlalu besar (paling besar 50 megapiksel).`,
    };
  }
  // Even a picture of one flat colour takes a few bits per 8×8 block: a file far smaller
  // than its frame promises is refused before any decoder allocates that frame.
  if (bytes.length < (info.width * info.height) / MIN_PIXELS_PER_BYTE)
    return { code: 400, error: NOT_A_JPEG };
  return { jpeg: bytes };
}

/**
 * Writes a file so that it appears whole or not at all: the bytes go to a side file,
 * reach the disk, and only then take the file's name.
 */
export async function writeDurably(path: string, bytes: Buffer): Promise<void> {
  const part = `${path}${PART_SUFFIX}`;
  try {
    const file = await open(part, 'w');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(part, path);
  } catch (err) {
    // A half-written side file would keep a full disk full until the next start.
    await rm(part, { force: true });
    throw err;
  }
  const dir = await open(dirname(path), 'r');
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

/**
 * After a crash: removes half-written side files and gallery files that no row names
 * (a file is written before its row, and a row deleted before its file).
 */
export function sweepGallery(db: ServerContext['db'], galleryDir: string): void {
  const named = new Set(
    (db.prepare('SELECT foto FROM aktivitas_foto').all() as Array<{ foto: string }>).map((r) => r.foto),
  );
  for (const file of readdirSync(galleryDir)) {
    const orphan = GALLERY_NAME.test(file) && !named.has(file);
    const part = file.endsWith(PART_SUFFIX) && GALLERY_NAME.test(file.slice(0, -PART_SUFFIX.length));
    if (orphan || part) rmSync(join(galleryDir, file), { force: true });
  }
}

/**
 * Re-encodes photos on worker threads of the server's own. Stored is a fresh encoding of
 * the picture alone; the sender's file is not kept. Answers undefined with the refusal
 * sent when the picture does not decode or too many wait.
 */
export function photoEncoder(
  app: FastifyInstance,
): (jpeg: Buffer, reply: FastifyReply) => Promise<Buffer | undefined> {
  const pool = workerPool('./photoWorker.ts', PHOTO_WORKERS, PHOTO_QUEUE);
  app.addHook('onClose', async () => pool.destroy());
  return async (jpeg, reply) => {
    if (pool.queueSize >= PHOTO_QUEUE) {
      reply.header('Retry-After', '5');
      await refuse(reply, 503, PHOTOS_BUSY);
      return undefined;
    }
    try {
      const bytes = (await pool.run(jpeg)) as Uint8Array;
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } catch {
      await refuse(reply, 400, NOT_A_JPEG);
      return undefined;
    }
  };
}

async function photoRoutes(app: Api, ctx: ServerContext): Promise<void> {
  const { db, config } = ctx;
  const galleryDir = join(config.uploadsDir, 'galeri');
  mkdirSync(galleryDir, { recursive: true });
  sweepGallery(db, galleryDir);
  const reencode = photoEncoder(app);
  const bySha = db.prepare('SELECT id, foto FROM aktivitas_foto WHERE sha256 = ?');
  const insert = db.prepare(
    `INSERT INTO aktivitas_foto (foto, sha256, ukuran, judul, aktivitas, deskripsi, kategori, tanggal, uploaded_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))`,
  );

  app.post(
    PHOTO_UPLOAD.path,
    { bodyLimit: UPLOAD_BODY_LIMIT, schema: schemaOf(PHOTO_UPLOAD) },
    async (request, reply) => {
      const { body } = request;
      const dataUrl = body.foto_base64 || body.image || '';
      if (!dataUrl) return refuse(reply, 400, 'Foto belum dikirim.');
      const parsed = jpegOf(dataUrl);
      if ('error' in parsed) return refuse(reply, parsed.code, parsed.error);
      const { jpeg } = parsed;
      const sha256 = createHash('sha256').update(jpeg).digest('hex');
      const existing = bySha.get(sha256) as { id: number; foto: string } | undefined;
      if (existing) {
        return {
          status: 'success',
          message: 'Foto sudah ada di Galeri.',
          data: { id: existing.id, foto: existing.foto },
        };
      }
      const stored = await reencode(jpeg, reply);
      if (!stored) return reply;
      const aktivitas = body.aktivitas || body.judul || 'Aktivitas Belajar';
      const foto = `${Date.now()}-${randomBytes(8).toString('hex')}.jpg`;
      const path = join(galleryDir, foto);
      await writeDurably(path, stored);
      try {
        const result = db.transaction(() => {
          const row = insert.run(
            foto,
            sha256,
            stored.length,
            body.judul || aktivitas,
            aktivitas,
            body.deskripsi || body.keterangan || '',
            body.kategori || 'Kegiatan Belajar',
            body.tanggal || localToday(config.timeZone),
            request.user.id,
          );
          recordPhoto(ctx, Number(row.lastInsertRowid));
          return row;
        })();
        return {
          status: 'success',
          message: 'Foto kegiatan berhasil disimpan ke Galeri.',
          data: { id: Number(result.lastInsertRowid), foto },
        };
      } catch (err) {
        rmSync(path, { force: true });
        // Two copies of the same image racing: the one that lost answers like a repeat.
        const winner = bySha.get(sha256) as { id: number; foto: string } | undefined;
        if (winner) return { status: 'success', message: 'Foto sudah ada di Galeri.', data: winner };
        throw err;
      }
    },
  );

  app.get(PHOTO_LIST.path, { schema: schemaOf(PHOTO_LIST) }, async (request) => {
    const { limit } = request.query;
    const rows = db
      .prepare(
        `SELECT f.id, f.foto, f.judul, f.aktivitas, f.deskripsi, f.kategori, f.tanggal, f.created_at,
                  u.nama AS diunggah_oleh
             FROM aktivitas_foto f LEFT JOIN users u ON u.id = f.uploaded_by
            ORDER BY f.id DESC LIMIT ?`,
      )
      .all(limit) as PhotoRow[];
    // Never built on the request's Host header, which the client chooses.
    const base = config.publicUrl;
    return {
      status: 'success',
      data: rows.map((row) => ({
        ...row,
        keterangan: row.deskripsi,
        foto_url: `${base}/uploads/galeri/${encodeURIComponent(row.foto)}`,
        tanggal_foto: shortDate(row.tanggal),
      })),
    };
  });

  app.post(PHOTO_DELETE.path, { schema: schemaOf(PHOTO_DELETE) }, async (request, reply) => {
    const { id } = request.params;
    const row = db.prepare('SELECT foto FROM aktivitas_foto WHERE id = ?').get(id) as
      | { foto: string }
      | undefined;
    if (!row) return refuse(reply, 404, 'Foto tidak ditemukan di Galeri.');
    db.prepare('DELETE FROM aktivitas_foto WHERE id = ?').run(id);
    rmSync(join(galleryDir, basename(row.foto)), { force: true });
    return { status: 'success', message: 'Foto berhasil dihapus dari Galeri.' };
  });
}

export const photosFeature: ServerFeature = {
  name: 'photos',
  migrations: [
    {
      id: 'photos-001',
      sql: `CREATE TABLE aktivitas_foto (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        foto TEXT NOT NULL,
        sha256 TEXT NOT NULL UNIQUE,
        ukuran INTEGER NOT NULL,
        judul TEXT NOT NULL,
        aktivitas TEXT NOT NULL,
        deskripsi TEXT NOT NULL,
        kategori TEXT NOT NULL,
        tanggal TEXT NOT NULL,
        uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL
      )`,
    },
  ],
  routes: photoRoutes,
};
