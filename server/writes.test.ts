// Who may write which pupils, and which values the server stores at all.

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { bearer, sessions } from './testing.ts';

/**
 * One server serves the whole file and nothing resets it between tests, so what one test stores is
 * still there for the next. Tests that expect an empty day therefore use a date on which no other
 * test stores attendance, 2026-03-09.
 */
let app: FastifyInstance;
/**
 * Keyed by the labels given to `sessions` (guruA), not by user name (guru_a).
 */
let tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await buildServer(testConfig());
  tokens = await sessions(app, { guruA: 'guru_a', guruB: 'guru_b', admin: 'admin', kepsek: 'kepsek' });
});
afterAll(() => app.close());

// Pupils 1–13 are in Kelas A, 14–26 in Kelas B (spelt in the ways schools type them).
const A = [1, 7, 11];
const B = [14, 19, 21];

/**
 * `extra` is spread last, so it replaces a default: { suhu_tubuh: 3 } overrides 36.5. The same
 * list goes out as `items` and as `records`, and the day stands both in the body and in each item.
 */
const attendance = (ids: number[], tanggal = '2026-03-02', extra: Record<string, unknown> = {}) => {
  const items = ids.map((siswa_id) => ({ siswa_id, tanggal, status: 'H', suhu_tubuh: 36.5, ...extra }));
  return { url: '/api/v1/absensi/submit', body: { tanggal, items, records: items } };
};
/**
 * The day comes after `extra` here, unlike in `attendance`, so a call that changes only the day
 * passes an empty object first. A null in `extra` removes a default measurement.
 */
const growth = (ids: number[], extra: Record<string, unknown> = {}, tanggal = '2026-03-02') => ({
  url: '/api/v1/tumbuh-kembang/submit',
  body: {
    tanggal,
    items: ids.map((siswa_id) => ({
      siswa_id,
      tanggal_ukur: tanggal,
      tinggi_badan: 104,
      berat_badan: 16,
      ...extra,
    })),
  },
});
/**
 * `penilaian` is keyed by pupil id: [1, 19] becomes { 1: …, 19: … }. The class is given separately
 * from the pupils, so a test can name pupils who do not belong to it.
 */
const assessment = (kelas: string, ids: number[], tanggal = '2026-03-02') => ({
  url: '/api/v1/penilaian-kbm/save',
  body: {
    kelas,
    tanggal,
    semester: '2',
    tahun_ajaran: '2025/2026',
    sign_tte: 1,
    penilaian: Object.fromEntries(ids.map((id) => [id, { skala: 'BSH', deskripsi: '' }])),
  },
});

/**
 * `who` must be a label from beforeAll; any other would send the header "Bearer undefined".
 */
function post(who: string, request: { url: string; body: unknown }) {
  return app.inject({
    method: 'POST',
    url: request.url,
    headers: bearer(tokens[who]!),
    payload: request.body as object,
  });
}

describe('a teacher writes only pupils of their own class', () => {
  // The table is built while the tests are collected, before beforeAll has logged anyone in, so
  // rows carry a label and the token is looked up later. The code tells two refusals apart: 403
  // when a teacher reaches outside their class, 400 when an admin, who may write both classes,
  // puts pupil 19 of Kelas B into a Kelas A assessment.
  it.each([
    ['guruA', 'attendance of Kelas A', attendance(A), 200],
    ['guruA', 'attendance naming one Kelas B pupil', attendance([...A, 14]), 403],
    ['guruB', 'attendance of Kelas A', attendance(A), 403],
    ['guruB', 'attendance of Kelas B', attendance(B), 200],
    ['admin', 'attendance of both classes', attendance([...A, ...B]), 200],
    ['kepsek', 'attendance of both classes', attendance([...A, ...B]), 200],
    ['guruA', 'growth of Kelas A', growth(A), 200],
    ['guruA', 'growth of a Kelas B pupil', growth([21]), 403],
    ['admin', 'growth of both classes', growth([...A, ...B]), 200],
    ['guruA', 'an assessment of Kelas A', assessment('Kelas A', A), 200],
    ['guruA', 'Kelas B pupils in a Kelas A assessment', assessment('Kelas A', [...A, 19]), 403],
    ['guruA', 'an assessment of Kelas B', assessment('Kelas B', B), 403],
    ['admin', 'Kelas B pupils in a Kelas A assessment', assessment('Kelas A', [1, 19]), 400],
    ['admin', 'an assessment of Kelas B', assessment('Kelas B', B), 200],
  ])('%s: %s → %i', async (who, _what, request, code) => {
    const reply = await post(who, request);
    expect(reply.statusCode).toBe(code);
    expect(reply.json().status).toBe(code === 200 ? 'success' : 'error');
    if (code === 403) expect(reply.json().message).toMatch(/^Akses ditolak: Anda hanya dapat/);
  });

  it('stores nothing of a refused write, not even the teacher’s own pupils in it', async () => {
    // Pupil 2 is in the teacher's class and 15 is not, so storing the permitted part would leave a
    // mark for pupil 2 on this day.
    const refused = await post('guruA', attendance([2, 15], '2026-03-09'));
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe(
      'Akses ditolak: Anda hanya dapat mengisi data siswa Kelas A. Bukan siswa Kelas A: Omar Fauzan.',
    );
    // Asks for all classes, so that a mark of either pupil would show.
    const roster = await app.inject({
      url: '/api/v1/absensi/siswa?kelas=all&tanggal=2026-03-09',
      headers: bearer(tokens.guruA!),
    });
    const marked = roster.json().data.filter((p: { status_today?: string }) => p.status_today);
    expect(marked).toEqual([]);
  });

  it('still lets every teacher read every class, as the app needs', async () => {
    const reply = await app.inject({
      url: '/api/v1/absensi/siswa?kelas=all',
      headers: bearer(tokens.guruA!),
    });
    // 13 pupils in each of the two classes.
    expect(reply.json().data).toHaveLength(26);
  });
});

describe('values the server refuses to store', () => {
  // Each row starts from a valid request and spoils one thing, so the refusal can only come from
  // that. In the row with an impossible item day, the body's own day and `records` stay valid,
  // which shows that the days inside `items` are checked too. The admin sends them all, so no
  // class rule gets in the way.
  it.each([
    ['attendance on 30 February', attendance(A, '2026-02-30')],
    ['attendance in month 13', attendance(A, '2026-13-45')],
    [
      'attendance with an item on an impossible day',
      { ...attendance(A), body: { ...attendance(A).body, items: attendance(A, '2026-04-31').body.items } },
    ],
    ['a temperature of 3 °C', attendance(A, '2026-03-02', { suhu_tubuh: 3 })],
    ['a temperature of 47 °C', attendance(A, '2026-03-02', { suhu_tubuh: 47 })],
    ['a temperature as text', attendance(A, '2026-03-02', { suhu_tubuh: '36,5' })],
    ['a growth item without any measurement', growth([1], { tinggi_badan: null, berat_badan: null })],
    ['a height of 1050 cm', growth([1], { tinggi_badan: 1050 })],
    ['a weight of 0 kg', growth([1], { berat_badan: 0 })],
    ['a head of 300 cm', growth([1], { lingkar_kepala: 300 })],
    ['a nutrition status the app does not know', growth([1], { status_gizi: 'Sehat sekali' })],
    ['growth on 29 February of a common year', growth([1], {}, '2026-02-29')],
    ['an assessment on 31 June', assessment('Kelas A', A, '2026-06-31')],
  ])('%s', async (_name, request) => {
    const reply = await post('admin', request);
    expect(reply.statusCode).toBe(400);
    // Matches the whole body, so a further field would fail; the message only has to be more than
    // blanks.
    expect(reply.json()).toEqual({ status: 'error', message: expect.stringMatching(/\S/) });
  });

  // Null means "not measured" and is accepted where a wrong value is not: the temperature may be
  // missing, and for growth one measurement of the three is enough.
  it.each([
    ['a temperature left empty', attendance(A, '2026-03-03', { suhu_tubuh: null })],
    [
      'a head circumference alone',
      growth([1], { tinggi_badan: null, berat_badan: null, lingkar_kepala: 49 }),
    ],
  ])('takes %s', async (_name, request) => {
    expect((await post('admin', request)).statusCode).toBe(200);
  });

  it('says why in the app’s own words', async () => {
    const hot = await post('admin', attendance([1], '2026-03-02', { suhu_tubuh: 47 }));
    expect(hot.json().message).toBe('Siswa dengan ID 1: Suhu tubuh harus antara 34 dan 43 °C.');
    const empty = await post('admin', growth([2], { tinggi_badan: null, berat_badan: null }));
    expect(empty.json().message).toBe(
      'Siswa dengan ID 2: isi minimal satu hasil pengukuran (TB, BB atau LK).',
    );
  });
});

// 03:00 UTC is 10:00 in Jakarta, so both clocks show the same day. The previous school year began
// on 1 July 2025, which makes 2025-07-01 the earliest day a write may carry and 2026-12-25 the
// latest. Only Date is faked; real timers keep running for the server.
describe('days and school years the server takes', () => {
  // The school's today: Friday 25 December 2026 in Jakarta (school year 2026/2027).
  const atSchoolToday = () => vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-25T03:00:00Z') });
  // Without this the faked date would stay in force for the tests that follow.
  afterEach(() => vi.useRealTimers());
  const get = (url: string) => app.inject({ method: 'GET', url, headers: bearer(tokens.admin!) });

  // The rows step just outside either end (2026-12-26, 2025-06-30) and far beyond it. The row with
  // a single late item has a valid day in the body, and the one for school year 9999/0000 has a
  // valid day throughout, so in each just one value can cause the refusal.
  it.each([
    ['attendance tomorrow', attendance(A, '2026-12-26')],
    ['attendance in March 2027', attendance(A, '2027-03-15')],
    ['attendance on 0000-01-01', attendance(A, '0000-01-01')],
    ['attendance before the previous school year', attendance(A, '2025-06-30')],
    [
      'one attendance item dated tomorrow',
      {
        url: '/api/v1/absensi/submit',
        body: { tanggal: '2026-12-24', items: [{ siswa_id: 1, tanggal: '2026-12-26', status: 'H' }] },
      },
    ],
    ['growth on 9999-12-31', growth([1], {}, '9999-12-31')],
    ['an assessment tomorrow', assessment('Kelas A', A, '2026-12-26')],
    [
      'an assessment of school year 9999/0000',
      {
        ...assessment('Kelas A', A, '2026-12-24'),
        body: { ...assessment('Kelas A', A, '2026-12-24').body, tahun_ajaran: '9999/0000' },
      },
    ],
  ])('refuses %s', async (_name, request) => {
    // Set inside each test, because afterEach puts the real clock back.
    atSchoolToday();
    const reply = await post('admin', request);
    expect(reply.statusCode).toBe(400);
    // The message has to speak of the date or the school year, so a refusal for some other reason
    // does not pass.
    expect(reply.json()).toEqual({ status: 'error', message: expect.stringMatching(/Tanggal|Tahun ajaran/) });
  });

  it('takes today and the first day of the previous school year', async () => {
    atSchoolToday();
    // Both ends of the range belong to it.
    expect((await post('admin', attendance(A, '2026-12-25'))).statusCode).toBe(200);
    expect((await post('admin', growth([1], {}, '2025-07-01'))).statusCode).toBe(200);
  });

  it('takes 29 February of a leap year', async () => {
    // The clock is moved before the login, so the session starts in 2028 as well. The token from
    // beforeAll would be as old as the gap between the real login and this date, and could be past
    // its session limits.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2028-03-01T03:00:00Z') });
    const { admin } = await sessions(app, { admin: 'admin' });
    const reply = await app.inject({
      method: 'POST',
      url: growth([1], {}, '2028-02-29').url,
      headers: bearer(admin!),
      payload: growth([1], {}, '2028-02-29').body,
    });
    expect(reply.statusCode).toBe(200);
  });

  // Reading reaches further ahead than writing: June 2028 closes school year 2027/2028, the one
  // after the current year, and is answered, while 2030/2031 is refused. Backwards, the previous
  // school year is still open.
  it.each([
    ['a roster of 0000-01-01', '/api/v1/absensi/siswa?kelas=all&tanggal=0000-01-01', 400],
    [
      'a daily recap of 9999-12-31',
      '/api/v1/absensi/rekap-harian-pdf?kelas=Kelas%20A&tanggal=9999-12-31',
      400,
    ],
    ['a monthly recap of 9999-01', '/api/v1/absensi/rekap-pdf?kelas=Kelas%20A&bulan=9999-01', 400],
    ['tuition of 9999/0000', '/api/v1/spp/data?kelas=Kelas%20A&tahun_ajaran=9999/0000', 400],
    ['a tuition recap of 2030/2031', '/api/v1/spp/rekap-pdf?kelas=Kelas%20A&tahun_ajaran=2030/2031', 400],
    [
      'a monthly recap of the next school year',
      '/api/v1/absensi/rekap-pdf?kelas=Kelas%20A&bulan=2028-06',
      200,
    ],
    [
      'a growth recap of the previous school year',
      '/api/v1/tumbuh-kembang/rekap-pdf?kelas=Kelas%20A&tanggal=2025-07-01',
      200,
    ],
    ['tuition of the previous school year', '/api/v1/spp/data?kelas=Kelas%20A&tahun_ajaran=2025/2026', 200],
  ])('answers %s', async (_name, url, code) => {
    atSchoolToday();
    const reply = await get(url);
    expect(reply.statusCode).toBe(code);
    // Only refusals are parsed, since a successful recap is a PDF and not JSON.
    if (code === 400) expect(reply.json().status).toBe('error');
  });
});

describe('a write naming pupils the server does not know', () => {
  // Each request mixes unknown pupils with a known one, and only the unknown are listed.
  // Attendance and growth answer 422, an assessment 400.
  it.each([
    ['attendance', attendance([1, 9998, 9999], '2026-03-09'), 422, [9998, 9999]],
    ['growth', growth([9999, 2], {}, '2026-03-09'), 422, [9999]],
    ['an assessment', assessment('Kelas A', [1, 9999], '2026-03-09'), 400, [9999]],
  ])(
    '%s is refused with every unknown pupil listed, and nothing stored',
    async (_name, request, code, ids) => {
      const reply = await post('admin', request);
      expect(reply.statusCode).toBe(code);
      // The ids must come back as numbers, although the assessment sends them as object keys,
      // which are strings in JSON.
      expect(reply.json()).toEqual({
        status: 'error',
        message: `Siswa dengan ID ${ids.join(', ')} tidak terdaftar.`,
        siswa_tidak_dikenal: ids,
      });
      // Pupil 1 is known and part of the refused attendance, so a partly stored request would show
      // up here as a mark.
      const stored = app.inject({
        method: 'GET',
        url: '/api/v1/absensi/siswa?kelas=all&tanggal=2026-03-09',
        headers: bearer(tokens.admin!),
      });
      expect(
        ((await stored).json().data as Array<{ status_today?: string }>).filter((p) => p.status_today),
      ).toEqual([]);
    },
  );
});
