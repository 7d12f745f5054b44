// Reading an assessment student record: key, name, photo, default rating, and the
// record built from an attendance roster record when no assessment list is cached.

import { SERVER_URL } from '../core/config.ts';
import type { StudentRecord } from '../core/state.ts';
import { belongsToClass, isFemale } from '../core/student.ts';
import type { AssessmentRating } from './state.ts';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The child key: the first non-empty of `id_siswa`, `id`, `siswa_id`, as text. */
export function assessmentKey(record: StudentRecord): string {
  for (const field of ['id_siswa', 'id', 'siswa_id']) {
    if (present(record[field])) return String(record[field]);
  }
  return '';
}

export function assessmentName(record: StudentRecord): string {
  return String(record.nama_lengkap || record.nama || 'Siswa');
}

export function assessmentNumber(record: StudentRecord): string {
  return String(record.nis || record.nisn || '-');
}

export function assessmentIsGirl(record: StudentRecord): boolean {
  return isFemale(record.jk) || isFemale(record.jenis_kelamin);
}

export function defaultDescription(record: StudentRecord): string {
  return `Ananda ${assessmentName(record)} dapat mengikuti kegiatan belajar dengan baik dan antusias.`;
}

/** Whether a note was written (by the teacher, or kept from the server): neither empty nor the default text. */
export function isWrittenNote(record: StudentRecord, rating: AssessmentRating | undefined): boolean {
  const text = (rating?.deskripsi ?? '').trim();
  return text !== '' && text !== defaultDescription(record);
}

export function ratingOf(record: StudentRecord): AssessmentRating {
  return {
    skala: record.skala_nilai ? String(record.skala_nilai) : 'BSH',
    deskripsi: record.deskripsi_capaian ? String(record.deskripsi_capaian) : defaultDescription(record),
  };
}

export function ratingsOf(records: StudentRecord[]): Record<string, AssessmentRating> {
  const map: Record<string, AssessmentRating> = {};
  for (const record of records) map[assessmentKey(record)] = ratingOf(record);
  return map;
}

/** The list's class filter: a record without `kelas` shows in either class. */
export function inAssessmentClass(records: StudentRecord[], className: string): StudentRecord[] {
  return records.filter((r) => belongsToClass(r, className));
}

/** Photo address of the card, or empty for the initial avatar. */
export function assessmentPhotoUrl(record: StudentRecord): string {
  if (record.foto_url) return String(record.foto_url);
  if (!record.foto) return '';
  const foto = String(record.foto);
  return foto.startsWith('http') ? foto : `${SERVER_URL}/uploads/siswa/${foto}`;
}

export function isSigned(record: StudentRecord): boolean {
  return (record.tte_status === 1 || record.tte_status === '1') && present(record.tte_kode);
}

/** An assessment record made from an attendance roster record, rated BSH. */
export function fromRosterRecord(r: StudentRecord): StudentRecord {
  const id = present(r.id) ? r.id : r.siswa_id;
  const name = assessmentName(r);
  const sex = r.jenis_kelamin || r.jk || 'L';
  const foto = present(r.foto) ? String(r.foto) : '';
  const record: StudentRecord = {
    id_siswa: id,
    id,
    nis: r.nis || r.nisn || '-',
    nama_lengkap: name,
    nama: name,
    jk: sex,
    jenis_kelamin: sex,
    usia_format: present(r.usia_format) ? r.usia_format : '',
    foto,
    kelas: r.kelas,
    foto_url: r.foto_url ? r.foto_url : foto ? `${SERVER_URL}/uploads/siswa/${foto}` : '',
    skala_nilai: 'BSH',
  };
  if (present(r.tanggal_lahir)) record.tanggal_lahir = r.tanggal_lahir;
  record.deskripsi_capaian = defaultDescription(record);
  return record;
}

/** A roster record belongs to the class only when it says so (no `kelas` is no class). */
export function rosterOfClass(records: StudentRecord[], className: string): StudentRecord[] {
  return records.filter((r) => present(r.kelas) && belongsToClass(r, className));
}
