// Checking a printed TTE code: the code is looked up, then computed again under the
// signing key from what is stored now, so a forged code or a changed rating fails.

import type { Db } from '../db.ts';
import type { SigningKeys } from '../tteKeys.ts';
import { type BatchSigned, type RatingSigned, verifyBatchCode, verifyRatingCode } from './assessmentSign.ts';

/** What a genuine code signs. */
export interface TteFacts {
  jenis: 'penilaian_harian' | 'penilaian_siswa';
  kode: string;
  kelas: string;
  tanggal: string;
  semester: string;
  tahun_ajaran: string;
  guru: string;
  nip: string;
  /** The class teacher someone else signed for; '' when the class teacher signed. */
  atas_nama_wali: string;
  /** ISO moment of signing. */
  ditandatangani_pada: string;
  tema: string;
  aspek_kegiatan: string;
  /** Day code: how many ratings it covers. */
  jumlah_siswa?: number;
  /** Rating code: the pupil and the scale. */
  siswa?: string;
  skala?: string;
}

const CODE_SHAPE = /^(TTE|KBM)-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/;

interface BatchRow extends Omit<BatchSigned, 'ratings'> {
  tte_kode: string;
  tte_key_id: string;
  signer_nama: string;
  signer_nip: string;
  atas_nama_wali: string;
  signed_at: string;
}

interface RatingRow {
  siswa_id: number;
  tte_key_id: string;
  skala_nilai: string;
  deskripsi_capaian: string;
  tte_kode: string;
}

const PERIOD = 'kelas = ? AND tanggal = ? AND semester = ? AND tahun_ajaran = ?';

function periodOf(b: { kelas: string; tanggal: string; semester: string; tahun_ajaran: string }) {
  return [b.kelas, b.tanggal, b.semester, b.tahun_ajaran] as const;
}

function facts(batch: BatchRow, kode: string): TteFacts {
  return {
    jenis: 'penilaian_harian',
    kode,
    kelas: batch.kelas,
    tanggal: batch.tanggal,
    semester: batch.semester,
    tahun_ajaran: batch.tahun_ajaran,
    guru: batch.signer_nama,
    nip: batch.signer_nip,
    atas_nama_wali: batch.atas_nama_wali,
    ditandatangani_pada: batch.signed_at,
    tema: batch.tema,
    aspek_kegiatan: batch.aspek_kegiatan,
  };
}

/** The facts a code signs, when it is genuine and what it signed is unchanged; else undefined. */
/** Whether `check` holds under one of the secrets that the key id may name. */
function underKey(keys: SigningKeys, keyId: string, check: (secret: string) => boolean): boolean {
  return keys.secretsFor(keyId).some(check);
}

export function checkTteCode(db: Db, keys: SigningKeys, text: string): TteFacts | undefined {
  const kode = text.trim().toUpperCase();
  if (!CODE_SHAPE.test(kode)) return undefined;
  if (kode.startsWith('TTE-')) {
    const batch = db
      .prepare('SELECT * FROM kbm_batch WHERE tte_kode = ? AND tte_status = 1 AND signed_by IS NOT NULL')
      .get(kode) as BatchRow | undefined;
    if (!batch) return undefined;
    const ratings = db
      .prepare(
        `SELECT siswa_id, skala_nilai, deskripsi_capaian, tte_kode, tte_key_id FROM kbm_penilaian WHERE ${PERIOD}`,
      )
      .all(...periodOf(batch)) as RatingRow[];
    const signed: BatchSigned = { ...batch, ratings: ratings.map((r) => [r.siswa_id, r.tte_kode]) };
    if (!underKey(keys, batch.tte_key_id, (key) => verifyBatchCode(key, signed, kode))) return undefined;
    const ratingsHold = ratings.every((r) =>
      underKey(keys, r.tte_key_id, (key) =>
        verifyRatingCode(key, { ...batch, ...r, signed_by: batch.signed_by }, r.tte_kode),
      ),
    );
    return ratingsHold ? { ...facts(batch, kode), jumlah_siswa: ratings.length } : undefined;
  }
  const rating = db
    .prepare(
      `SELECT p.kelas, p.tanggal, p.semester, p.tahun_ajaran, p.siswa_id, p.skala_nilai, p.deskripsi_capaian,
              p.tte_key_id, s.nama_lengkap
         FROM kbm_penilaian p LEFT JOIN siswa s ON s.id = p.siswa_id
        WHERE p.tte_kode = ? AND p.tte_status = 1`,
    )
    .get(kode) as
    | (Omit<RatingSigned, 'signed_by'> & { tte_key_id: string; nama_lengkap: string | null })
    | undefined;
  if (!rating) return undefined;
  const batch = db
    .prepare(`SELECT * FROM kbm_batch WHERE ${PERIOD} AND tte_status = 1 AND signed_by IS NOT NULL`)
    .get(...periodOf(rating)) as BatchRow | undefined;
  const genuine =
    batch &&
    underKey(keys, rating.tte_key_id, (key) =>
      verifyRatingCode(key, { ...rating, signed_by: batch.signed_by }, kode),
    );
  if (!batch || !genuine) return undefined;
  return {
    ...facts(batch, kode),
    jenis: 'penilaian_siswa',
    siswa: rating.nama_lengkap ?? '',
    skala: rating.skala_nilai,
  };
}
