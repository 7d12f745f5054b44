// The attendance routes: the roster with a date's marks, and the class submission.
// Body types are read from the schema as the server sees a body that passed it
// (a whole number sent as text arrives as the number).

import type { FromSchema } from 'json-schema-to-ts';
import { DATE_FIELD, type Declared, ROSTER_QUERY, rosterReply } from './fields.ts';
import { type ReplyOf, route, SUCCESS, TEXT } from './route.ts';

export const ATTENDANCE_STATUSES = ['H', 'S', 'I', 'A'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

/** Each status in words, as recaps and notices write it. */
export const STATUS_WORDS: Record<AttendanceStatus, string> = {
  H: 'Hadir',
  S: 'Sakit',
  I: 'Izin',
  A: 'Alpa',
};

const itemSchema = {
  type: 'object',
  required: ['siswa_id', 'status'],
  properties: {
    siswa_id: { type: 'integer', minimum: 1 },
    tanggal: DATE_FIELD,
    status: { type: 'string', enum: [...ATTENDANCE_STATUSES] },
    // The plausible range is checked with the shared measure table and wording.
    suhu_tubuh: { type: ['number', 'null'] },
    kondisi_kesehatan: { type: 'string', maxLength: 60 },
    keterangan: { type: 'string', maxLength: 500 },
  },
} as const;

/** `items` and `records` carry the same list (older clients send only `records`). */
export const ATTENDANCE_SUBMIT_BODY = {
  type: 'object',
  required: ['tanggal'],
  properties: {
    tanggal: DATE_FIELD,
    items: { type: 'array', maxItems: 2000, items: itemSchema },
    records: { type: 'array', maxItems: 2000, items: itemSchema },
  },
} as const;

export type AttendanceSubmitBody = FromSchema<typeof ATTENDANCE_SUBMIT_BODY>;
export type AttendanceSubmitItem = FromSchema<typeof itemSchema>;

/**
 * An item as the app builds it: the pupil key and the mark as the phone holds them.
 * A key that is not a whole number goes as it is; the server refuses it (400) and
 * the class stays in the queue.
 */
export type AttendanceItemSent = Omit<Declared<AttendanceSubmitItem>, 'siswa_id' | 'status'> & {
  siswa_id: number | string;
  status: string;
};

export const ATTENDANCE_SUBMIT = route({
  method: 'POST',
  path: '/api/v1/absensi/submit',
  body: ATTENDANCE_SUBMIT_BODY,
  reply: {
    type: 'object',
    required: ['status', 'message', 'count'],
    properties: { status: SUCCESS, message: TEXT, count: { type: 'integer' } },
  },
});

export type AttendanceSubmitReply = ReplyOf<typeof ATTENDANCE_SUBMIT>;

/** The roster of a class on a date, each pupil with that date's mark (fields absent when unmarked). */
export const ATTENDANCE_ROSTER = route({
  method: 'GET',
  path: '/api/v1/absensi/siswa',
  query: ROSTER_QUERY,
  reply: rosterReply(['id'], {
    foto_url: TEXT,
    status_today: TEXT,
    suhu_today: { type: ['number', 'null'] },
    kondisi_today: TEXT,
    keterangan_today: TEXT,
  }),
});
