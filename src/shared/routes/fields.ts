// Field schemas that several routes' requests share.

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
