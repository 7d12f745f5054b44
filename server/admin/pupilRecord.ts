// A pupil's record as the school enters it (console form or import file): every field
// read leniently, checked, and normalised the one way the server stores it.

import { classNamed } from '../../src/shared/classRule.ts';
import { normalizeMobileNumber } from '../../src/shared/phone.ts';
import type { Db } from '../db.ts';
import type { PupilRow } from '../school.ts';
import type { FieldError as SharedFieldError } from './schemas.ts';

/** The fields a school writes; the server keeps the id and the picture. */
export const PUPIL_FIELDS = [
  'nama_lengkap',
  'nama',
  'nis',
  'nisn',
  'jenis_kelamin',
  'tanggal_lahir',
  'kelas',
  'nama_wali',
  'hp_wali',
  'status',
  'tanggal_keluar',
] as const;

export type PupilField = (typeof PUPIL_FIELDS)[number];
export type PupilValues = Record<PupilField, string>;
export type PupilInput = Partial<Record<PupilField, string>>;

export type FieldError = SharedFieldError<PupilField>;

export const PUPIL_STATUSES = ['aktif', 'keluar', 'lulus'] as const;

/** The body schema of a pupil: texts only, each short; the checks below say what is wrong in Indonesian. */
export const PUPIL_BODY = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(PUPIL_FIELDS.map((f) => [f, { type: 'string', maxLength: 120 }])) as {
    [K in PupilField]: { type: 'string'; maxLength: 120 };
  },
} as const;

/** "2021-09-14" when it names a day of the calendar. */
export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** Dates as schools type them: "2021-09-14", "14/09/2021", "14-09-2021", "14.09.2021". */
export function readDate(text: string): string {
  const t = text.trim();
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  if (dmy) return `${dmy[3]}-${dmy[2]!.padStart(2, '0')}-${dmy[1]!.padStart(2, '0')}`;
  return t;
}

function readSex(text: string): string {
  const t = text.trim().toUpperCase();
  if (t === 'L' || t.startsWith('LAKI')) return 'L';
  if (t === 'P' || t.startsWith('PEREMPUAN') || t.startsWith('WANITA')) return 'P';
  return t;
}

/** The first name, for the short name a form leaves empty. */
function firstName(full: string): string {
  return full.split(/\s+/)[0] ?? '';
}

/** Reads and checks a whole record; every wrong field gets its own message. */
export function checkPupil(input: PupilInput): { values: PupilValues; errors: FieldError[] } {
  const text = (f: PupilField) => (input[f] ?? '').trim().replace(/\s+/g, ' ');
  const errors: FieldError[] = [];
  const fail = (kolom: PupilField, pesan: string) => errors.push({ kolom, pesan });

  const nama_lengkap = text('nama_lengkap');
  if (!nama_lengkap) fail('nama_lengkap', 'Nama Lengkap wajib diisi.');
  const nis = text('nis');
  if (!nis) fail('nis', 'NIS wajib diisi.');
  else if (!/^[0-9A-Za-z./-]{1,30}$/.test(nis)) fail('nis', 'NIS hanya boleh berisi angka dan huruf.');
  const nisn = text('nisn');
  if (nisn && !/^\d{1,20}$/.test(nisn)) fail('nisn', 'NISN hanya boleh berisi angka.');
  const jenis_kelamin = readSex(text('jenis_kelamin'));
  if (jenis_kelamin !== 'L' && jenis_kelamin !== 'P')
    fail('jenis_kelamin', 'Jenis Kelamin harus L (laki-laki) atau P (perempuan).');
  const tanggal_lahir = readDate(text('tanggal_lahir'));
  if (!tanggal_lahir) fail('tanggal_lahir', 'Tanggal Lahir wajib diisi.');
  else if (!isIsoDate(tanggal_lahir))
    fail('tanggal_lahir', `Tanggal Lahir "${text('tanggal_lahir')}" tidak valid (contoh: 2021-09-14).`);
  const kelas = classNamed(text('kelas'));
  if (!kelas) fail('kelas', `Kelas "${text('kelas')}" tidak dikenal: pilih Kelas A atau Kelas B.`);
  const typedPhone = text('hp_wali');
  const hp_wali = typedPhone ? normalizeMobileNumber(typedPhone) : '';
  if (hp_wali === undefined)
    fail('hp_wali', `No. HP Wali "${typedPhone}" bukan nomor HP Indonesia (contoh: 0812 3456 7890).`);
  const status = text('status').toLowerCase() || 'aktif';
  if (!(PUPIL_STATUSES as readonly string[]).includes(status))
    fail('status', 'Status harus aktif, keluar atau lulus.');
  let tanggal_keluar = status === 'aktif' ? '' : readDate(text('tanggal_keluar'));
  if (status !== 'aktif' && !isIsoDate(tanggal_keluar)) {
    fail(
      'tanggal_keluar',
      'Tanggal Keluar wajib diisi dengan tanggal yang valid untuk siswa yang keluar atau lulus.',
    );
    tanggal_keluar = '';
  }
  return {
    values: {
      nama_lengkap,
      nama: text('nama') || firstName(nama_lengkap),
      nis,
      nisn,
      jenis_kelamin,
      tanggal_lahir,
      kelas,
      nama_wali: text('nama_wali'),
      hp_wali: hp_wali ?? '',
      status,
      tanggal_keluar,
    },
    errors,
  };
}

/** The reply schema of a pupil. */
export const PUPIL_REPLY = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    ...Object.fromEntries(PUPIL_FIELDS.map((f) => [f, { type: 'string' }])),
    foto_url: { type: 'string' },
  },
} as const;

/** A pupil as the admin routes answer it. */
export function pupilReply(p: PupilRow) {
  return {
    id: p.id,
    ...Object.fromEntries(PUPIL_FIELDS.map((f) => [f, p[f]])),
    foto_url: p.foto ? `/uploads/siswa/${p.foto}` : '',
  } as PupilValues & { id: number; foto_url: string };
}

/** The record of a stored pupil, as a form would send it back unchanged. */
export function valuesOf(p: PupilRow): PupilValues {
  return Object.fromEntries(PUPIL_FIELDS.map((f) => [f, p[f]])) as PupilValues;
}

/** Active pupils holding a NIS, but `exceptId`. */
export function activeWithNis(db: Db, nis: string, exceptId = 0): PupilRow[] {
  return db
    .prepare("SELECT * FROM siswa WHERE nis = ? AND status = 'aktif' AND id != ?")
    .all(nis, exceptId) as PupilRow[];
}

/** The error of a NIS another active pupil already holds. */
export function nisTaken(nis: string, holder: PupilRow): FieldError {
  return { kolom: 'nis', pesan: `NIS ${nis} sudah dipakai siswa aktif ${holder.nama_lengkap}.` };
}

const SET_FIELDS = PUPIL_FIELDS.map((f) => `${f} = @${f}`).join(', ');

export function insertPupil(db: Db, v: PupilValues): number {
  const cols = PUPIL_FIELDS.join(', ');
  const args = PUPIL_FIELDS.map((f) => `@${f}`).join(', ');
  return Number(db.prepare(`INSERT INTO siswa (${cols}) VALUES (${args})`).run(v).lastInsertRowid);
}

export function updatePupil(db: Db, id: number, v: PupilValues): void {
  db.prepare(`UPDATE siswa SET ${SET_FIELDS} WHERE id = @id`).run({ ...v, id });
}

export function pupilById(db: Db, id: number): PupilRow | undefined {
  return db.prepare('SELECT * FROM siswa WHERE id = ?').get(id) as PupilRow | undefined;
}
