// POST /api/v1/spp/pay: the body the server validates, and its reply.
// Body types are read from the schema as the server sees a body that passed it.

import type { FromSchema } from 'json-schema-to-ts';
import { type Declared, MONTH_PATTERN } from './fields.ts';

export const PAYMENT_METHODS = ['Tunai', 'Transfer Bank', 'Beasiswa'] as const;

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

export interface SppPayReply {
  status: 'success';
  message: string;
  data: { siswa_id: number; bulan: string; jumlah: number; status: string; is_paid: boolean };
}
