// Field schemas that several routes' requests and replies share.

import type { JSONSchema } from 'json-schema-to-ts';
import { SUCCESS, TEXT } from './route.ts';

/** A calendar date "YYYY-MM-DD" in a request: a day that exists (no 2026-02-30). */
export const DATE_FIELD = { type: 'string', format: 'date' } as const;
/** A month "YYYY-MM" with a real month number. */
export const MONTH_PATTERN = '^\\d{4}-(0[1-9]|1[0-2])$';

/**
 * The declared fields of a body type read from a schema, without the open
 * `[field: string]: unknown` that a schema allowing other fields adds (so that
 * `Omit` and `Pick` keep the declared ones).
 */
export type Declared<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/**
 * Field of a refused write (422/400) that lists the pupil ids the server does not
 * know; the app offers to send the entry without them.
 */
export const UNKNOWN_PUPILS_FIELD = 'siswa_tidak_dikenal';

/** A class name in a query ("Kelas A", "all", …). */
export const KELAS_QUERY = { type: 'string', maxLength: 60 } as const;

/** The querystring of a class roster on a date. */
export const ROSTER_QUERY = {
  type: 'object',
  properties: { kelas: KELAS_QUERY, tanggal: DATE_FIELD },
} as const;

/** The fields by which every roster reply describes a pupil. */
export const PUPIL_REPLY_FIELDS = {
  id: { type: 'integer' },
  nis: { type: 'string' },
  nisn: { type: 'string' },
  nama_lengkap: { type: 'string' },
  nama: { type: 'string' },
  jenis_kelamin: { type: 'string' },
  kelas: { type: 'string' },
  tanggal_lahir: { type: 'string' },
  foto: { type: 'string' },
} as const;

/**
 * The reply schema of a class roster on a date: each pupil with the fields every
 * roster has, the route's own (`properties`, `required`) and any others it adds.
 */
export function rosterReply<const R extends readonly string[], const P extends Record<string, JSONSchema>>(
  required: R,
  properties: P,
) {
  return {
    type: 'object',
    required: ['status', 'tanggal', 'data'],
    properties: {
      status: SUCCESS,
      tanggal: TEXT,
      data: {
        type: 'array',
        items: {
          type: 'object',
          required,
          properties: { ...PUPIL_REPLY_FIELDS, ...properties },
          additionalProperties: true,
        },
      },
    },
  } as const;
}
