/*
 * Runs the assessment endpoints of a fully built server through injected requests, and calls the
 * drafting and averaging functions directly. One server is started for the whole run and its data
 * carries over between tests, so a test that expects an untouched day picks a date of its own. A
 * typical test saves ratings through the save route, reads them back through the list or a PDF,
 * and compares signature codes with a value computed here from the same key. The last group needs
 * no session: it works on plain inputs and on a small local HTTP service that plays the model.
 */
import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNER_HEADER } from '../../src/shared/routes/assessment.ts';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { readPdf } from '../pdfReadBack.ts';
import { bearer, sessions } from '../testing.ts';
import { drafterFromSettings, draftRuleBased, ruleBasedDrafter, serviceDrafter } from './assessmentDraft.ts';
import { distribution } from './assessmentPdf.ts';
import { verifyRatingCode } from './assessmentSign.ts';

/**
 * The same key goes into the server's configuration and into the checks below, which is what lets
 * a test recompute a code that the server issued.
 */
const TTE_KEY = 'test-tte-key';
let app: FastifyInstance;
/**
 * Filled in beforeAll. Helpers that read it must therefore run inside a test; at load time the
 * record is still empty.
 */
let tokens: Record<string, string> = {};

beforeAll(async () => {
  // Saved days stay in this one server from test to test. The dates 14, 21 and 28 September keep
  // the saving tests for Kelas B from seeing each other's rows.
  app = await buildServer(testConfig({ tteKey: TTE_KEY }));
  tokens = await sessions(app, { guruB: 'guru_b', admin: 'admin' });
});
afterAll(() => app.close());

const auth = (who: string) => bearer(tokens[who]!);
/**
 * The term is spelled out here and must match the payload saved below, because a day is looked up
 * by class, date, semester and school year together. The slash in 2026/2027 is sent as %2F.
 */
const LIST_B =
  '/api/v1/penilaian-kbm/list?kelas=Kelas%20B&tanggal=2026-09-14&semester=1&tahun_ajaran=2026%2F2027';

/** The body as the app sends it: JSON text, so the web view labels it text/plain. */
function saveAsApp(who: string, body: unknown) {
  // The payload is stringified by hand, so the request passes through the parser that the routes
  // register for text/plain and not through the built-in JSON one.
  return app.inject({
    method: 'POST',
    url: '/api/v1/penilaian-kbm/save',
    headers: { ...auth(who), 'content-type': 'text/plain;charset=UTF-8' },
    payload: JSON.stringify(body),
  });
}

describe('assessment routes', () => {
  it('lists the class, saves a signed day sent as JSON text, and returns verifiable codes', async () => {
    const first = (await app.inject({ url: LIST_B, headers: auth('guruB') })).json();
    expect(first.students).toHaveLength(13);
    expect(first.students.every((s: { kelas: string }) => /B/.test(s.kelas))).toBe(true);
    // Nothing may have been saved for this class, day and term before this point, or the batch
    // would no longer be empty.
    expect(first.batch_info).toEqual({});
    expect(first.guru_kelas).toEqual({ id: 4, nama: 'Bu Beti Rahayu', nip: '199001052015032002' });

    const [a, b] = first.students as Array<{ id_siswa: number }>;
    // The second pupil's scale is sent as lowercase 'mb' on purpose: the list must give it back as
    // 'MB', which shows that saving normalises the code.
    const payload = {
      kelas: 'Kelas B',
      tanggal: '2026-09-14',
      semester: '1',
      tahun_ajaran: '2026/2027',
      tema: 'Air',
      sub_tema: '-',
      aspek_kegiatan: 'Seni dan Kreativitas',
      kegiatan_kbm: 'Melukis',
      sign_tte: 1,
      penilaian: {
        [a!.id_siswa]: { skala: 'BSB', deskripsi: 'Hebat' },
        [b!.id_siswa]: { skala: 'mb', deskripsi: '' },
      },
    };
    const saved = await saveAsApp('guruB', payload);
    expect(saved.statusCode).toBe(200);
    expect(saved.json().status).toBe('success');

    const after = (await app.inject({ url: LIST_B, headers: auth('guruB') })).json();
    expect(after.batch_info).toMatchObject({ tema: 'Air', tte_status: 1 });
    const rowA = after.students.find((s: { id: number }) => s.id === a!.id_siswa);
    const rowB = after.students.find((s: { id: number }) => s.id === b!.id_siswa);
    expect(rowA).toMatchObject({ skala_nilai: 'BSB', deskripsi_capaian: 'Hebat', tte_status: 1 });
    expect(rowB.skala_nilai).toBe('MB');
    // The order of these properties matters. Object.values below feeds them to the HMAC in the
    // order written, so moving a line changes the digest even though the values stay the same.
    const signed = {
      kelas: 'Kelas B',
      tanggal: '2026-09-14',
      semester: '1',
      tahun_ajaran: '2026/2027',
      siswa_id: a!.id_siswa,
      skala_nilai: 'BSB',
      deskripsi_capaian: 'Hebat',
      signed_by: 4,
    };
    expect(verifyRatingCode(TTE_KEY, signed, rowA.tte_kode)).toBe(true);
    // The code is an HMAC under the configured key, not something anyone can recompute.
    const mac = createHmac('sha256', TTE_KEY)
      .update(JSON.stringify(['kbm-rating-v1', ...Object.values(signed)]))
      .digest('hex')
      .toUpperCase();
    // Without its dashes a code is the prefix KBM followed by the first 16 uppercase hex digits of
    // the MAC, so 64 of its 256 bits are kept.
    expect(rowA.tte_kode.replace(/-/g, '')).toBe(`KBM${mac.slice(0, 16)}`);
    // A code has to fail under a different key and, in the next check, for a rating changed from
    // BSB to BB. Together they show that both the key and the content are bound into it.
    expect(verifyRatingCode('another-key', signed, rowA.tte_kode)).toBe(false);
    expect(verifyRatingCode(TTE_KEY, { ...signed, skala_nilai: 'BB' }, rowA.tte_kode)).toBe(false);

    // Saving again without the signature leaves the day unsigned.
    await saveAsApp('guruB', { ...payload, sign_tte: 0 });
    const unsigned = (await app.inject({ url: LIST_B, headers: auth('guruB') })).json();
    expect(unsigned.batch_info.tte_status).toBe(0);
    // Covers the whole class: the two rated pupils had their codes cleared, and the unrated ones
    // have no row and get the list's default.
    expect(unsigned.students.every((s: { tte_kode: string }) => s.tte_kode === '')).toBe(true);
  });

  it('names the signer on the list and the recaps, and says for whom when it is not the class teacher', async () => {
    const day = { kelas: 'Kelas B', tanggal: '2026-09-21', semester: '1', tahun_ajaran: '2026/2027' };
    // Semester and school year are left out here. The route then fills in 1 and 2026/2027, the
    // same term as in `day`, so the saves below land in the period that is read.
    const list = `/api/v1/penilaian-kbm/list?kelas=Kelas%20B&tanggal=${day.tanggal}`;
    // The PDF routes take the token from the query string, so no authorization header is sent.
    const daily = (who: string) =>
      app.inject({
        url: `/api/v1/penilaian-kbm/rekap-harian-pdf?tanggal=${day.tanggal}&kelas=Kelas%20B&token=${tokens[who]}`,
      });
    const monthly = `/api/v1/penilaian-kbm/rekap-pdf?bulan=2026-09&kelas=Kelas%20B&token=${tokens.admin}`;
    const forClass = 'Ditandatangani oleh Rina Marlina atas nama wali kelas Bu Beti Rahayu';

    // The expected signer is the user of the session, not the teacher of the class: the same URL
    // gives user 1 for the admin and user 4 for the teacher. The admin's number is blank because
    // the seed stores none for that account.
    expect((await app.inject({ url: list, headers: auth('admin') })).json().penandatangan).toEqual({
      id: 1,
      nama: 'Rina Marlina',
      nip: '',
    });
    expect((await app.inject({ url: list, headers: auth('guruB') })).json().penandatangan).toEqual({
      id: 4,
      nama: 'Bu Beti Rahayu',
      nip: '199001052015032002',
    });

    // The admin (id 1) signs a class whose teacher has id 4. The ids differ, so the teacher's name
    // is stored as the one on whose behalf the day was signed.
    await saveAsApp('admin', { ...day, sign_tte: 1, penilaian: { 14: { skala: 'BSH', deskripsi: '' } } });
    const byAdmin = readPdf((await daily('admin')).rawPayload).flat;
    expect(byAdmin).toContain('Rina Marlina NIP.');
    expect(byAdmin).toContain(forClass);
    // The 19 characters after TTE- leave room for four groups of four hex digits and three dashes.
    // If the PDF shows no code, the result is undefined and the lookup below fails.
    const adminCode = /Kode TTE: (TTE-[0-9A-F-]{19})/.exec(byAdmin)?.[1];
    // Neither this lookup nor the page after it sends a token: whoever holds the printed code can
    // check it without a session.
    expect((await app.inject({ url: `/api/v1/tte/verify/${adminCode}` })).json()).toMatchObject({
      valid: true,
      guru: 'Rina Marlina',
      atas_nama_wali: 'Bu Beti Rahayu',
    });
    expect((await app.inject({ url: `/verifikasi/${adminCode}` })).body).toContain(
      '<dt>Atas nama wali kelas</dt><dd>Bu Beti Rahayu</dd>',
    );
    expect(readPdf((await app.inject({ url: monthly })).rawPayload).flat).toContain(
      `21 September 2026 ${forClass} TTE-`,
    );

    // Saves the same day again, now by the class teacher. Her signature replaces the admin's, and
    // since signer and teacher are the same person the wording about signing for someone else must
    // disappear.
    await saveAsApp('guruB', { ...day, sign_tte: 1, penilaian: { 14: { skala: 'BSB', deskripsi: '' } } });
    const byTeacher = readPdf((await daily('guruB')).rawPayload).flat;
    expect(byTeacher).toContain('Bu Beti Rahayu NIP. 199001052015032002');
    expect(byTeacher).toMatch(/Kode TTE: TTE-[0-9A-F]{4}-/);
    expect(byTeacher).not.toContain('atas nama');
  });

  // In the first row the ratings are empty, so the 403 can come from the class check alone. The
  // other rows use the admin, who passes that check, so that their 400 comes from the data itself.
  it.each([
    [
      'a teacher saving another class',
      'guruB',
      { kelas: 'Kelas A', tanggal: '2026-09-14', penilaian: {} },
      403,
    ],
    [
      'an unknown scale',
      'admin',
      { kelas: 'Kelas A', tanggal: '2026-09-14', penilaian: { 1: { skala: 'X' } } },
      400,
    ],
    [
      'an unknown pupil',
      'admin',
      { kelas: 'Kelas A', tanggal: '2026-09-14', penilaian: { 999: { skala: 'BB' } } },
      400,
    ],
    ['a malformed date', 'admin', { kelas: 'Kelas A', tanggal: '14-09-2026', penilaian: {} }, 400],
  ])('refuses %s', async (_name, who, body, code) => {
    const res = await saveAsApp(who, body);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  it('refuses a signed save that names another signer than the session sending it', async () => {
    const tanggal = '2026-09-28';
    const day = {
      kelas: 'Kelas B',
      tanggal,
      semester: '1',
      tahun_ajaran: '2026/2027',
      tema: 'Air',
      sub_tema: '-',
      aspek_kegiatan: 'Seni dan Kreativitas',
      kegiatan_kbm: 'Melukis',
      penilaian: { 14: { skala: 'BSH', deskripsi: 'Baik' } },
    };
    // Here the payload is an object, so inject sends it as application/json. The signer header is
    // set independently of the session, which is how a save sent from another login is imitated.
    const send = (who: string, signer: string, sign_tte: number) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/penilaian-kbm/save',
        headers: { ...auth(who), [SIGNER_HEADER]: signer },
        payload: { ...day, sign_tte },
      });
    // Reads the stored batch back as the admin, so the checks below look at what was written and
    // not just at the reply to the save.
    const listed = async () =>
      (
        await app.inject({
          url: `/api/v1/penilaian-kbm/list?kelas=Kelas%20B&tanggal=${tanggal}&semester=1&tahun_ajaran=2026%2F2027`,
          headers: auth('admin'),
        })
      ).json().batch_info;

    // The teacher (user 4) ticked the box; the admin's session must not sign in her place.
    const refused = await send('admin', '4', 1);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(
      'Penilaian ini disahkan oleh Bu Beti Rahayu saat disimpan. Masuk sebagai Bu Beti Rahayu untuk mengirimnya dengan tanda tangannya.',
    );
    // An empty batch proves that the refusal came before anything was written, not merely that the
    // reply was an error.
    expect(await listed()).toEqual({});

    // Both are accepted: an unsigned save puts nobody's signature at stake, and a signed one
    // passes when the header names the sender. The signed save has to come last, since an unsigned
    // save clears the status that is checked after the loop.
    for (const [who, signer, sign] of [
      ['admin', '4', 0],
      ['guruB', '4', 1],
    ] as const) {
      expect((await send(who, signer, sign)).statusCode).toBe(200);
    }
    expect(await listed()).toMatchObject({ tte_status: 1 });
  });

  it('refuses unreadable JSON text and requests without a token', async () => {
    // The broken body fails in the text/plain parser, before the save handler runs, and still has
    // to reach the client as a readable 400.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/v1/penilaian-kbm/save',
      headers: { ...auth('admin'), 'content-type': 'text/plain' },
      payload: '{not json',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toBe('Format data tidak dapat dibaca server (JSON tidak valid).');
    expect((await app.inject({ url: LIST_B })).statusCode).toBe(401);
  });

  it('drafts a text that names the child and the activity', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/penilaian-kbm/generate-ai',
      headers: { ...auth('guruB'), 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({
        nama_siswa: 'Nabila Zahra',
        skala_nilai: 'MB',
        aspek_kegiatan: 'Seni dan Kreativitas',
        kegiatan_kbm: 'Menganyam kertas warna.',
        tema: 'Alam',
      }),
    });
    expect(res.json().status).toBe('success');
    // Holds for whichever sentence is drawn, because the openings all contain both the name and
    // the activity. The activity is expected with a small first letter and without its full stop,
    // as it stands inside a sentence.
    expect(res.json().deskripsi).toContain('Ananda Nabila Zahra');
    expect(res.json().deskripsi).toContain('menganyam kertas warna');
  });

  it('serves both PDFs with the token in the query, and refuses a bad month', async () => {
    const t = encodeURIComponent(tokens.admin!);
    const daily = await app.inject({
      url: `/api/v1/penilaian-kbm/rekap-harian-pdf?tanggal=2026-09-14&kelas=Kelas%20B&semester=1&tahun_ajaran=2026%2F2027&token=${t}&download=1`,
    });
    expect(daily.statusCode).toBe(200);
    expect(daily.headers['content-type']).toBe('application/pdf');
    expect(daily.headers['content-disposition']).toMatch(/^attachment/);
    // A PDF starts with these five bytes, so an error text sent with status 200 would be noticed.
    expect(daily.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const monthly = await app.inject({
      url: `/api/v1/penilaian-kbm/rekap-pdf?bulan=2026-09&kelas=Semua%20Kelas&semester=1&tahun_ajaran=2026%2F2027&token=${t}&download=1`,
    });
    expect(monthly.statusCode).toBe(200);
    expect(monthly.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Month 13 has the right shape but is out of range; the pattern on the query must reject it
    // before a PDF is built.
    const bad = await app.inject({
      url: `/api/v1/penilaian-kbm/rekap-pdf?bulan=2026-13&kelas=Kelas%20A&token=${t}`,
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe('monthly distribution and the drafter', () => {
  // The means follow from counting BB as 1 up to BSB as 4. The first row is (4+4+3+2)/4 = 3.25,
  // nearest to BSH; the second is (1+1+2)/3 = 1.33, nearest to BB. An empty month gives a dash, as
  // there is nothing to divide by.
  it.each([
    [['BSB', 'BSB', 'BSH', 'MB'], { BB: 0, MB: 1, BSH: 1, BSB: 2 }, '3,25 (BSH)'],
    [['BB', 'BB', 'MB'], { BB: 2, MB: 1, BSH: 0, BSB: 0 }, '1,33 (BB)'],
    [[], { BB: 0, MB: 0, BSH: 0, BSB: 0 }, '-'],
  ])('%j gives %j and mean %s', (codes, counts, mean) => {
    expect(distribution(codes)).toEqual({ counts, mean });
  });

  it('fits the wording to the scale and falls back to the rules when the model service fails', async () => {
    const input = {
      nama_siswa: 'Bima',
      skala_nilai: 'bb',
      aspek_kegiatan: 'Jati Diri',
      kegiatan_kbm: 'Bernyanyi',
      tema: 'Aku',
    };
    // Replaces the random choice by the first option, so the wording is fixed and two drafts can
    // be compared word for word.
    const first = <T>(o: readonly T[]) => o[0]!;
    expect(draftRuleBased(input, first)).toContain('belum berkembang');
    expect(draftRuleBased({ ...input, skala_nilai: 'BSB' }, first)).toContain('sangat baik');
    // A missing or unknown rating is worded as BB, never as a good result.
    for (const skala_nilai of ['', 'Baik', 'B5H']) {
      expect(draftRuleBased({ ...input, skala_nilai }, first)).toBe(draftRuleBased(input, first));
    }
    // The address is meant to give no usable answer, so the call ends in the fallback. The 500 ms
    // limit keeps the test short if the connection hangs, and the name is checked because the
    // random choice applies here.
    const viaService = await serviceDrafter('http://127.0.0.1:9/none', 500)(input);
    expect(viaService).toContain('Ananda Bima');
  });

  it('hands drafting to the model service named by the setting', async () => {
    let received: unknown;
    const service = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received = JSON.parse(body);
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ deskripsi: 'Tulisan model.' }));
      });
    });
    // Port 0 lets the system choose a free port. The address can be read only once the service is
    // listening, hence the wait.
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    const { port } = service.address() as { port: number };
    try {
      const input = {
        nama_siswa: 'Sari',
        skala_nilai: 'BSH',
        aspek_kegiatan: 'A',
        kegiatan_kbm: 'K',
        tema: 'T',
      };
      const drafter = drafterFromSettings(`http://127.0.0.1:${port}/draft`);
      expect(await drafter(input)).toBe('Tulisan model.');
      // The service must receive the input unchanged, with the same field names.
      expect(received).toEqual(input);
      expect(drafterFromSettings('')).toBe(ruleBasedDrafter);
    } finally {
      // Runs after a failed check too; otherwise the open listener would outlive the test.
      service.close();
    }
  });
});
