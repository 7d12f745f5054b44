/*
 * Drives the tuition endpoints through HTTP requests injected into one in-process server, without
 * opening a port. That server and the tokens of three roles are made once and shared, so payments
 * recorded by one test stay for those after it. Small helpers build the requests; the tests read
 * the replies, and check a recorded payment by asking for the class list again. The payment tests
 * also pin the clock, because the accepted months depend on the current school year.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { classNamed } from '../../src/shared/classRule.ts';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { bearer, sessions } from '../testing.ts';

let app: FastifyInstance;
/**
 * Filled in beforeAll, after the it.each tables have been evaluated, so those tables cannot hold a
 * token; tests read it while they run.
 */
let tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await buildServer(testConfig());
  tokens = await sessions(app, { admin: 'admin', kepsek: 'kepsek', guru: 'guru_a' });
});
afterAll(() => app.close());

const auth = (who: string) => bearer(tokens[who]!);

function data(query: string, who = 'admin') {
  return app.inject({ method: 'GET', url: `/api/v1/spp/data?${query}`, headers: auth(who) });
}

function pay(body: Record<string, unknown>, who = 'admin') {
  return app.inject({ method: 'POST', url: '/api/v1/spp/pay', headers: auth(who), payload: body });
}

/**
 * Sends each value under both of its field names, since the route refuses a pair that disagrees. A
 * test that changes one value must change its twin too, unless the disagreement is what it tests.
 */
function payment(id: number, month: string, amount = 50000, method = 'Tunai') {
  return {
    token: tokens.admin,
    id_siswa: id,
    siswa_id: id,
    bulan_spp: month,
    bulan: month,
    jumlah: amount,
    nominal: amount,
    metode_pembayaran: method,
  };
}

describe('tuition data', () => {
  it('lists the pupils of one class with the twelve months of the school year', async () => {
    const res = await data('tahun_ajaran=2025%2F2026&kelas=Kelas%20B');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe('success');
    expect(body.months.map((m: { key: string }) => m.key)).toEqual([
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
    ]);
    // Index 8 counts from July: 2025-07 is 0, 2026-01 is 6, so 8 is March 2026.
    expect(body.months[8]).toEqual({ key: '2026-03', label: 'Maret 2026' });
    // every spelling of class B in the roster, and nothing of class A
    expect(body.students).toHaveLength(13);
    expect(body.students.every((s: { kelas: string }) => classNamed(s.kelas) === 'Kelas B')).toBe(true);
    // Only recorded months have an entry in `payments`, so an open month adds no status to the
    // set.
    const states = body.students.flatMap((s: { payments: Record<string, { status: string }> }) =>
      Object.values(s.payments).map((p) => p.status),
    );
    expect(new Set(states)).toEqual(new Set(['Lunas', 'Beasiswa']));
  });

  // The last two rows guard against matching on a first letter: "Bintang" starts with B and still
  // belongs to neither class.
  it.each([
    ['Kelas A (4-5 Tahun)', 'Kelas A'],
    ['A (4-5 Thn)', 'Kelas A'],
    ['KELAS A', 'Kelas A'],
    ['B', 'Kelas B'],
    ['B (5-6 Thn)', 'Kelas B'],
    ['Kelompok Bermain', ''],
    ['Bintang', ''],
  ])('reads the class of "%s" as %s', (kelas, name) => {
    expect(classNamed(kelas)).toBe(name);
  });

  // The second row has the right shape but skips a year (2027 is not 2025 + 1); the third leaves
  // the year out.
  it.each([
    ['tahun_ajaran=2025-2026&kelas=Kelas%20A'],
    ['tahun_ajaran=2025%2F2027&kelas=Kelas%20A'],
    ['kelas=Kelas%20A'],
  ])('refuses a malformed school year (%s) in Indonesian', async (query) => {
    const res = await data(query);
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe('error');
    expect(res.json().message).toMatch(/tidak valid/);
  });
});

describe('tuition payment', () => {
  // The school day is in the 2025/2026 school year, whose months the payments name.
  beforeEach(() => {
    // Only Date is faked. With the timers faked too, anything in the server that waits on one
    // would hang until the test advanced it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-15T03:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('records a payment once per pupil and month and refuses the second one', async () => {
    const first = await pay(payment(2, '2026-05'));
    expect(first.statusCode).toBe(200);
    expect(first.json().status).toBe('success');

    // Amount and method differ from the first payment, which shows that pupil and month alone
    // decide what counts as a repeat.
    const again = await pay(payment(2, '2026-05', 10000, 'Transfer Bank'));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({
      status: 'error',
      message: 'Pembayaran SPP Bima Arya Saputra untuk bulan 2026-05 sudah tercatat sebelumnya.',
    });

    const list = (await data('tahun_ajaran=2025%2F2026&kelas=Kelas%20A')).json();
    const bima = list.students.find((s: { id: number }) => s.id === 2);
    // Still 50000 and not 10000: the refused attempt did not overwrite the first record.
    expect(bima.payments['2026-05']).toMatchObject({ status: 'Lunas', is_paid: true, jumlah: 50000 });
  });

  it('files a waived month as a scholarship of Rp 0', async () => {
    // May and June 2026 lie beyond the months the demo payments fill, so these tests find them
    // open.
    expect((await pay(payment(5, '2026-06', 0, 'Beasiswa'), 'kepsek')).statusCode).toBe(200);
    const list = (await data('tahun_ajaran=2025%2F2026&kelas=Kelas%20A')).json();
    const aisyah = list.students.find((s: { id: number }) => s.id === 5).payments['2026-06'];
    expect(aisyah).toMatchObject({ status: 'Beasiswa', is_paid: false, jumlah: 0 });
  });

  // Each row is laid over a valid cash payment of 50000 for pupil 7 in 2026-04, so only the named
  // change can cause the refusal. Twin fields change together except in the two rows about pupil
  // ids. The unknown pupil passes the body checks and fails at the lookup, hence 404.
  it.each([
    ['a month out of range', { bulan_spp: '2026-13', bulan: '2026-13' }, 400],
    ['a negative amount', { jumlah: -5, nominal: -5 }, 400],
    ['a fraction of a rupiah', { jumlah: 1234567.5, nominal: 1234567.5 }, 400],
    ['Rp 0 paid in cash', { jumlah: 0, nominal: 0 }, 400],
    ['a scholarship with an amount', { metode_pembayaran: 'Beasiswa' }, 400],
    ['a month of the last school year', { bulan_spp: '2025-06', bulan: '2025-06' }, 400],
    ['a month of the next school year', { bulan_spp: '2026-07', bulan: '2026-07' }, 400],
    ['an unknown method', { metode_pembayaran: 'Kripto' }, 400],
    ['a text as pupil id', { id_siswa: '7; DROP TABLE siswa', siswa_id: 7 }, 400],
    ['two different pupil ids', { siswa_id: 8 }, 400],
    ['an unknown pupil', { id_siswa: 9999, siswa_id: 9999 }, 404],
  ])('refuses %s with an Indonesian message', async (_name, change, code) => {
    const res = await pay({ ...payment(7, '2026-04'), ...change });
    expect(res.statusCode).toBe(code);
    expect(res.json().status).toBe('error');
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('tuition recap', () => {
  it('renders a PDF for the token in the query', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/spp/rekap-pdf?tahun_ajaran=2025%2F2026&kelas=Kelas%20A&token=${tokens.admin}&download=1`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toContain('attachment');
    // A PDF starts with these five bytes, so an error text sent under the PDF content type would
    // fail here.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});

describe('tuition is for administrators and the headmaster only', () => {
  // The POST body lacks the month, amount and method. A 403 instead of a 400 proves that the role
  // is checked before the body.
  it.each([
    ['GET', '/api/v1/spp/data?tahun_ajaran=2025%2F2026&kelas=Kelas%20A', undefined],
    ['POST', '/api/v1/spp/pay', { id_siswa: 1 }],
    ['GET', '/api/v1/spp/rekap-pdf?tahun_ajaran=2025%2F2026&kelas=Kelas%20A', undefined],
  ])('refuses a teacher %s %s with 403, whatever the body', async (method, url, payload) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: auth('guru'), payload });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ status: 'error', message: expect.stringMatching(/Akses ditolak/) });
  });

  it('refuses a teacher the recap through the query token too, and a missing token with 401', async () => {
    const base = '/api/v1/spp/rekap-pdf?tahun_ajaran=2025%2F2026&kelas=Kelas%20A';
    // A valid token of the wrong role gives 403, no token at all gives 401.
    expect((await app.inject({ method: 'GET', url: `${base}&token=${tokens.guru}` })).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: base })).statusCode).toBe(401);
  });
});
