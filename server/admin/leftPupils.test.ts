/*
 * Follows one pupil of Kelas A out of the school and checks which rosters, recaps and tuition
 * years still show the name. The setup marks the pupil present on 9 March 2026 and then records
 * the departure on 10 March. The tests only read that state, from dates on either side of the
 * boundary, so they do not depend on each other's order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { readPdf } from '../pdfReadBack.ts';
import { bearer, loginAs } from '../testing.ts';

let app: FastifyInstance;
let token = '';
/**
 * The first day the pupil no longer counts, not the last day attended.
 */
const LEFT_ON = '2026-03-10';
const NAME = 'Bima Arya Saputra';

beforeAll(async () => {
  app = await buildServer(testConfig());
  token = await loginAs(app, 'admin');
  const pupils = (await app.inject({ url: '/api/v1/admin/siswa', headers: bearer(token) })).json().data;
  // Looked up by full name, so the test does not rely on a particular id in the test data.
  const bima = pupils.find((p: { nama_lengkap: string }) => p.nama_lengkap === NAME);
  // Marked present the day before leaving.
  const marked = await app.inject({
    method: 'POST',
    url: '/api/v1/absensi/submit',
    headers: bearer(token),
    payload: { tanggal: '2026-03-09', items: [{ siswa_id: bima.id, status: 'H' }] },
  });
  expect(marked.statusCode).toBe(200);
  const left = await app.inject({
    method: 'PUT',
    url: `/api/v1/admin/siswa/${bima.id}`,
    headers: bearer(token),
    payload: { status: 'keluar', tanggal_keluar: LEFT_ON },
  });
  // Checked here so that a departure that was not saved stops the run at its cause, not later in a
  // roster test.
  expect(left.statusCode).toBe(200);
});
afterAll(() => app.close());

/**
 * The list sits under `data` in some replies and under `students` in others, so the caller picks
 * it. A body without that list makes `map` throw, so it cannot pass for an empty roster.
 */
async function names(url: string, pick: (body: Record<string, unknown>) => unknown): Promise<string[]> {
  const body = (await app.inject({ url, headers: bearer(token) })).json();
  return (pick(body) as Array<{ nama_lengkap: string }>).map((p) => p.nama_lengkap);
}

describe('a pupil who left', () => {
  it.each([
    [
      'attendance',
      (d: string) => `/api/v1/absensi/siswa?kelas=Kelas%20A&tanggal=${d}`,
      (b: Record<string, unknown>) => b.data,
    ],
    [
      'growth',
      (d: string) => `/api/v1/tumbuh-kembang/siswa?kelas=Kelas%20A&tanggal=${d}`,
      (b: Record<string, unknown>) => b.data,
    ],
    [
      'assessment',
      (d: string) => `/api/v1/penilaian-kbm/list?kelas=Kelas%20A&tanggal=${d}`,
      (b: Record<string, unknown>) => b.students,
    ],
  ])('is on the %s roster up to the day before leaving, and on none from that day', async (_, url, pick) => {
    expect(await names(url('2026-03-09'), pick)).toContain(NAME);
    // The boundary itself: on 10 March the name is already gone, though it was there on the 9th.
    // The April date shows that it stays away.
    expect(await names(url(LEFT_ON), pick)).not.toContain(NAME);
    expect(await names(url('2026-04-01'), pick)).not.toContain(NAME);
  });

  it("stays in an earlier day's recap and leaves the later ones", async () => {
    // The PDF address carries the session token in its query instead of a header.
    const pdf = await app.inject({
      url: `/api/v1/absensi/rekap-harian-pdf?tanggal=2026-03-09&kelas=Kelas%20A&token=${token}`,
    });
    expect(readPdf(pdf.rawPayload).flat).toContain(NAME);
    const later = await app.inject({
      url: `/api/v1/absensi/rekap-harian-pdf?tanggal=${LEFT_ON}&kelas=Kelas%20A&token=${token}`,
    });
    expect(readPdf(later.rawPayload).flat).not.toContain(NAME);
  });

  it('keeps the records, and still counts in the school year it attended for tuition', async () => {
    // `%2F` is an encoded slash, so this asks for 2025/2026. The departure in March 2026 falls
    // inside that school year and before 2026/2027, which therefore must not list the pupil.
    const list = await names('/api/v1/spp/data?tahun_ajaran=2025%2F2026&kelas=Kelas%20A', (b) => b.students);
    expect(list).toContain(NAME);
    const next = await names('/api/v1/spp/data?tahun_ajaran=2026%2F2027&kelas=Kelas%20A', (b) => b.students);
    expect(next).not.toContain(NAME);
  });
});
