/*
 * Runs the year-end step through the HTTP routes of a freshly built test app, logged in as admin.
 * The first test compares the pupil list before and after a preview and a commit, then asks the
 * attendance roster for the day before the move and for the day itself. That commit changes the
 * app the tests share, so the expectations are built from the list read beforehand, not from fixed
 * names.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classNamed } from '../../src/shared/classRule.ts';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { bearer, loginAs } from '../testing.ts';

let app: FastifyInstance;
let token = '';
const DAY = '2026-07-01';
type Pupil = { id: number; nama_lengkap: string; kelas: string; status: string; tanggal_keluar: string };

beforeAll(async () => {
  app = await buildServer(testConfig());
  token = await loginAs(app, 'admin');
});
afterAll(() => app.close());

const pupils = async (): Promise<Pupil[]> =>
  (await app.inject({ url: '/api/v1/admin/siswa', headers: bearer(token) })).json().data;
const step = (mode: string, tanggal = DAY) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/admin/naik-kelas?mode=${mode}`,
    headers: bearer(token),
    payload: { tanggal },
  });
/**
 * The class name holds a space, so it is encoded to fit in the query.
 */
const roster = async (kelas: string, tanggal: string): Promise<string[]> =>
  (
    await app.inject({
      url: `/api/v1/absensi/siswa?kelas=${encodeURIComponent(kelas)}&tanggal=${tanggal}`,
      headers: bearer(token),
    })
  )
    .json()
    .data.map((p: Pupil) => p.nama_lengkap);

describe('moving up at the end of the year', () => {
  it('previews, then graduates Kelas B and moves Kelas A up; earlier days keep their classes', async () => {
    const before = await pupils();
    const ofA = before.filter((p) => classNamed(p.kelas) === 'Kelas A').map((p) => p.nama_lengkap);
    const ofB = before.filter((p) => classNamed(p.kelas) === 'Kelas B').map((p) => p.nama_lengkap);
    const preview = await step('preview');
    expect(preview.json().data.lulus).toHaveLength(ofB.length);
    expect(preview.json().data.naik).toHaveLength(ofA.length);
    expect(await pupils()).toEqual(before);

    expect((await step('commit')).statusCode).toBe(200);
    const after = await pupils();
    for (const p of after) {
      if (ofB.includes(p.nama_lengkap)) expect(p).toMatchObject({ status: 'lulus', tanggal_keluar: DAY });
      else expect(p).toMatchObject({ status: 'aktif', kelas: 'Kelas B' });
    }
    // The old class still counts on 30 June; from 1 July, the day given, the new one does. Both
    // sides are sorted because only membership matters, and the copies leave ofA and ofB in their
    // own order.
    expect((await roster('Kelas A', '2026-06-30')).sort()).toEqual([...ofA].sort());
    expect((await roster('Kelas B', '2026-06-30')).sort()).toEqual([...ofB].sort());
    expect(await roster('Kelas A', DAY)).toEqual([]);
    expect((await roster('Kelas B', DAY)).sort()).toEqual([...ofA].sort());
  });

  // 30 February has the right form but is no day of the calendar; a preview refuses it too.
  it('needs a real date', async () => {
    expect((await step('preview', '2026-02-30')).statusCode).toBe(400);
  });
});
