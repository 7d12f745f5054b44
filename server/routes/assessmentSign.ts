// Electronic signatures (TTE) of assessments: an HMAC-SHA256 under the server's key
// over exactly what was signed, shown as a short code that the server can check again.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { SigningKeys } from '../tteKeys.ts';

export interface RatingSigned {
  kelas: string;
  tanggal: string;
  semester: string;
  tahun_ajaran: string;
  siswa_id: number;
  skala_nilai: string;
  deskripsi_capaian: string;
  signed_by: number;
}

export interface BatchSigned {
  kelas: string;
  tanggal: string;
  semester: string;
  tahun_ajaran: string;
  tema: string;
  sub_tema: string;
  aspek_kegiatan: string;
  kegiatan_kbm: string;
  signed_by: number;
  /** The codes of the batch's ratings, by pupil id. */
  ratings: Array<[number, string]>;
}

function codeOf(key: string, parts: unknown[]): string {
  const mac = createHmac('sha256', key).update(JSON.stringify(parts)).digest('hex').toUpperCase();
  return `${mac.slice(0, 4)}-${mac.slice(4, 8)}-${mac.slice(8, 12)}-${mac.slice(12, 16)}`;
}

export function ratingCode(key: string, r: RatingSigned): string {
  return `KBM-${codeOf(key, [
    'kbm-rating-v1',
    r.kelas,
    r.tanggal,
    r.semester,
    r.tahun_ajaran,
    r.siswa_id,
    r.skala_nilai,
    r.deskripsi_capaian,
    r.signed_by,
  ])}`;
}

export function batchCode(key: string, b: BatchSigned): string {
  const ratings = [...b.ratings].sort((x, y) => x[0] - y[0]);
  return `TTE-${codeOf(key, [
    'kbm-batch-v1',
    b.kelas,
    b.tanggal,
    b.semester,
    b.tahun_ajaran,
    b.tema,
    b.sub_tema,
    b.aspek_kegiatan,
    b.kegiatan_kbm,
    b.signed_by,
    ratings,
  ])}`;
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether a rating code belongs to exactly this rating under the key. */
export function verifyRatingCode(key: string, r: RatingSigned, code: string): boolean {
  return sameCode(ratingCode(key, r), code);
}

/** Whether a day code belongs to exactly this day's header and rating codes under the key. */
export function verifyBatchCode(key: string, b: BatchSigned, code: string): boolean {
  return sameCode(batchCode(key, b), code);
}

/** Whether a stored rating's code checks out under the key it names (see tteKeys.ts). */
export function verifyStoredRating(keys: SigningKeys, keyId: string, r: RatingSigned, code: string): boolean {
  return keys.secretsFor(keyId).some((secret) => verifyRatingCode(secret, r, code));
}
