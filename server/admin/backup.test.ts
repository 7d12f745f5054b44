/*
 * Starts one server on the test configuration, signs in an administrator and the headmaster, and
 * checks the database download: what the file holds and who is refused it. Both tests share that
 * server and its tokens.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { bearer, sessions } from '../testing.ts';

let app: FastifyInstance;
let tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await buildServer(testConfig());
  tokens = await sessions(app, { admin: 'admin', kepsek: 'kepsek' });
});
afterAll(() => app.close());

describe('the backup', () => {
  it('is a whole, consistent database holding the latest write, as a download', async () => {
    const add = await app.inject({
      method: 'POST',
      url: '/api/v1/admin/siswa',
      headers: bearer(tokens.admin!),
      payload: {
        nama_lengkap: 'Terakhir Ditambah',
        nis: '9901',
        jenis_kelamin: 'L',
        tanggal_lahir: '2021-01-01',
        kelas: 'A',
      },
    });
    expect(add.statusCode).toBe(201);
    const reply = await app.inject({ url: '/api/v1/admin/cadangan', headers: bearer(tokens.admin!) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-disposition']).toMatch(
      /^attachment; filename="sambara-cadangan-\d{4}-\d{2}-\d{2}\.db"$/,
    );
    // better-sqlite3 opens a Buffer as an in-memory database, so nothing is written to disk. The
    // raw payload is needed because decoding the file as text would damage its bytes.
    const copy = new Database(reply.rawPayload);
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.prepare("SELECT nama_lengkap FROM siswa WHERE nis = '9901'").get()).toEqual({
        nama_lengkap: 'Terakhir Ditambah',
      });
      expect(
        (copy.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n,
      ).toBeGreaterThan(5);
    } finally {
      copy.close();
    }
  });

  it('is for administrators only: the headmaster gets 403', async () => {
    const reply = await app.inject({ url: '/api/v1/admin/cadangan', headers: bearer(tokens.kepsek!) });
    expect(reply.statusCode).toBe(403);
    // The headmaster passes the role check shared by the admin routes, so this wording shows that
    // the backup route's own check refused.
    expect(reply.json().message).toBe('Akses ditolak: cadangan database khusus Admin.');
  });
});
