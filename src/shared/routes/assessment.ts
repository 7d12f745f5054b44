// The assessment routes: the class list of a day, the save (with or without the
// signature) and the drafted description; and the class-day fields that the list
// and the recaps take as their query too.
// Body types are read from the schema as the server sees a body that passed it.

import type { FromSchema } from 'json-schema-to-ts';
import { SCALES } from '../scales.ts';
import { DATE_FIELD, type Declared, PUPIL_REPLY_FIELDS } from './fields.ts';
import { MESSAGE_REPLY, type ReplyOf, route, SUCCESS, TEXT } from './route.ts';

export const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** Class, day and term of an assessment. */
export const PERIOD_FIELDS = {
  kelas: { type: 'string', enum: ['Kelas A', 'Kelas B'] },
  tanggal: DATE_FIELD,
  semester: { type: 'string', enum: ['1', '2'] },
  tahun_ajaran: { type: 'string', pattern: '^\\d{4}/\\d{4}$' },
} as const;

const scaleEnum = [...SCALES, ...SCALES.map((s) => s.toLowerCase())];

export const ASSESSMENT_SAVE_BODY = {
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

export type AssessmentSaveBody = FromSchema<typeof ASSESSMENT_SAVE_BODY>;

/**
 * The body as the app builds it: the class and the term as the header holds them
 * (it offers only the known ones), the ratings keyed by student key. Sent as JSON
 * text without a content type of the app's own.
 */
export type AssessmentSaveSent = Omit<Declared<AssessmentSaveBody>, 'kelas' | 'semester' | 'penilaian'> & {
  kelas: string;
  semester: string;
  penilaian: Record<string, { skala: string; deskripsi?: string }>;
};

export const ASSESSMENT_SAVE = route({
  method: 'POST',
  path: '/api/v1/penilaian-kbm/save',
  body: ASSESSMENT_SAVE_BODY,
  reply: MESSAGE_REPLY,
});

export type AssessmentSaveReply = ReplyOf<typeof ASSESSMENT_SAVE>;

/** A signer as the list names them. */
const signer = {
  type: 'object',
  required: ['nama', 'nip'],
  properties: { id: { type: 'integer' }, nama: TEXT, nip: TEXT },
} as const;

/** The class's pupils on a day with their ratings, the day's activity, its teacher and who would sign. */
export const ASSESSMENT_LIST = route({
  method: 'GET',
  path: '/api/v1/penilaian-kbm/list',
  query: { type: 'object', required: ['kelas'], properties: PERIOD_FIELDS },
  reply: {
    type: 'object',
    required: ['status', 'students', 'batch_info', 'guru_kelas', 'penandatangan'],
    properties: {
      status: SUCCESS,
      students: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', 'id_siswa', 'skala_nilai', 'deskripsi_capaian', 'tte_status', 'tte_kode'],
          properties: {
            ...PUPIL_REPLY_FIELDS,
            id_siswa: { type: 'integer' },
            jk: TEXT,
            foto_url: TEXT,
            skala_nilai: TEXT,
            deskripsi_capaian: TEXT,
            tte_status: { type: 'integer' },
            tte_kode: TEXT,
          },
          additionalProperties: true,
        },
      },
      /** The day's theme and activity as saved (empty before the first save). */
      batch_info: {
        type: 'object',
        properties: {
          tema: TEXT,
          sub_tema: TEXT,
          aspek_kegiatan: TEXT,
          kegiatan_kbm: TEXT,
          tte_status: { type: 'integer' },
          tte_kode: TEXT,
        },
        additionalProperties: true,
      },
      guru_kelas: signer,
      penandatangan: signer,
    },
  },
});

export type AssessmentListReply = ReplyOf<typeof ASSESSMENT_LIST>;

/** A drafted description of one child's rating, for the teacher to edit. */
export const ASSESSMENT_DRAFT = route({
  method: 'POST',
  path: '/api/v1/penilaian-kbm/generate-ai',
  body: {
    type: 'object',
    required: ['nama_siswa', 'skala_nilai'],
    properties: {
      nama_siswa: text(200),
      skala_nilai: text(10),
      aspek_kegiatan: text(200),
      kegiatan_kbm: text(1000),
      tema: text(300),
    },
  },
  reply: {
    type: 'object',
    required: ['status', 'deskripsi'],
    properties: { status: SUCCESS, deskripsi: TEXT },
  },
});

/**
 * Header of a signed save: the id of the user who ticked the signature box on the phone.
 * The server refuses (409) such a save from anyone else's session.
 */
export const SIGNER_HEADER = 'x-kelivo-penandatangan';
