// The change log of the school's own data: every change made through the console's
// routes, with who made it, when, and the values before and after.

import { envelope } from '../common.ts';
import type { Db } from '../db.ts';
import type { Api, AuthUser, ServerContext } from '../feature.ts';

/** What a change touched: a pupil, a staff account or the school's settings. */
export type ChangeSubject = 'siswa' | 'pengguna' | 'sekolah';

/**
 * A change as its caller hands it over: the values before and after are plain data here and become
 * JSON text only in logChange.
 */
export interface Change {
  objek: ChangeSubject;
  /**
   * Null is stored as NULL, and a page filtered by `objek_id` never includes such an entry.
   */
  objek_id: number | null;
  /** "tambah", "ubah", "foto", "impor", "naik-kelas", "reset-password", … */
  aksi: string;
  sebelum: unknown;
  sesudah: unknown;
}

/**
 * The username is stored beside the user's id, so an entry keeps the name used at the time even if
 * the account is renamed. The time is ISO text in UTC, as logChange writes it.
 */
export const CHANGE_LOG_MIGRATION = `
  CREATE TABLE riwayat (
    id INTEGER PRIMARY KEY,
    waktu TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id),
    username TEXT NOT NULL,
    objek TEXT NOT NULL,
    objek_id INTEGER,
    aksi TEXT NOT NULL,
    sebelum TEXT,
    sesudah TEXT
  );
`;

/** Records a change (an edit that changed nothing is left out); call it inside the transaction that makes it. */
export function logChange(db: Db, user: AuthUser, change: Change): void {
  // A null stays null, so the column gets SQL NULL and not the JSON text `null`.
  const before = change.sebelum === null ? null : JSON.stringify(change.sebelum);
  const after = change.sesudah === null ? null : JSON.stringify(change.sesudah);
  // The comparison is of JSON text, so key order counts: {a: 1, b: 2} and {b: 2, a: 1} are logged
  // as a change. Build both sides in the same order. With no earlier value the entry is written
  // whatever the later one is.
  if (before !== null && before === after) return;
  db.prepare(
    `INSERT INTO riwayat (waktu, user_id, username, objek, objek_id, aksi, sebelum, sesudah)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    new Date().toISOString(),
    user.id,
    user.username,
    change.objek,
    change.objek_id,
    change.aksi,
    before,
    after,
  );
}

/**
 * A row as SQLite returns it, with both values still JSON text; changePage parses them.
 */
interface ChangeRow {
  id: number;
  waktu: string;
  user_id: number | null;
  username: string;
  objek: string;
  objek_id: number | null;
  aksi: string;
  sebelum: string | null;
  sesudah: string | null;
}

/** One page of the log, newest first, optionally of one subject (and one of its records). */
export function changePage(
  db: Db,
  page: { halaman: number; per_halaman: number; objek?: string; objek_id?: number },
) {
  // Conditions and arguments must grow in step, because the placeholders are bound by position.
  // Only fixed text enters the SQL; the values go through `args`.
  const where: string[] = [];
  const args: Array<string | number> = [];
  if (page.objek) {
    where.push('objek = ?');
    args.push(page.objek);
  }
  // Ids are unique only within a subject: 3 without `objek` finds the entries of pupil 3 and of
  // staff account 3 alike.
  if (page.objek_id !== undefined) {
    where.push('objek_id = ?');
    args.push(page.objek_id);
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Counted with the same filter but without the page limit, so a caller can work out how many
  // pages there are.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM riwayat ${filter}`).get(...args) as { n: number }).n;
  // Sorting by id avoids the ties that equal timestamps could give. Page 3 of 50 skips (3 - 1) *
  // 50 = 100 rows; a page past the end has no items but still the full total.
  const rows = db
    .prepare(`SELECT * FROM riwayat ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.per_halaman, (page.halaman - 1) * page.per_halaman) as ChangeRow[];
  return {
    total,
    halaman: page.halaman,
    per_halaman: page.per_halaman,
    items: rows.map((r) => ({
      ...r,
      sebelum: r.sebelum === null ? null : JSON.parse(r.sebelum),
      sesudah: r.sesudah === null ? null : JSON.parse(r.sesudah),
    })),
  };
}

/**
 * There is no role check here: the instance passed in must already carry the admin hook. The
 * schema's defaults give page 1 of 50 entries, and its minimum of 1 keeps the offset from going
 * negative. The empty schemas for `sebelum` and `sesudah` accept any JSON shape, since each
 * subject logs different fields.
 */
export function changeLogRoutes(app: Api, ctx: ServerContext): void {
  app.get(
    '/api/v1/admin/riwayat',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            halaman: { type: 'integer', minimum: 1, default: 1 },
            per_halaman: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
            objek: { type: 'string', enum: ['siswa', 'pengguna', 'sekolah'] },
            objek_id: { type: 'integer', minimum: 1 },
          },
        } as const,
        response: envelope({
          type: 'object',
          properties: {
            total: { type: 'integer' },
            halaman: { type: 'integer' },
            per_halaman: { type: 'integer' },
            items: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  id: { type: 'integer' },
                  waktu: { type: 'string' },
                  user_id: { type: ['integer', 'null'] },
                  username: { type: 'string' },
                  objek: { type: 'string' },
                  objek_id: { type: ['integer', 'null'] },
                  aksi: { type: 'string' },
                  sebelum: {},
                  sesudah: {},
                },
              },
            },
          },
        }),
      },
    },
    async (request) => ({
      status: 'success',
      message: 'Riwayat perubahan berhasil dimuat',
      data: changePage(ctx.db, request.query),
    }),
  );
}
