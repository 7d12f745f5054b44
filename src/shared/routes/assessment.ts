// POST /api/v1/penilaian-kbm/save: the body the server validates, and its reply;
// and the class-day fields that the list and the recaps take as their query too.
// Body types are read from the schema as the server sees a body that passed it.

import type { FromSchema } from 'json-schema-to-ts';
import { DATE_FIELD, type Declared } from './fields.ts';

export const SCALES = ['BB', 'MB', 'BSH', 'BSB'] as const;

export const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** Class, day and term of an assessment. */
export const PERIOD_FIELDS = {
  kelas: { type: 'string', enum: ['Kelas A', 'Kelas B'] },
  tanggal: DATE_FIELD,
  semester: { type: 'string', enum: ['1', '2'] },
  tahun_ajaran: { type: 'string', pattern: '^\\d{4}/\\d{4}$' },
} as const;

const scaleEnum = [...SCALES, ...SCALES.map((s) => s.toLowerCase())];

export const KBM_SAVE_BODY = {
  type: 'object',
  required: ['kelas', 'tanggal', 'penilaian'],
  properties: {
    ...PERIOD_FIELDS,
    tema: text(300),
    sub_tema: text(300),
    aspek_kegiatan: text(200),
    kegiatan_kbm: text(1000),
    sign_tte: { type: 'integer', enum: [0, 1] },
    penilaian: {
      type: 'object',
      maxProperties: 500,
      propertyNames: { pattern: '^[0-9]{1,10}$' },
      additionalProperties: {
        type: 'object',
        required: ['skala'],
        properties: { skala: { type: 'string', enum: scaleEnum }, deskripsi: text(2000) },
      },
    },
  },
} as const;

export type KbmSaveBody = FromSchema<typeof KBM_SAVE_BODY>;

/**
 * The body as the app builds it: the class and the term as the header holds them
 * (it offers only the known ones), the ratings keyed by student key. Sent as JSON
 * text without a content type of the app's own.
 */
export type KbmSaveSent = Omit<Declared<KbmSaveBody>, 'kelas' | 'semester' | 'penilaian'> & {
  kelas: string;
  semester: string;
  penilaian: Record<string, { skala: string; deskripsi?: string }>;
};

export interface KbmSaveReply {
  status: 'success';
  message: string;
}

/**
 * Header of a signed save: the id of the user who ticked the signature box on the phone.
 * The server refuses (409) such a save from anyone else's session.
 */
export const SIGNER_HEADER = 'x-kelivo-penandatangan';
