/*
 * Drives the admin routes for pupils through app.inject, against an in-memory database the tests
 * can also query directly. All tests share one app, one database and the rows earlier tests
 * stored, so those that store pupils use NIS values of their own. The import tests walk one file
 * through preview, refused commit, corrected commit and a repeat of it. The export test comes last
 * and feeds the exported list back into an import preview, so it also covers the rows stored
 * before it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import writeXlsxFile from 'write-excel-file/node';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { type Db, openDb } from '../db.ts';
import { bearer, fakeJpeg, fileForm, realJpeg, sessions } from '../testing.ts';

let app: FastifyInstance;
let db: Db;
let tokens: Record<string, string> = {};

beforeAll(async () => {
  // The database is opened here and handed to the server because each in-memory SQLite connection
  // has its own data: a second one would not see what the routes store.
  db = openDb(':memory:');
  app = await buildServer(testConfig(), db);
  tokens = await sessions(app, { admin: 'admin', guru: 'guru_a' });
});
afterAll(() => app.close());

const auth = (who = 'admin') => bearer(tokens[who]!);
/**
 * The smallest record checkPupil accepts. Status, short name, NISN and guardian are left out, so
 * they take their defaults; tests spread this and override single fields.
 */
const valid = {
  nama_lengkap: 'Galih Prakoso',
  nis: '8001',
  jenis_kelamin: 'L',
  tanggal_lahir: '2021-03-03',
  kelas: 'Kelas B',
};

/**
 * Takes unknown values so that a test can send a field of the wrong type.
 */
function add(body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/api/v1/admin/siswa', headers: auth(), payload: body });
}
function edit(id: number, body: Record<string, unknown>) {
  return app.inject({ method: 'PUT', url: `/api/v1/admin/siswa/${id}`, headers: auth(), payload: body });
}
/**
 * The form's own headers go along with its payload, since a multipart Content-Type names the
 * boundary that separates the parts of the body.
 */
function upload(url: string, form: ReturnType<typeof fileForm>) {
  return app.inject({ method: 'POST', url, headers: { ...auth(), ...form.headers }, payload: form.payload });
}
/**
 * Counts pupils of every status, so a row stored by mistake shows up whatever it holds.
 */
const pupilCount = () => (db.prepare('SELECT COUNT(*) AS n FROM siswa').get() as { n: number }).n;

describe('adding and editing a pupil', () => {
  // The date is read day first, so 07/04/2021 becomes 2021-04-07. No short name is sent, so the
  // first word of the cleaned full name, Nadia, takes its place; the missing status becomes aktif,
  // which leaves the leaving date empty.
  it('stores the record normalised the one way: class, sex, date and the guardian number 62…', async () => {
    const reply = await add({
      ...valid,
      nis: '8002',
      nama_lengkap: '  Nadia   Kusuma ',
      jenis_kelamin: 'perempuan',
      tanggal_lahir: '07/04/2021',
      kelas: 'B (5-6 Thn)',
      nama_wali: 'Ibu Kusuma',
      hp_wali: '+62 812-3456-7890',
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json().data).toMatchObject({
      nama_lengkap: 'Nadia Kusuma',
      nama: 'Nadia',
      jenis_kelamin: 'P',
      tanggal_lahir: '2021-04-07',
      kelas: 'Kelas B',
      hp_wali: '6281234567890',
      status: 'aktif',
      tanggal_keluar: '',
    });
  });

  // Each case spoils one field of a valid record. The cases can share NIS 8100 because none of
  // them gets stored.
  it.each([
    ['no full name', { nama_lengkap: ' ' }, 'nama_lengkap'],
    ['an unknown class', { kelas: 'Kelas C' }, 'kelas'],
    ['a day that does not exist', { tanggal_lahir: '2021-02-30' }, 'tanggal_lahir'],
    ['a sex other than L/P', { jenis_kelamin: 'X' }, 'jenis_kelamin'],
    ['a landline as the guardian number', { hp_wali: '021 555 1234' }, 'hp_wali'],
    ['an unknown status', { status: 'pindah' }, 'status'],
    ['leaving without a date', { status: 'keluar' }, 'tanggal_keluar'],
    ['a NISN with letters', { nisn: '00A1' }, 'nisn'],
  ])('refuses %s in Indonesian, naming the field', async (_, change, field) => {
    const reply = await add({ ...valid, nis: '8100', ...change });
    expect(reply.statusCode).toBe(400);
    // Checks for the field among the errors, not for it alone: the status "pindah" is also not
    // aktif and has no leaving date, so it reports tanggal_keluar as well.
    expect(reply.json().data.errors.map((e: { kolom: string }) => e.kolom)).toContain(field);
    expect(reply.json().message).toMatch(/wajib|tidak|harus|bukan|hanya/);
  });

  // These never reach checkPupil: an object is no string, and 200 characters exceed the 120 the
  // body schema allows.
  it.each([
    ['an object where a text belongs', { ...valid, kelas: { nama: 'Kelas A' } }],
    ['an overlong text', { ...valid, nama_lengkap: 'a'.repeat(200) }],
  ])('refuses %s by the schema', async (_, body) => {
    const reply = await add(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe('error');
  });

  // Follows NIS 8200 through its holders: taken by the first pupil, refused to a second, free once
  // the first has left, then taken by the second. The first can no longer return under it.
  it('keeps NIS unique among active pupils, and frees it once its pupil has left', async () => {
    const first = (await add({ ...valid, nis: '8200' })).json().data;
    const clash = await add({ ...valid, nis: '8200', nama_lengkap: 'Lain' });
    expect(clash.statusCode).toBe(400);
    expect(clash.json().message).toBe('NIS 8200 sudah dipakai siswa aktif Galih Prakoso.');
    // Sends only the two fields that change; the full name in the reply shows that the rest came
    // from the stored record.
    const left = await edit(first.id, { status: 'keluar', tanggal_keluar: '2026-01-31' });
    expect(left.json().data).toMatchObject({
      status: 'keluar',
      tanggal_keluar: '2026-01-31',
      nama_lengkap: 'Galih Prakoso',
    });
    expect((await add({ ...valid, nis: '8200', nama_lengkap: 'Lain' })).statusCode).toBe(201);
    // Coming back would make two active pupils with one NIS.
    expect((await edit(first.id, { status: 'aktif' })).statusCode).toBe(400);
  });

  // Id 99999 has the right form, so the 404 comes from the lookup and not from the schema. The
  // last check reads the table itself to see that pupil 1 is still there.
  it('answers 404 for an unknown pupil and offers no way to delete one', async () => {
    expect((await edit(99_999, { nama: 'x' })).statusCode).toBe(404);
    const del = await app.inject({ method: 'DELETE', url: '/api/v1/admin/siswa/1', headers: auth() });
    expect(del.statusCode).toBe(404);
    expect(db.prepare('SELECT 1 FROM siswa WHERE id = 1').get()).toBeTruthy();
  });

  it('logs who changed what, with the values before and after', async () => {
    const id = (await add({ ...valid, nis: '8300' })).json().data.id;
    await edit(id, { kelas: 'Kelas A' });
    const log = await app.inject({
      url: `/api/v1/admin/riwayat?objek=siswa&objek_id=${id}`,
      headers: auth(),
    });
    // The newest entry comes first: the edit, then the creation, which has no values before it.
    const [change, creation] = log.json().data.items;
    expect(change).toMatchObject({
      username: 'admin',
      aksi: 'ubah',
      sebelum: { kelas: 'Kelas B' },
      sesudah: { kelas: 'Kelas A' },
    });
    expect(creation).toMatchObject({ aksi: 'tambah', sebelum: null, sesudah: { nis: '8300' } });
  });
});

describe("a pupil's picture", () => {
  // The uploaded picture carries a script text. The stored file must not contain it, which holds
  // because the server encodes the picture anew instead of keeping the uploaded bytes. The name is
  // the pupil's id and 16 hex digits.
  it('stores a fresh encoding of the picture alone and names it in the record', async () => {
    const reply = await upload(
      '/api/v1/admin/siswa/foto/1',
      fileForm(realJpeg(60, 80, ['<script>x</script>']), 'a.jpg', 'image/jpeg'),
    );
    expect(reply.statusCode).toBe(200);
    const url = reply.json().data.foto_url;
    expect(url).toMatch(/^\/uploads\/siswa\/1-[0-9a-f]{16}\.jpg$/);
    const stored = await app.inject({ url });
    expect(stored.statusCode).toBe(200);
    expect(stored.rawPayload.includes('<script>')).toBe(false);
  });

  // The last case claims 10,000 by 6,000 pixels, 60 megapixels, and gets 413 for its size where
  // the other two get 400 for their content.
  it.each([
    ['a file that is no JPEG', fileForm('GIF89a…', 'a.gif', 'image/gif'), 400],
    ['JPEG markers around noise', fileForm(fakeJpeg(2000, 1, 600, 800), 'a.jpg'), 400],
    ['a JPEG beyond 50 megapixels', fileForm(fakeJpeg(500, 1, 10_000, 6_000), 'big.jpg'), 413],
  ])('refuses %s', async (_, form, code) => {
    expect((await upload('/api/v1/admin/siswa/foto/2', form)).statusCode).toBe(code);
  });

  // An object payload is sent as JSON, so the route answers before it looks for a file.
  it('refuses a body that is no form', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/admin/siswa/foto/2',
      headers: auth(),
      payload: {},
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain('multipart/form-data');
  });
});

/** 200 pupils under loose headers, the 137th with an impossible date. */
function importRows(nisBase: number): string[][] {
  // The header takes index 0, so rows[i] is pupil i, who stands in row i + 1 of the file.
  const rows = [['No', 'NAMA LENGKAP', 'nis', 'JK', 'Tgl Lahir', 'Rombel', 'Nama Orang Tua', 'No HP']];
  for (let i = 1; i <= 200; i++) {
    // Days run from 1 to 28 and so exist in every month: pupil 1 gets 02/05/2021. Every third
    // pupil is in class B, written in its short form.
    rows.push([
      String(i),
      `Anak Impor ${i}`,
      String(nisBase + i),
      i % 2 ? 'L' : 'P',
      i === 137 ? '31/02/2021' : `${String((i % 28) + 1).padStart(2, '0')}/05/2021`,
      i % 3 ? 'Kelas A' : 'B',
      `Wali ${i}`,
      `0812${String(1000000 + i)}`,
    ]);
  }
  return rows;
}
/**
 * Joins without quoting, which works because no value here contains a semicolon, a quote or a line
 * break.
 */
const csvOf = (rows: string[][]) => rows.map((r) => r.join(';')).join('\r\n');
/** As a spreadsheet program saves it: NIS and phone as numbers, real days as date cells. */
async function xlsxOf(rows: string[][]): Promise<Buffer> {
  const cell = (value: string, col: number, row: number) => {
    const day = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
    // Date.UTC rolls an impossible day over: 31/02/2021 becomes 3 March. The day then reads 3
    // instead of 31, so the value stays text and reaches the import as typed.
    const date = day ? new Date(Date.UTC(Number(day[3]), Number(day[2]) - 1, Number(day[1]))) : undefined;
    if (date && date.getUTCDate() === Number(day![1]))
      return { value: date, type: Date, format: 'dd/mm/yyyy' };
    // Columns 2 and 7 are NIS and phone; the header row stays text. As a number 08121000001 loses
    // its leading zero, and the import still has to arrive at 628121000001.
    if (row > 0 && (col === 2 || col === 7)) return { value: Number(value), type: Number };
    return { value };
  };
  const sheet = rows.map((r, row) => r.map((value, col) => cell(value, col, row)));
  return (await writeXlsxFile(sheet).toBuffer()) as Buffer;
}

describe('importing a pupil list', () => {
  // Each format has its own NIS range, so the XLSX run does not meet the pupils the CSV run
  // stored. The form is built anew for every upload because the rows are changed in between.
  it.each([
    ['CSV', 100_000, async (rows: string[][]) => fileForm(csvOf(rows), 'siswa.csv', 'text/csv')],
    ['XLSX', 200_000, async (rows: string[][]) => fileForm(await xlsxOf(rows), 'siswa.xlsx')],
  ])('%s: previews every row with its errors, then stores all rows or none', async (_, base, form) => {
    const rows = importRows(base);
    const count = pupilCount();
    const preview = await upload('/api/v1/admin/siswa/import?mode=preview', await form(rows));
    expect(preview.statusCode).toBe(200);
    const { ringkasan, baris } = preview.json().data;
    // The faulty row counts under salah alone, although its action is tambah: 199 and 1 make up
    // the 200.
    expect(ringkasan).toEqual({ jumlah: 200, tambah: 199, ubah: 0, salah: 1 });
    expect(baris[0]).toMatchObject({
      baris: 2,
      aksi: 'tambah',
      data: {
        nama_lengkap: 'Anak Impor 1',
        kelas: 'Kelas A',
        jenis_kelamin: 'L',
        tanggal_lahir: '2021-05-02',
        hp_wali: '628121000001',
        nama_wali: 'Wali 1',
      },
    });
    // Index 136 is pupil 137, in file row 138 below the header. The one-element list also demands
    // that this is the only error.
    expect(baris[136]).toMatchObject({ baris: 138, errors: [{ kolom: 'tanggal_lahir' }] });
    expect(pupilCount()).toBe(count);

    // The 199 good rows are not stored either: one faulty row stops the whole commit.
    const refused = await upload('/api/v1/admin/siswa/import?mode=commit', await form(rows));
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe(
      'Impor dibatalkan: 1 baris bermasalah. Tidak ada data yang disimpan.',
    );
    expect(pupilCount()).toBe(count);

    // Row 137 is the faulty pupil and column 4 the birth date; 28 February 2021 exists.
    rows[137]![4] = '28/02/2021';
    const committed = await upload('/api/v1/admin/siswa/import?mode=commit', await form(rows));
    expect(committed.statusCode).toBe(200);
    expect(committed.json().data.ringkasan).toMatchObject({ tambah: 200, ubah: 0 });
    expect(pupilCount()).toBe(count + 200);

    // The same file again updates the same pupils by their NIS and adds none.
    rows[1]![5] = 'Kelas B';
    const again = await upload('/api/v1/admin/siswa/import?mode=commit', await form(rows));
    expect(again.json().data.ringkasan).toMatchObject({ tambah: 0, ubah: 200 });
    expect(pupilCount()).toBe(count + 200);
    const first = db.prepare('SELECT kelas FROM siswa WHERE nis = ?').get(String(base + 1)) as {
      kelas: string;
    };
    expect(first.kelas).toBe('Kelas B');
  });

  // The file has no phone column, so the stored number must survive in the planned row, while the
  // name comes from the file. Of the two rows with NIS 8401 only the later gets the error, and it
  // names row 3, where the first stands below the header and pupil 8400.
  it('finds a NIS twice in one file, and keeps fields the file has no column for', async () => {
    const id = (await add({ ...valid, nis: '8400', hp_wali: '081299990000' })).json().data.id;
    const csv =
      'Nama,NIS,Jenis Kelamin,Tanggal Lahir,Kelas\nGalih P.,8400,L,2021-03-03,B\nKembar,8401,L,2021-03-03,A\nKembar 2,8401,L,2021-03-03,A\n';
    const preview = (await upload('/api/v1/admin/siswa/import?mode=preview', fileForm(csv, 'a.csv'))).json()
      .data;
    expect(preview.baris.map((r: { aksi: string }) => r.aksi)).toEqual(['ubah', 'tambah', 'tambah']);
    expect(preview.baris[0].data).toMatchObject({ nama_lengkap: 'Galih P.', hp_wali: '6281299990000' });
    expect(preview.baris[2].errors).toEqual([
      { kolom: 'nis', pesan: 'NIS 8401 sudah ada di baris 3 berkas ini.' },
    ]);
    expect(preview.baris[0].siswa_id).toBe(id);
  });

  it('reads a CSV saved as Windows-1252 by an older spreadsheet program', async () => {
    // In latin1 ë and ï are single bytes with the same values as in Windows-1252. Placed like this
    // they are not valid UTF-8, so the reader has to pick the older encoding.
    const csv = Buffer.from(
      'Nama Lengkap;NIS;JK;Tgl Lahir;Kelas\r\nZoë Anaïs;8600;P;01/02/2021;A\r\n',
      'latin1',
    );
    const preview = await upload('/api/v1/admin/siswa/import?mode=preview', fileForm(csv, 'lama.csv'));
    expect(preview.json().data.baris[0].data.nama_lengkap).toBe('Zoë Anaïs');
  });

  // Every file is sent under the bare name "x", so nothing in the name tells its format.
  it.each([
    ['a file without a name column', 'NIS,Kelas\n1,A\n', 'Kolom "Nama Lengkap" tidak ditemukan'],
    ['a header and nothing else', 'Nama Lengkap,NIS\n', 'tidak berisi satu pun baris'],
    ['an old .xls workbook', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0, 0]), '.xls'],
    ['a broken XLSX', Buffer.from('PK\x03\x04 broken', 'latin1'), 'XLSX tidak dapat dibaca'],
  ])('refuses %s with a reason', async (_, bytes, text) => {
    const reply = await upload('/api/v1/admin/siswa/import?mode=preview', fileForm(bytes, 'x'));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(text);
  });

  // Without a mode the request is refused; it does not fall back to preview or commit.
  it('needs a mode', async () => {
    const reply = await upload('/api/v1/admin/siswa/import', fileForm('Nama\nA\n', 'a.csv'));
    expect(reply.statusCode).toBe(400);
  });
});

describe('exporting the pupil list', () => {
  it('writes UTF-8 CSV with a BOM, in columns an import reads back', async () => {
    // The full name holds quotes and a comma, which a CSV cell must escape, and the guardian's
    // name starts like a formula.
    await add({ ...valid, nis: '8500', nama_lengkap: 'Nur "Ika", Ramadhani', nama_wali: '=HYPERLINK("x")' });
    const reply = await app.inject({ url: '/api/v1/admin/siswa/export', headers: auth() });
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toContain('attachment');
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const line = reply.body.split('\r\n').find((l) => l.includes('8500'))!;
    expect(line).toContain('"Nur ""Ika"", Ramadhani"');
    // A spreadsheet program never runs a cell as a formula.
    expect(line).toContain(`"'=HYPERLINK(""x"")"`);
    // Each exported row must find its own pupil again, so none is new and none is faulty. NIS 8200
    // is in the list twice by now, once for the pupil who left and once for the active one, and
    // the import has to tell them apart.
    const back = await upload(
      '/api/v1/admin/siswa/import?mode=preview',
      fileForm(reply.rawPayload, 'siswa.csv'),
    );
    const { ringkasan } = back.json().data;
    expect(ringkasan.salah).toBe(0);
    expect(ringkasan.tambah).toBe(0);
  });
});
