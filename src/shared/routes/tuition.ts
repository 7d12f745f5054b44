// The tuition routes: which months each pupil has paid, and payment entry.
// Body types are read from the schema as the server sees a body that passed it.

import type { FromSchema } from 'json-schema-to-ts';
import { type Declared, MONTH_PATTERN } from './fields.ts';
import { type ReplyOf, route, SUCCESS, TEXT, withData } from './route.ts';

/** The method of a waived month: recorded at Rp 0, as a scholarship rather than money received. */
export const SCHOLARSHIP = 'Beasiswa';

/** The status of a month paid in money (a waived month's status is `SCHOLARSHIP`). */
export const PAID = 'Lunas';

export const PAYMENT_METHODS = ['Tunai', 'Transfer Bank', SCHOLARSHIP] as const;

/** A school year "2025/2026" in a query. */
export const YEAR_PATTERN = '^[0-9]{4}/[0-9]{4}$';

const amount = { type: 'number', minimum: 0, maximum: 100_000_000 } as const;

/** `siswa_id`, `bulan` and `nominal` repeat `id_siswa`, `bulan_spp` and `jumlah`; when sent they must match. */
export const SPP_PAY_BODY = {
  type: 'object',
  required: ['id_siswa', 'bulan_spp', 'jumlah', 'metode_pembayaran'],
  properties: {
    token: { type: 'string' },
    id_siswa: { type: 'integer', minimum: 1 },
    siswa_id: { type: 'integer', minimum: 1 },
    bulan_spp: { type: 'string', pattern: MONTH_PATTERN },
    bulan: { type: 'string', pattern: MONTH_PATTERN },
    jumlah: amount,
    nominal: amount,
    metode_pembayaran: { type: 'string', enum: [...PAYMENT_METHODS] },
  },
} as const;

export type SppPayBody = FromSchema<typeof SPP_PAY_BODY>;

/**
 * The body as the app builds it from the dialog: the method as the select holds it
 * (it offers only the known ones), and an id that did not read as a number goes as
 * `NaN` (JSON `null`), which the server refuses with 400.
 */
export type SppPaySent = Omit<Declared<SppPayBody>, 'metode_pembayaran'> & { metode_pembayaran: string };

export const SPP_PAY = route({
  method: 'POST',
  path: '/api/v1/spp/pay',
  body: SPP_PAY_BODY,
  reply: withData({
    type: 'object',
    required: ['siswa_id', 'bulan', 'jumlah', 'status', 'is_paid'],
    properties: {
      siswa_id: { type: 'integer' },
      bulan: TEXT,
      jumlah: { type: 'number' },
      status: TEXT,
      is_paid: { type: 'boolean' },
    },
  }),
});

export type SppDataReply = ReplyOf<typeof SPP_DATA>;

export type SppPayReply = ReplyOf<typeof SPP_PAY>;

/** A month's payment as the list shows it. */
const payment = {
  type: 'object',
  required: ['status', 'is_paid', 'jumlah', 'metode_pembayaran'],
  properties: {
    status: TEXT,
    is_paid: { type: 'boolean' },
    jumlah: { type: 'number' },
    metode_pembayaran: TEXT,
  },
} as const;

/** The months of a school year and, per pupil of the class, its payments keyed by month "YYYY-MM". */
export const SPP_DATA = route({
  method: 'GET',
  path: '/api/v1/spp/data',
  query: {
    type: 'object',
    required: ['tahun_ajaran', 'kelas'],
    properties: {
      tahun_ajaran: { type: 'string', pattern: YEAR_PATTERN },
      kelas: { type: 'string', maxLength: 40 },
    },
  },
  reply: {
    type: 'object',
    required: ['status', 'tahun_ajaran', 'kelas', 'months', 'students'],
    properties: {
      status: SUCCESS,
      tahun_ajaran: TEXT,
      kelas: TEXT,
      months: {
        type: 'array',
        items: { type: 'object', required: ['key', 'label'], properties: { key: TEXT, label: TEXT } },
      },
      students: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', 'nis', 'nama_lengkap', 'kelas', 'payments'],
          properties: {
            id: { type: 'integer' },
            nis: TEXT,
            nama_lengkap: TEXT,
            kelas: TEXT,
            payments: { type: 'object', additionalProperties: payment },
          },
        },
      },
    },
  },
});
