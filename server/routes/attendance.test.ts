/*
 * Sends requests for the attendance routes straight into a server with Fastify's inject, so no
 * network port is opened. One server and one teacher's login are set up before the tests and
 * shared by all of them, which means marks stored by one test are still there for the next. The
 * tests cover storing and replacing marks, the refusals with their status codes, the login check
 * and the two recap PDFs.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { bearer, loginAs } from '../testing.ts';

let app: FastifyInstance;
let token = '';

beforeAll(async () => {
  app = await buildServer(testConfig());
  token = await loginAs(app, 'guru_a');
});
afterAll(async () => {
  // The hook also runs when buildServer failed and app was never set, hence the question mark.
  await app?.close();
});

/**
 * A function, because the token is still empty while the file loads and is filled in beforeAll.
 */
const auth = () => bearer(token);

/**
 * A valid mark of a healthy pupil. `extra` is spread last, so a test can override any field.
 */
function item(siswa_id: number, status: string, extra: Record<string, unknown> = {}) {
  return {
    siswa_id,
    tanggal: '2026-03-02',
    status,
    suhu_tubuh: 36.5,
    kondisi_kesehatan: 'Sehat',
    keterangan: '',
    ...extra,
  };
}

async function submit(payload: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/absensi/submit',
    headers: auth(),
    payload: payload as object,
  });
}

async function roster(tanggal: string, kelas = 'all') {
  const res = await app.inject({
    method: 'GET',
    url: `/api/v1/absensi/siswa?kelas=${encodeURIComponent(kelas)}&tanggal=${tanggal}`,
    headers: auth(),
  });
  return res.json() as { status: string; data: Array<Record<string, unknown>> };
}

describe('attendance routes', () => {
  it('stores one row per pupil and date: a resent submission replaces the earlier one', async () => {
    const first = [
      item(1, 'S', { suhu_tubuh: 38.2, kondisi_kesehatan: 'Demam', keterangan: 'panas' }),
      item(2, 'H'),
    ];
    // Sends the same list under both names the route accepts. The count of 2 shows that they are
    // not added together.
    const res = await submit({ tanggal: '2026-03-02', items: first, records: first });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'success', count: 2 });
    // Pupil 1 is sent again with the defaults, so the fever of 38.2 must give way to 36.5. Pupil 2
    // is not in this request and must keep the earlier H.
    const again = [item(1, 'I')];
    expect((await submit({ tanggal: '2026-03-02', items: again, records: again })).json().count).toBe(1);

    const all = await roster('2026-03-02');
    expect(all.status).toBe('success');
    // The roster lists all pupils, marked or not.
    expect(all.data).toHaveLength(26);
    const [ani, bima, citra] = [1, 2, 3].map((id) => all.data.find((p) => p.id === id));
    expect(ani).toMatchObject({ id: 1, status_today: 'I', suhu_today: 36.5, kondisi_today: 'Sehat' });
    expect(bima).toMatchObject({ id: 2, status_today: 'H' });
    // A pupil without a mark has no status_today at all, as undefined fields drop out of the JSON.
    expect(citra?.status_today).toBeUndefined();
    expect((await roster('2026-03-03')).data[0]?.status_today).toBeUndefined();
    const kelasB = await roster('2026-03-02', 'Kelas B');
    expect(kelasB.data.length).toBe(13);
  });

  // 30 February has the right form but is no real day. The 422 cases are well-formed requests
  // which the handler itself turns down: an empty list and a pupil id that does not exist.
  it.each([
    ['a missing date', { items: [item(1, 'H')] }, 400],
    ['an unknown status', { tanggal: '2026-03-02', items: [item(1, 'X')] }, 400],
    ['a malformed date', { tanggal: '2026-02-30', items: [item(1, 'H')] }, 400],
    ['no items', { tanggal: '2026-03-02', items: [] }, 422],
    ['an unknown pupil', { tanggal: '2026-03-02', items: [item(999, 'H')] }, 422],
  ])('refuses %s', async (_name, payload, code) => {
    const res = await submit(payload);
    expect(res.statusCode).toBe(code);
    expect(res.json().status).toBe('error');
    expect(typeof res.json().message).toBe('string');
  });

  it('asks for a login', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/absensi/siswa?kelas=all' });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ['/api/v1/absensi/rekap-harian-pdf?tanggal=2026-03-02&kelas=Kelas%20A'],
    ['/api/v1/absensi/rekap-pdf?bulan=2026-03&kelas=Semua%20Kelas'],
  ])('renders %s as a PDF with the token from the query', async (path) => {
    // The wrong token comes first, so that the 200 below proves the query token is checked and not
    // ignored.
    const refused = await app.inject({ method: 'GET', url: `${path}&token=wrong&download=1` });
    expect(refused.statusCode).toBe(401);
    const res = await app.inject({
      method: 'GET',
      url: `${path}&token=${encodeURIComponent(token)}&download=1`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="rekap-presensi-/);
    // A PDF file begins with these five bytes, so an error page sent under the PDF content type
    // would fail here.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
