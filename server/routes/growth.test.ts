/*
 * Drives the growth endpoints over injected HTTP requests against one server built for the whole
 * file. The cases share that server's database and run in order: the first expects no measurements
 * on 2025-03-10, and the second then saves some for that date. Later cases either send bodies that
 * are refused or read the recap, so they don't depend on exact values saved earlier. The helpers
 * roster, submit and item hold the request shape, and each case states just what differs.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { bearer, loginAs } from '../testing.ts';

let app: FastifyInstance;
/**
 * Filled in by beforeAll, so it may be read inside a test or helper but not while the file is
 * loading.
 */
let token = '';

// Its dates lie in the school year 2024/2025: the school's clock then stands in March 2025
// (the demo data is seeded at today's date, after them).
beforeAll(async () => {
  app = await buildServer(testConfig());
  token = await loginAs(app, 'guru_a');
  // Only Date is faked; real timers go on running for the server and the injected requests. The
  // clock moves after login, and 03:00 UTC is still 20 March in Indonesia's zones (UTC+7 to
  // UTC+9).
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-20T03:00:00Z') });
});
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * A function rather than a constant, because the token is still empty when this line is first
 * evaluated.
 */
const auth = () => bearer(token);

function roster(tanggal: string) {
  return app.inject({
    method: 'GET',
    url: `/api/v1/tumbuh-kembang/siswa?kelas=all&tanggal=${tanggal}`,
    headers: auth(),
  });
}

function submit(payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/api/v1/tumbuh-kembang/submit', headers: auth(), payload });
}

/**
 * A complete, acceptable item. The spread comes last, so a case can override a field, including
 * tanggal_ukur, which takes precedence over the date of the submission.
 */
const item = (siswa_id: number, extra: Record<string, unknown> = {}) => ({
  siswa_id,
  tanggal_ukur: '2025-03-10',
  tinggi_badan: 101.5,
  berat_badan: 16,
  lingkar_kepala: null,
  kebersihan_kuku: 'Bersih',
  status_gizi: 'Gizi Baik (Normal)',
  catatan: '',
  ...extra,
});

describe('growth roster and submission', () => {
  it('lists every class with the age on the date, and no measurements before any are saved', async () => {
    const reply = await roster('2025-03-10');
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.status).toBe('success');
    // This is the number of demo pupils on the roster, so it changes with the seed.
    expect(body.data).toHaveLength(26);
    const aisyah = body.data[0];
    // born 2021-09-14: 3 years 5 months on 2025-03-10
    expect(aisyah).toMatchObject({
      id: 1,
      nama_lengkap: 'Aisyah Putri Ramadhani',
      kelas: 'Kelas A (4-5 Tahun)',
      usia_format: '3 Thn 5 Bln (41 Bln)',
      usia_bulan: 41,
      has_record_today: false,
      last_tb: null,
    });
    // An unmeasured value is absent from the record, not null; last_tb, in contrast, is present as
    // null.
    expect(aisyah).not.toHaveProperty('tinggi_badan');
  });

  it('keeps one row per pupil and date: a resend replaces, other dates stay, last values follow', async () => {
    expect(
      (
        await submit({
          tanggal: '2025-02-10',
          items: [item(2, { tanggal_ukur: '2025-02-10', tinggi_badan: 99 })],
        })
      ).statusCode,
    ).toBe(200);
    const first = await submit({ tanggal: '2025-03-10', items: [item(1), item(2)] });
    expect(first.json()).toMatchObject({ status: 'success' });
    const again = await submit({
      tanggal: '2025-03-10',
      items: [item(1, { tinggi_badan: 102, catatan: 'Imunisasi DPT', status_gizi: 'Obesitas' })],
    });
    expect(again.statusCode).toBe(200);

    const rows = (await roster('2025-03-10')).json().data as Array<{ id: number }>;
    // Pupils are looked up by id, so the assertions don't rest on roster order.
    const data = [1, 2, 3].map((id) => rows.find((p) => p.id === id) as Record<string, unknown>);
    expect(data[0]).toMatchObject({
      tinggi_badan: 102,
      berat_badan: 16,
      catatan: 'Imunisasi DPT',
      status_gizi: 'Obesitas',
      has_record_today: true,
    });
    expect(data[0]).not.toHaveProperty('lingkar_kepala');
    // Pupil 2 has rows on two dates. The March row gives 101.5, while the February row supplies
    // last_tb 99 and, from item's default, last_bb 16.
    expect(data[1]).toMatchObject({ tinggi_badan: 101.5, last_tb: 99, last_bb: 16 });
    expect(data[2]!.has_record_today).toBe(false);
  });

  // A malformed body gets 400; a well-formed one naming an unknown pupil gets 422.
  it.each([
    ['a missing date', { items: [item(1)] }, 400],
    ['a date that is not ISO', { tanggal: '10/03/2025', items: [item(1)] }, 400],
    ['no items', { tanggal: '2025-03-10', items: [] }, 400],
    ['a text weight', { tanggal: '2025-03-10', items: [item(1, { berat_badan: 'berat' })] }, 400],
    ['a pupil that does not exist', { tanggal: '2025-03-10', items: [item(9999)] }, 422],
  ])('refuses %s with an Indonesian message', async (_name, payload, code) => {
    const reply = await submit(payload);
    expect(reply.statusCode).toBe(code);
    expect(reply.json().status).toBe('error');
    expect(reply.json().message).toMatch(/tidak|Data/);
  });

  it('refuses requests without a valid token', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v1/tumbuh-kembang/siswa?kelas=all' });
    expect(reply.statusCode).toBe(401);
  });

  it('renders the recap as a PDF with the token in the query', async () => {
    const url = `/api/v1/tumbuh-kembang/rekap-pdf?tanggal=2025-03-10&kelas=Kelas%20A&token=${token}&download=1`;
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['content-disposition']).toMatch(
      /^attachment; filename="Rekap_Tumbuh_Kembang_Kelas_A_2025-03-10\.pdf"/,
    );
    // A PDF file starts with these five bytes.
    expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const bad = await app.inject({
      method: 'GET',
      url: '/api/v1/tumbuh-kembang/rekap-pdf?tanggal=2025-03-10&token=wrong',
    });
    expect(bad.statusCode).toBe(401);
  });
});
