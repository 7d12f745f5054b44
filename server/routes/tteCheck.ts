// Checking a printed TTE code: the code is looked up, then computed again under the
// signing key from what is stored now, so a forged code or a changed rating fails.
// A day signed again keeps what its earlier signature covered: that code is answered
// as genuine but superseded, with when and by whom it was replaced.

import type { Db } from '../db.ts';
import type { SigningKeys } from '../tteKeys.ts';
import { type BatchSigned, verifyBatchCode, verifyRatingCode } from './assessmentSign.ts';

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
  /** Day code: how many ratings it covers, and each child's scale. */
  jumlah_siswa?: number;
  nilai?: Array<{ siswa: string; skala: string }>;
  /** Rating code: the pupil and the scale. */
  siswa?: string;
  skala?: string;
  /** A later save replaced what this code signed: when (ISO) and by whom. */
  superseded?: boolean;
  diganti_pada?: string;
  diganti_oleh?: string;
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
  nama: string;
}

/** A signed class-day as it stood: its header and every rating with its code. */
export interface SignedDay {
  batch: BatchRow;
  ratings: RatingRow[];
}

const PERIOD = 'kelas = ? AND tanggal = ? AND semester = ? AND tahun_ajaran = ?';

export interface PeriodKeys {
  kelas: string;
  tanggal: string;
  semester: string;
  tahun_ajaran: string;
}

function periodOf(b: PeriodKeys) {
  return [b.kelas, b.tanggal, b.semester, b.tahun_ajaran] as const;
}

/** The signed day of a period as stored now, or undefined when it is not signed. */
export function signedDayOf(db: Db, period: PeriodKeys): SignedDay | undefined {
  const batch = db
    .prepare(`SELECT * FROM kbm_batch WHERE ${PERIOD} AND tte_status = 1 AND signed_by IS NOT NULL`)
    .get(...periodOf(period)) as BatchRow | undefined;
  if (!batch) return undefined;
  const ratings = db
    .prepare(
      `SELECT p.siswa_id, p.skala_nilai, p.deskripsi_capaian, p.tte_kode, p.tte_key_id,
              COALESCE(s.nama_lengkap, '') AS nama
         FROM kbm_penilaian p LEFT JOIN siswa s ON s.id = p.siswa_id
        WHERE p.kelas = ? AND p.tanggal = ? AND p.semester = ? AND p.tahun_ajaran = ? ORDER BY p.siswa_id`,
    )
    .all(...periodOf(batch)) as RatingRow[];
  return { batch, ratings };
}

/** Whether `check` holds under one of the secrets that the key id may name. */
function underKey(keys: SigningKeys, keyId: string, check: (secret: string) => boolean): boolean {
  return keys.secretsFor(keyId).some(check);
}

function ratingHolds(keys: SigningKeys, batch: BatchRow, r: RatingRow): boolean {
  return underKey(keys, r.tte_key_id, (key) =>
    verifyRatingCode(key, { ...batch, ...r, signed_by: batch.signed_by }, r.tte_kode),
  );
}

/** The facts `kode` signs within a signed day, when the day still checks out under the keys. */
function factsOf(keys: SigningKeys, day: SignedDay, kode: string): TteFacts | undefined {
  const { batch, ratings } = day;
  const signed: BatchSigned = { ...batch, ratings: ratings.map((r) => [r.siswa_id, r.tte_kode]) };
  if (!underKey(keys, batch.tte_key_id, (key) => verifyBatchCode(key, signed, batch.tte_kode)))
    return undefined;
  if (!ratings.every((r) => ratingHolds(keys, batch, r))) return undefined;
  const common = {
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
  if (kode === batch.tte_kode) {
    return {
      ...common,
      jenis: 'penilaian_harian',
      jumlah_siswa: ratings.length,
      nilai: ratings.map((r) => ({ siswa: r.nama, skala: r.skala_nilai })),
    };
  }
  const rating = ratings.find((r) => r.tte_kode === kode);
  return rating
    ? { ...common, jenis: 'penilaian_siswa', siswa: rating.nama, skala: rating.skala_nilai }
    : undefined;
}

/**
 * Keeps what the signed day of `period` covers before a save replaces it, under each
 * of its codes that the save does not issue again. Runs inside the save's transaction.
 */
export function keepReplacedSignature(
  db: Db,
  before: SignedDay | undefined,
  period: PeriodKeys,
  by: string,
  at: string,
): void {
  if (!before) return;
  const after = signedDayOf(db, period);
  const still = new Set([after?.batch.tte_kode, ...(after?.ratings.map((r) => r.tte_kode) ?? [])]);
  const keep = db.prepare(
    'INSERT OR IGNORE INTO kbm_tte_riwayat (kode, hari, diganti_pada, diganti_oleh) VALUES (?, ?, ?, ?)',
  );
  const text = JSON.stringify(before);
  for (const kode of [before.batch.tte_kode, ...before.ratings.map((r) => r.tte_kode)]) {
    if (kode && !still.has(kode)) keep.run(kode, text, at, by);
  }
}

/** The facts a code signs, when it is genuine and what it signed is unchanged; else undefined. */
export function checkTteCode(db: Db, keys: SigningKeys, text: string): TteFacts | undefined {
  // Codes are issued in upper-case hexadecimal: the case of a typed code carries nothing.
  const kode = text.trim().toUpperCase();
  if (!CODE_SHAPE.test(kode)) return undefined;
  const table = kode.startsWith('TTE-') ? 'kbm_batch' : 'kbm_penilaian';
  const holder = db
    .prepare(
      `SELECT kelas, tanggal, semester, tahun_ajaran FROM ${table} WHERE tte_kode = ? AND tte_status = 1`,
    )
    .get(kode) as PeriodKeys | undefined;
  const current = holder && signedDayOf(db, holder);
  if (current) return factsOf(keys, current, kode);
  const replaced = db
    .prepare('SELECT hari, diganti_pada, diganti_oleh FROM kbm_tte_riwayat WHERE kode = ?')
    .get(kode) as { hari: string; diganti_pada: string; diganti_oleh: string } | undefined;
  if (!replaced) return undefined;
  const facts = factsOf(keys, JSON.parse(replaced.hari) as SignedDay, kode);
  return (
    facts && {
      ...facts,
      superseded: true,
      diganti_pada: replaced.diganti_pada,
      diganti_oleh: replaced.diganti_oleh,
    }
  );
}
