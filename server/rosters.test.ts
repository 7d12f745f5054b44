/*
 * Checks two things that several screens must agree on: the order of a class list and the clock a
 * recap is printed by. The first test reads the same class through four routes and compares the
 * lists; the second freezes the date, puts the host in another time zone and reads the PDF back.
 * Both use one in-memory app set to Asia/Jakarta and one admin session.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { inClass } from '../src/shared/classRule.ts';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { openDb } from './db.ts';
import { readPdf } from './pdfReadBack.ts';
import { bearer, loginAs } from './testing.ts';

let app: FastifyInstance;
let token = '';

beforeAll(async () => {
  const db = openDb(':memory:');
  app = await buildServer(testConfig({ timeZone: 'Asia/Jakarta' }), db);
  token = await loginAs(app, 'admin');
  // Two pupils of one name: the NIS decides, whatever order they were registered in.
  const add = db.prepare("INSERT INTO siswa (nis, nama_lengkap, nama, kelas) VALUES (?, ?, 'Ahmad', 'B')");
  // The higher NIS is registered first, so a list ordered by name and then by registration would
  // show the two the wrong way round.
  add.run('2025902', 'Ahmad Fauzi');
  add.run('2025901', 'Ahmad Fauzi');
});
afterAll(() => app.close());

type Pupil = { nis: string; nama_lengkap: string; kelas: string };

async function get(url: string): Promise<Record<string, unknown>> {
  return (await app.inject({ url, headers: bearer(token) })).json();
}

describe('rosters', () => {
  it('list Kelas B in one order on every tab: by name, then NIS', async () => {
    const attendance = (await get('/api/v1/absensi/siswa?kelas=all')).data as Pupil[];
    const growth = (await get('/api/v1/tumbuh-kembang/siswa?kelas=all')).data as Pupil[];
    const assessment = (await get('/api/v1/penilaian-kbm/list?kelas=Kelas%20B')).students as Pupil[];
    const tuition = (await get('/api/v1/spp/data?tahun_ajaran=2026%2F2027&kelas=Kelas%20B'))
      .students as Pupil[];
    // Two of the routes return all classes, so each list is cut down to Kelas B. inClass does the
    // matching because the stored class may be spelt "B".
    const ofB = (list: Pupil[]) =>
      list.filter((p) => inClass(p.kelas, 'Kelas B')).map((p) => `${p.nama_lengkap} ${p.nis}`);

    // Name and NIS are joined in one string, so a single sort orders by name first and by NIS
    // among equal names.
    const expected = [...ofB(attendance)].sort((a, b) => a.localeCompare(b));
    // Fixed names at the head make sure that four empty lists, or a wrong sort, cannot pass as
    // equal.
    expect(expected.slice(0, 3)).toEqual([
      'Ahmad Fauzi 2025901',
      'Ahmad Fauzi 2025902',
      'Bagas Kurniawan 2025025',
    ]);
    for (const list of [attendance, growth, assessment, tuition]) expect(ofB(list)).toEqual(expected);
  });
});

describe('recaps', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = zone;
  });

  it('print the time on the school’s clock, not the host’s', async () => {
    process.env.TZ = 'UTC';
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:30 UTC is 03:30 the next day in Jakarta, seven hours ahead, so a recap on the host's
    // clock would get both the hour and the date wrong.
    vi.setSystemTime(new Date('2026-03-01T20:30:00Z'));
    const pdf = await app.inject({
      url: `/api/v1/absensi/rekap-harian-pdf?tanggal=2026-03-02&kelas=Kelas%20A&token=${token}`,
    });
    expect(readPdf(pdf.rawPayload).flat).toContain(
      'Dicetak oleh server Sambara: 2 Maret 2026, pukul 03.30 WIB (Asia/Jakarta)',
    );
  });
});
