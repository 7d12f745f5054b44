// Storing one class-day of ratings, and signing it with the server's key.

import { displayName } from '../../src/shared/signer.ts';
import type { Db } from '../db.ts';
import type { AuthUser } from '../feature.ts';
import { batchCode, ratingCode } from './assessmentSign.ts';
import { keepReplacedSignature, signedDayOf } from './tteCheck.ts';

/**
 * The four fields together name one class-day. They are the conflict key of kbm_batch, and with
 * siswa_id added that of kbm_penilaian.
 */
export interface Period {
  kelas: string;
  tanggal: string;
  semester: string;
  tahun_ajaran: string;
}

/**
 * penilaian is keyed by pupil id, as text because JSON object keys are strings. Of the sign_tte
 * values only 1 asks for a signature.
 */
export interface SaveBody {
  tema?: string;
  sub_tema?: string;
  aspek_kegiatan?: string;
  kegiatan_kbm?: string;
  sign_tte?: number;
  penilaian: Record<string, { skala: string; deskripsi?: string }>;
}

/**
 * A user without a stored NIP yields '', which the PDF takes as "print no NIP".
 */
export function signerNip(db: Db, userId: number): string {
  const row = db.prepare('SELECT nip FROM kbm_guru_nip WHERE user_id = ?').get(userId) as
    | { nip: string }
    | undefined;
  return row?.nip ?? '';
}

/** Who saves: the logged-in user, and the class teacher they sign for ('' when they are that teacher). */
export interface Saver {
  user: AuthUser;
  behalfOf: string;
}

/**
 * Upserts the ratings and the day's header in one transaction; signs every rating of
 * the day with `key` when asked, noting the key's id beside each code.
 */
export function storeAssessment(
  db: Db,
  key: { id: string; secret: string },
  saver: Saver,
  period: Period,
  b: SaveBody,
): void {
  const { user } = saver;
  const sign = b.sign_tte === 1;
  // One instant for the whole save, so ratings, header and signature carry the same time.
  const now = new Date().toISOString();
  // The || also replaces empty strings, not only missing fields. The same object is signed and
  // stored below, so the code covers the header as it is in the table, defaults included.
  const header = {
    tema: b.tema || 'Kegiatan Belajar Mengajar',
    sub_tema: b.sub_tema || '-',
    aspek_kegiatan: b.aspek_kegiatan || 'Nilai Agama dan Budi Pekerti',
    kegiatan_kbm: b.kegiatan_kbm || 'Aktivitas Belajar Mandiri',
  };
  // Spread into the statements below by position, so the order must match their column lists.
  const keys = [period.kelas, period.tanggal, period.semester, period.tahun_ajaran] as const;
  // A throw at any step rolls everything back, so there is never a header code over ratings that
  // were not stored.
  db.transaction(() => {
    // Has to be read before the first write, because the statements below overwrite the codes and
    // the signer of an earlier signature.
    const before = signedDayOf(db, period);
    const upsert = db.prepare(
      `INSERT INTO kbm_penilaian (kelas, tanggal, semester, tahun_ajaran, siswa_id, skala_nilai, deskripsi_capaian, updated_by, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (kelas, tanggal, semester, tahun_ajaran, siswa_id)
       DO UPDATE SET skala_nilai = excluded.skala_nilai, deskripsi_capaian = excluded.deskripsi_capaian,
                     updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
    );
    // Inside this loop `key` is the pupil id as text and hides the signing key of the same name. A
    // pupil missing from the request keeps the stored rating.
    for (const [key, rating] of Object.entries(b.penilaian)) {
      upsert.run(...keys, Number(key), rating.skala.toUpperCase(), rating.deskripsi ?? '', user.id, now);
    }
    // Signing covers every stored rating of the day; a save without signing leaves the day unsigned.
    const rows = db
      .prepare(
        `SELECT siswa_id, skala_nilai, deskripsi_capaian FROM kbm_penilaian
          WHERE kelas = ? AND tanggal = ? AND semester = ? AND tahun_ajaran = ?`,
      )
      .all(...keys) as Array<{ siswa_id: number; skala_nilai: string; deskripsi_capaian: string }>;
    // Also used to clear: without signing it sets status 0 and empty codes, so no old code stays
    // beside a changed rating.
    const setSign = db.prepare(
      `UPDATE kbm_penilaian SET tte_status = ?, tte_kode = ?, tte_key_id = ?
        WHERE kelas = ? AND tanggal = ? AND semester = ? AND tahun_ajaran = ? AND siswa_id = ?`,
    );
    const codes: Array<[number, string]> = [];
    // The rows were read after the upserts. If 12 ratings are stored and a request corrects one,
    // all 12 get a new code or all 12 lose theirs.
    for (const r of rows) {
      const code = sign ? ratingCode(key.secret, { ...period, ...r, signed_by: user.id }) : '';
      setSign.run(sign ? 1 : 0, code, sign ? key.id : '', ...keys, r.siswa_id);
      codes.push([r.siswa_id, code]);
    }
    // Comes after the loop because the day's code covers the rating codes collected there. Their
    // order does not matter, as batchCode sorts them by pupil id.
    const code = sign
      ? batchCode(key.secret, { ...period, ...header, signed_by: user.id, ratings: codes })
      : '';
    // The values in run() go in by position and must follow the column list. An unsigned save
    // overwrites the signature columns with empty values or null, so an earlier signature does not
    // survive in this row.
    db.prepare(
      `INSERT INTO kbm_batch (kelas, tanggal, semester, tahun_ajaran, tema, sub_tema, aspek_kegiatan, kegiatan_kbm,
                              tte_status, tte_kode, tte_key_id, signed_by, signer_nama, signer_nip, atas_nama_wali,
                              signed_at, saved_by, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (kelas, tanggal, semester, tahun_ajaran) DO UPDATE SET
         tema = excluded.tema, sub_tema = excluded.sub_tema, aspek_kegiatan = excluded.aspek_kegiatan,
         kegiatan_kbm = excluded.kegiatan_kbm, tte_status = excluded.tte_status, tte_kode = excluded.tte_kode,
         tte_key_id = excluded.tte_key_id,
         signed_by = excluded.signed_by, signer_nama = excluded.signer_nama, signer_nip = excluded.signer_nip,
         atas_nama_wali = excluded.atas_nama_wali, signed_at = excluded.signed_at, saved_by = excluded.saved_by, updated_at = excluded.updated_at`,
    ).run(
      ...keys,
      header.tema,
      header.sub_tema,
      header.aspek_kegiatan,
      header.kegiatan_kbm,
      sign ? 1 : 0,
      code,
      sign ? key.id : '',
      sign ? user.id : null,
      sign ? displayName({ ...user }) : '',
      sign ? signerNip(db, user.id) : '',
      sign ? saver.behalfOf : '',
      sign ? now : null,
      user.id,
      now,
    );
    // Gets the state read before the writes and runs inside the transaction, so whatever it stores
    // is committed or rolled back together with the new ratings.
    keepReplacedSignature(db, before, period, displayName({ ...user }), now);
  })();
}
