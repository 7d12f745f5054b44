// The growth routes: the roster with each child's age and a date's measurements, and the submission.
// Body types are read from the schema as the server sees a body that passed it.

import type { FromSchema } from 'json-schema-to-ts';
import { NUTRITION_STATUSES } from '../nutritionStatus.ts';
import { DATE_FIELD, type Declared, ROSTER_QUERY, rosterReply } from './fields.ts';
import { type ReplyOf, route, SUCCESS, TEXT } from './route.ts';

/** The nail condition of an entry sent without one. */
export const DEFAULT_NAIL = 'Bersih';

// The plausible ranges are checked with the shared measure table and wording.
const measurement = { type: ['number', 'null'] } as const;

export const GROWTH_SUBMIT_BODY = {
  type: 'object',
  required: ['tanggal', 'items'],
  properties: {
    tanggal: DATE_FIELD,
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 1000,
      items: {
        type: 'object',
        required: ['siswa_id'],
        properties: {
          siswa_id: { type: 'integer', minimum: 1 },
          tanggal_ukur: DATE_FIELD,
          tinggi_badan: measurement,
          berat_badan: measurement,
          lingkar_kepala: measurement,
          kebersihan_kuku: { type: 'string', maxLength: 60 },
          status_gizi: { type: 'string', enum: [...NUTRITION_STATUSES] },
          catatan: { type: 'string', maxLength: 1000 },
        },
      },
    },
  },
} as const;

export type GrowthSubmitBody = FromSchema<typeof GROWTH_SUBMIT_BODY>;
export type GrowthSubmitItem = GrowthSubmitBody['items'][number];

/**
 * An item as the app builds it: the pupil id as the roster gave it (a number from
 * this server; a value it does not know is refused with 400 and the class stays
 * queued), and the status as the entry holds it (the app offers only the known ones).
 */
export type GrowthItemSent = Omit<Declared<GrowthSubmitItem>, 'siswa_id' | 'status_gizi'> & {
  siswa_id: unknown;
  status_gizi: string;
};

export const GROWTH_SUBMIT = route({
  method: 'POST',
  path: '/api/v1/tumbuh-kembang/submit',
  body: GROWTH_SUBMIT_BODY,
  reply: {
    type: 'object',
    required: ['status', 'message', 'saved'],
    properties: { status: SUCCESS, message: TEXT, saved: { type: 'integer' } },
  },
});

export type GrowthSubmitReply = ReplyOf<typeof GROWTH_SUBMIT>;

/** The roster on a date: each pupil's age, that date's entry (fields absent when none) and the last weighing before it. */
export const GROWTH_ROSTER = route({
  method: 'GET',
  path: '/api/v1/tumbuh-kembang/siswa',
  query: ROSTER_QUERY,
  reply: rosterReply(['id', 'siswa_id', 'has_record_today'], {
    siswa_id: { type: 'integer' },
    jk: TEXT,
    usia_format: TEXT,
    usia_bulan: { type: ['number', 'null'] },
    tinggi_badan: measurement,
    berat_badan: measurement,
    lingkar_kepala: measurement,
    kebersihan_kuku: TEXT,
    status_gizi: TEXT,
    catatan: TEXT,
    has_record_today: { type: 'boolean' },
    last_tb: measurement,
    last_bb: measurement,
  }),
});

export type GrowthRosterReply = ReplyOf<typeof GROWTH_ROSTER>;
