// Every app route's success reply, as the reply schema writes it, carries exactly what
// its handler answered: no field left out, no value turned into another type.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSESSMENT_DRAFT, ASSESSMENT_LIST, ASSESSMENT_SAVE } from '../src/shared/routes/assessment.ts';
import { ATTENDANCE_ROSTER, ATTENDANCE_SUBMIT } from '../src/shared/routes/attendance.ts';
import { APP_LOGIN, LOGOUT, RECAP_TOKEN } from '../src/shared/routes/auth.ts';
import { DASHBOARD } from '../src/shared/routes/dashboard.ts';
import { GROWTH_ROSTER, GROWTH_SUBMIT } from '../src/shared/routes/growth.ts';
import { NOTIFY_SETTINGS, NOTIFY_SETTINGS_SAVE } from '../src/shared/routes/notifications.ts';
import { PHOTO_DELETE, PHOTO_LIST, PHOTO_UPLOAD } from '../src/shared/routes/photos.ts';
import type { RouteTable } from '../src/shared/routes/route.ts';
import { SPP_DATA, SPP_PAY } from '../src/shared/routes/tuition.ts';
import { buildServer } from './app.ts';
import { localToday } from './common.ts';
import { testConfig } from './config.ts';
import { openDb } from './db.ts';
import { bearer, loginAs, realJpeg } from './testing.ts';

let app: FastifyInstance;
let uploadsDir: string;
let token: string;
/** What each handler answered, before the reply schema wrote it. */
const answered = new Map<string, unknown>();

beforeAll(async () => {
  // A folder of its own for each run, so that uploaded photos stay out of any real gallery; the
  // teardown removes it once the app is closed.
  uploadsDir = mkdtempSync(join(tmpdir(), 'kelivo-replies-'));
  app = await buildServer(testConfig({ uploadsDir }), openDb(':memory:'));
  // This hook runs before the reply is turned into JSON, so it sees fields that a schema would
  // drop. It has to be added before the first request, because Fastify accepts no more hooks once
  // the app has started.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    // A clone, so that later changes to the object cannot alter the record.
    answered.set(request.id, structuredClone(payload));
    return payload;
  });
  token = await loginAs(app, 'admin');
});
afterAll(async () => {
  await app.close();
  rmSync(uploadsDir, { recursive: true, force: true });
});

/**
 * What one request adds to its route table. Params fill the :name parts of the path, and auth:
 * false sends no bearer, as the login needs.
 */
interface Sent {
  query?: Record<string, string | number>;
  params?: Record<string, string | number>;
  body?: unknown;
  auth?: boolean;
}

/** Sends the request a route table describes; answers the reply as written and as the handler gave it. */
async function send(route: RouteTable, sent: Sent = {}) {
  // "/x/:id" with params { id: 1 } becomes "/x/1". A param left out would end up as the text
  // "undefined" in the path.
  const path = route.path.replace(/:(\w+)/g, (_, name: string) => String(sent.params?.[name]));
  const query = Object.entries(sent.query ?? {})
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  // Without a body the payload key is left out altogether, so a GET does not carry an empty body.
  const reply = await app.inject({
    method: route.method,
    url: query ? `${path}?${query}` : path,
    headers: sent.auth === false ? {} : bearer(token),
    ...(sent.body === undefined ? {} : { payload: sent.body as Record<string, unknown> }),
  });
  const written = reply.json();
  // The newest entry belongs to the request just sent, since requests go out one at a time; older
  // ones, such as a login in the set-up, are passed over. Clearing afterwards keeps one answer
  // from being taken for the next request's.
  const handlerGave = [...answered.values()].at(-1);
  answered.clear();
  return { code: reply.statusCode, written, handlerGave };
}

/**
 * The day on the configured time zone's clock, taken once so that the writes and the reads that
 * follow name the same day even if midnight passes during the run.
 */
const today = localToday(testConfig().timeZone);

/** Each route with a request that succeeds, in an order where the reads see the writes before them. */
const requests: Array<[RouteTable, () => Sent]> = [
  [
    APP_LOGIN,
    () => ({ auth: false, body: { username: 'kepsek', password: testConfig().seedPasswords.kepsek } }),
  ],
  [DASHBOARD, () => ({})],
  [
    ATTENDANCE_SUBMIT,
    () => ({
      body: {
        tanggal: today,
        items: [
          { siswa_id: 1, status: 'H', suhu_tubuh: 36.6, kondisi_kesehatan: 'Sehat', keterangan: '' },
          { siswa_id: 2, status: 'S', suhu_tubuh: null },
        ],
      },
    }),
  ],
  [ATTENDANCE_ROSTER, () => ({ query: { kelas: 'all', tanggal: today } })],
  [
    GROWTH_SUBMIT,
    () => ({ body: { tanggal: today, items: [{ siswa_id: 1, tinggi_badan: 104.5, berat_badan: null }] } }),
  ],
  [GROWTH_ROSTER, () => ({ query: { kelas: 'all', tanggal: today } })],
  [
    ASSESSMENT_SAVE,
    () => ({
      body: {
        kelas: 'Kelas A',
        tanggal: today,
        tema: 'Diriku',
        penilaian: { 1: { skala: 'BSH', deskripsi: 'Mampu bercerita.' }, 2: { skala: 'mb' } },
      },
    }),
  ],
  [ASSESSMENT_LIST, () => ({ query: { kelas: 'Kelas A', tanggal: today } })],
  [ASSESSMENT_DRAFT, () => ({ body: { nama_siswa: 'Ayu', skala_nilai: 'BSB', aspek_kegiatan: 'Motorik' } })],
  [
    SPP_PAY,
    () => ({
      body: { id_siswa: 1, bulan_spp: today.slice(0, 7), jumlah: 150000, metode_pembayaran: 'Tunai' },
    }),
  ],
  [SPP_DATA, () => ({ query: { tahun_ajaran: schoolYear(today), kelas: 'all' } })],
  [NOTIFY_SETTINGS, () => ({})],
  [
    NOTIFY_SETTINGS_SAVE,
    () => ({
      body: {
        matrix: { absensi_tercatat: { enabled: true, channels: ['whatsapp'], recipients: ['orang_tua'] } },
      },
    }),
  ],
  [
    PHOTO_UPLOAD,
    () => ({
      body: {
        foto_base64: `data:image/jpeg;base64,${realJpeg(32, 24).toString('base64')}`,
        judul: 'Menanam',
      },
    }),
  ],
  [PHOTO_LIST, () => ({ query: { limit: 5 } })],
  [PHOTO_DELETE, () => ({ params: { id: 1 } })],
  [RECAP_TOKEN, () => ({ body: { path: `/api/v1/absensi/rekap-harian-pdf?tanggal=${today}` } })],
  [LOGOUT, () => ({})],
];

/**
 * The school year starts in July: 2026-07-01 gives "2026/2027", while 2026-06-30 gives
 * "2025/2026". Being a function declaration, it can be used by the requests listed above it.
 */
function schoolYear(day: string): string {
  const [year, month] = day.split('-').map(Number) as [number, number];
  const first = month >= 7 ? year : year - 1;
  return `${first}/${first + 1}`;
}

describe('reply schemas', () => {
  // hasRoute compares the pattern itself, so the path goes in with its :id unfilled. A table whose
  // path or method has drifted from the server shows up here by name.
  it('every route table is a registered route of its method', () => {
    for (const [route] of requests) {
      expect(app.hasRoute({ method: route.method, url: route.path }), `${route.method} ${route.path}`).toBe(
        true,
      );
    }
  });

  // The tests share one database and one session and depend on their order. The photo with id 1
  // exists only after the upload has run, and the logout must stay last because it ends the token
  // the others send.
  it.each(requests.map(([route, sent]) => [`${route.method} ${route.path}`, route, sent] as const))(
    '%s writes all that its handler answered, with the same types',
    async (_name, route, sent) => {
      // The request is built only now, when the test runs. Fastify skips the hook for a reply that
      // is already a string or a buffer; handlerGave is then undefined and the parse below throws,
      // so such a route cannot pass unnoticed.
      const { code, written, handlerGave } = await send(route, sent());
      // Checked before the comparison, with the whole reply as the message: an error reply may
      // well match what was recorded, so equality alone would not show that the request succeeded.
      expect(code, JSON.stringify(written)).toBe(200);
      expect(written.status).toBe('success');
      // JSON has no undefined: a field the handler left undefined is absent either way.
      expect(written).toStrictEqual(JSON.parse(JSON.stringify(handlerGave)));
    },
  );
});
