/*
 * Exercises the signing and public checking of daily ratings through an in-process server on one
 * in-memory database. `signDay` saves and signs a day as the teacher, then reads the stored codes
 * straight from the tables; `verify` and `page` present those codes without a login to the JSON
 * route and the HTML route. The cases share the database, so each signs dates of its own, and rows
 * altered in one case leave the codes of the others alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { openDb } from '../db.ts';
import { bearer, sessions } from '../testing.ts';

/**
 * Held here as well as by the server, so that the cases can read codes and alter rows without
 * going through a route.
 */
const db = openDb(':memory:');
let app: FastifyInstance;
let guru = '';

/**
 * The list URL in `signDay` spells these same two values in encoded form, so both places must
 * change together.
 */
const term = { semester: '1', tahun_ajaran: '2026/2027' };

/**
 * Rates only the first listed pupil, with BSH, and signs. Calling it again for the same date with
 * another `deskripsi` signs changed content, which is how a superseded code is produced.
 */
async function signDay(tanggal: string, deskripsi: string): Promise<{ day: string; rating: string }> {
  const list = (
    await app.inject({
      url: `/api/v1/penilaian-kbm/list?kelas=Kelas%20A&tanggal=${tanggal}&semester=1&tahun_ajaran=2026%2F2027`,
      headers: bearer(guru),
    })
  ).json();
  const [first] = list.students as Array<{ id_siswa: number }>;
  const saved = await app.inject({
    method: 'POST',
    url: '/api/v1/penilaian-kbm/save',
    headers: bearer(guru),
    payload: {
      kelas: 'Kelas A',
      tanggal,
      ...term,
      tema: 'Air',
      sign_tte: 1,
      penilaian: { [first!.id_siswa]: { skala: 'BSH', deskripsi } },
    },
  });
  expect(saved.json().status).toBe('success');
  // One pupil is rated per date, so the date alone is enough to find the row; with more pupils
  // this would return just one of their codes.
  const rating = db.prepare('SELECT tte_kode FROM kbm_penilaian WHERE tanggal = ?').get(tanggal) as {
    tte_kode: string;
  };
  const day = db.prepare('SELECT tte_kode FROM kbm_batch WHERE tanggal = ?').get(tanggal) as {
    tte_kode: string;
  };
  return { day: day.tte_kode, rating: rating.tte_kode };
}

/**
 * Encoding keeps the text in one path segment: the slash in `<b>x</b>` becomes %2F, where a bare
 * one would miss the `:code` route.
 */
const verify = (code: string) => app.inject({ url: `/api/v1/tte/verify/${encodeURIComponent(code)}` });
const page = (code: string) => app.inject({ url: `/verifikasi/${encodeURIComponent(code)}` });

/** The same code with one hexadecimal digit changed. */
function oneCharChanged(code: string): string {
  const at = code.length - 1;
  // A final 0 becomes 1 and any other final character becomes 0, so the result differs from the
  // input but keeps its length and shape.
  return code.slice(0, at) + (code[at] === '0' ? '1' : '0');
}

beforeAll(async () => {
  app = await buildServer(testConfig({ tteKey: 'verify-test-key' }), db);
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer `guru`.
  ({ guru } = await sessions(app, { guru: 'guru_a' }));
});
afterAll(() => app.close());

describe('TTE verification', () => {
  it('confirms a genuine day code and rating code without a login, and refuses every other text', async () => {
    const monday = await signDay('2026-11-16', 'Senang bermain');
    const tuesday = await signDay('2026-11-17', 'Berani bercerita');

    const genuine = await verify(monday.day);
    expect(genuine.statusCode).toBe(200);
    expect(genuine.json()).toMatchObject({
      status: 'success',
      valid: true,
      jenis: 'penilaian_harian',
      kode: monday.day,
      kelas: 'Kelas A',
      tanggal: '2026-11-16',
      guru: 'Bu Ani Suryani',
      nip: '198703122014022001',
      jumlah_siswa: 1,
    });
    expect((await verify(monday.day.toLowerCase())).json().valid).toBe(true);
    expect((await verify(monday.rating)).json()).toMatchObject({
      valid: true,
      jenis: 'penilaian_siswa',
      tanggal: '2026-11-16',
      skala: 'BSH',
    });
    // Another day's code names its own day, never the one it is shown next to.
    expect((await verify(tuesday.day)).json()).toMatchObject({ valid: true, tanggal: '2026-11-17' });

    for (const text of [
      oneCharChanged(monday.day),
      oneCharChanged(monday.rating),
      'TTE-0000-0000-0000-0000',
      'hello',
      '<b>x</b>',
    ]) {
      const res = await verify(text);
      expect(res.statusCode, text).toBe(404);
      // `toEqual` rather than `toMatchObject`, so a refusal that also carried facts such as a
      // class or a name would fail.
      expect(res.json()).toEqual({
        status: 'error',
        valid: false,
        message: expect.stringMatching(/tidak dikenal/),
      });
    }
  });

  it('refuses a code whose signed rating was changed afterwards, though the code is still stored', async () => {
    const { day, rating } = await signDay('2026-11-18', 'Asli');
    // Writes past the save route, so the stored code stays while the rating it was made for turns
    // from BSH to BSB.
    db.prepare("UPDATE kbm_penilaian SET skala_nilai = 'BSB' WHERE tanggal = '2026-11-18'").run();
    // The day's code covers the ratings too, so one changed rating invalidates both codes.
    expect((await verify(day)).statusCode).toBe(404);
    expect((await verify(rating)).statusCode).toBe(404);
  });

  it('answers the old codes of a day signed again as genuine but superseded, with when and by whom', async () => {
    const before = await signDay('2026-11-19', 'Pertama');
    const after = await signDay('2026-11-19', 'Kedua');
    expect(after.day).not.toBe(before.day);
    for (const code of [before.day, before.rating]) {
      const res = await verify(code);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        valid: true,
        superseded: true,
        tanggal: '2026-11-19',
        diganti_oleh: 'Bu Ani Suryani',
        diganti_pada: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      });
    }
    expect((await verify(after.day)).json()).toMatchObject({ valid: true, nilai: [{ skala: 'BSH' }] });
    // A current code leaves the field out instead of sending false.
    expect((await verify(after.day)).json().superseded).toBeUndefined();
    const old = await page(before.day);
    expect(old.statusCode).toBe(200);
    // The test does not set the moment of replacement, so it checks only the shape of the date.
    expect(old.body).toMatch(/Sah saat ditandatangani; telah diperbarui pada \d+ \w+ \d{4}/);
    // What was kept stays under the key: an altered copy is no longer genuine.
    db.prepare('UPDATE kbm_tte_riwayat SET hari = replace(hari, \'"BSH"\', \'"BSB"\')').run();
    // Only the `hari` column was edited, yet the rating's code must fail along with the day's.
    expect((await verify(before.rating)).statusCode).toBe(404);
    expect((await verify(before.day)).statusCode).toBe(404);
  });

  it('shows a phone page that says the same, with no script and the text escaped', async () => {
    const { day } = await signDay('2026-11-20', 'Halaman');
    const ok = await page(day);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^text\/html/);
    expect(ok.body).toContain('Tanda Tangan Elektronik Sah');
    expect(ok.body).toContain('Bu Ani Suryani');
    expect(ok.body).toContain('20 November 2026');
    // The day page lists each child's scale.
    expect(ok.body).toMatch(/<li>[^<]+: BSH<\/li>/);
    expect(ok.body).toContain('name="viewport"');
    // The second alternative catches inline handlers such as ` onclick=`.
    expect(ok.body).not.toMatch(/<script|\son\w+=/i);
    expect(ok.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(ok.headers['content-security-policy']).not.toMatch(/script-src|unsafe/);

    const forged = await page('<script>alert(1)</script>');
    expect(forged.statusCode).toBe(404);
    expect(forged.body).toContain('Kode TTE Tidak Sah');
    expect(forged.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(forged.body).not.toContain('<script>');
  });
});
