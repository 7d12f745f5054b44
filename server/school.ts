// Users and pupils: the school itself.

import { classLockOf, inClass } from '../src/shared/classRule.ts';
import { DEFAULT_SEED_PASSWORDS } from './config.ts';
import type { Db } from './db.ts';
import { type AuthUser, isAdminOrHeadmaster, type ServerFeature } from './feature.ts';
import { hashPassword, verifyPassword } from './sessions.ts';

/** A row of the siswa table. */
export interface PupilRow {
  id: number;
  nis: string;
  nisn: string;
  nama_lengkap: string;
  nama: string;
  jenis_kelamin: string;
  tanggal_lahir: string;
  kelas: string;
  foto: string;
  nama_wali: string;
  /** The guardian's mobile number, normalised as 62… (empty when unknown). */
  hp_wali: string;
  /** "aktif", "keluar" or "lulus". */
  status: string;
  /** ISO date from which a pupil who left is on no roster (empty while active). */
  tanggal_keluar: string;
}

/** The fields by which the app shows a pupil, as every roster answers them. */
export function pupilFields(p: PupilRow) {
  return {
    nis: p.nis,
    nisn: p.nisn,
    nama_lengkap: p.nama_lengkap,
    nama: p.nama,
    jenis_kelamin: p.jenis_kelamin,
    jk: p.jenis_kelamin,
    kelas: p.kelas,
    tanggal_lahir: p.tanggal_lahir,
    foto: p.foto,
  };
}

/** The one order of every roster: by name, then NIS (then registration, for full twins). */
export const ROSTER_ORDER = 'nama_lengkap COLLATE NOCASE, nis, id';

/** SQL condition: the pupil is on the rosters of the day bound to it (a pupil who left is on none from their leaving day on). */
export const ON_ROSTER = "(status = 'aktif' OR tanggal_keluar > ?)";

/**
 * The pupils of a class ("Kelas A", "Kelas B"; "all" or "Semua Kelas" for every pupil)
 * on the roster of `day`, in roster order. A roster covering several days passes its first.
 */
export function pupilsOfClass(db: Db, className: string, day: string): PupilRow[] {
  const pupils = db
    .prepare(`SELECT * FROM siswa WHERE ${ON_ROSTER} ORDER BY ${ROSTER_ORDER}`)
    .all(day) as PupilRow[];
  // A pupil moved up since `day` is listed in the class they were in then.
  const earlier = new Map(
    (
      db
        .prepare('SELECT siswa_id, kelas FROM siswa_kelas_lama WHERE sampai > ? ORDER BY sampai DESC')
        .all(day) as Array<{ siswa_id: number; kelas: string }>
    ).map((r) => [r.siswa_id, r.kelas]),
  );
  const all = pupils.map((p) => (earlier.has(p.id) ? { ...p, kelas: earlier.get(p.id)! } : p));
  return className === 'all' || className === 'Semua Kelas'
    ? all
    : all.filter((p) => inClass(p.kelas, className));
}

/** The pupils among `ids` that the class rule puts outside `className` (unknown ids are left out). */
export function pupilsOutsideClass(db: Db, ids: number[], className: string): PupilRow[] {
  const wanted = new Set(ids);
  const all = db.prepare('SELECT * FROM siswa').all() as PupilRow[];
  return all.filter((p) => wanted.has(p.id) && !inClass(p.kelas, className));
}

/**
 * Why a write naming these pupils is refused to this user, or undefined when it may
 * go ahead: a teacher writes only pupils of their own class, the administrators and
 * the headmaster write every class.
 */
export function classWriteRefusal(db: Db, user: AuthUser, ids: number[]): string | undefined {
  if (isAdminOrHeadmaster(user)) return undefined;
  const lock = classLockOf(user.mengajar_kelas);
  const outside = pupilsOutsideClass(db, ids, lock);
  if (!outside.length) return undefined;
  const names = outside.slice(0, 3).map((p) => p.nama_lengkap);
  if (outside.length > 3) names.push(`${outside.length - 3} siswa lainnya`);
  return `Akses ditolak: Anda hanya dapat mengisi data siswa ${lock}. Bukan siswa ${lock}: ${names.join(', ')}.`;
}

/** Pupils of the demo school. The class texts come in the forms schools really type. */
const PUPILS: Array<[string, string, 'L' | 'P', string, string]> = [
  // [nama_lengkap, nama, jenis_kelamin, tanggal_lahir, kelas]
  ['Aisyah Putri Ramadhani', 'Aisyah', 'P', '2021-09-14', 'Kelas A (4-5 Tahun)'],
  ['Bima Arya Saputra', 'Bima', 'L', '2021-11-02', 'Kelas A (4-5 Tahun)'],
  ['Citra Ayu Lestari', 'Citra', 'P', '2022-01-21', 'Kelas A (4-5 Tahun)'],
  ['Dimas Pratama', 'Dimas', 'L', '2021-08-30', 'Kelas A (4-5 Tahun)'],
  ['Eka Nur Fadilah', 'Eka', 'P', '2022-03-05', 'Kelas A'],
  ['Fajar Maulana', 'Fajar', 'L', '2021-12-17', 'Kelas A'],
  ['Gita Safitri', 'Gita', 'P', '2022-02-11', 'A'],
  ['Hafiz Alfarizi', 'Hafiz', 'L', '2021-10-08', 'A (4-5 Thn)'],
  ['Intan Permatasari', 'Intan', 'P', '2022-04-25', 'Kelas A (4-5 Tahun)'],
  ['Joko Wicaksono', 'Joko', 'L', '2021-07-19', 'Kelas A (4-5 Tahun)'],
  ['Kirana Maharani', 'Kirana', 'P', '2022-05-30', 'KELAS A'],
  ['Lutfi Hakim', 'Lutfi', 'L', '2021-09-03', 'Kelas A (4-5 Tahun)'],
  ['Maya Anggraini', 'Maya', 'P', '2022-06-12', 'Kelas A (4-5 Tahun)'],
  ['Nabila Zahra', 'Nabila', 'P', '2020-08-22', 'Kelas B (5-6 Tahun)'],
  ['Omar Fauzan', 'Omar', 'L', '2020-10-15', 'Kelas B (5-6 Tahun)'],
  ['Putri Wulandari', 'Putri', 'P', '2020-12-01', 'Kelas B (5-6 Tahun)'],
  ['Raka Aditya', 'Raka', 'L', '2021-01-09', 'Kelas B'],
  ['Salsabila Azzahra', 'Salsa', 'P', '2020-09-27', 'Kelas B (5-6 Tahun)'],
  ['Teguh Santoso', 'Teguh', 'L', '2020-11-18', 'B'],
  ['Ulfa Khairunnisa', 'Ulfa', 'P', '2021-02-14', 'Kelas B (5-6 Tahun)'],
  ['Vino Ramadhan', 'Vino', 'L', '2020-07-30', 'B (5-6 Thn)'],
  ['Wulan Sari', 'Wulan', 'P', '2021-03-22', 'Kelas B (5-6 Tahun)'],
  ['Yusuf Ibrahim', 'Yusuf', 'L', '2020-08-05', 'KELAS B'],
  ['Zaskia Amelia', 'Zaskia', 'P', '2021-04-16', 'Kelas B (5-6 Tahun)'],
  ['Bagas Kurniawan', 'Bagas', 'L', '2020-10-28', 'Kelas B (5-6 Tahun)'],
  ['Dewi Kartika', 'Dewi', 'P', '2021-05-08', 'Kelas B (5-6 Tahun)'],
];

export const DEMO_USERS = [
  { username: 'admin', phone: '081200000001', nama: 'Rina Marlina', role: 'Admin', kelas: '', key: 'admin' },
  {
    username: 'kepsek',
    phone: '081200000002',
    nama: 'Hj. Sri Handayani',
    role: 'Kepala Sekolah',
    kelas: '',
    key: 'kepsek',
  },
  {
    username: 'guru_a',
    phone: '081200000003',
    nama: 'Bu Ani Suryani',
    role: 'Guru Kelas',
    kelas: 'Kelas A',
    key: 'guru',
  },
  {
    username: 'guru_b',
    phone: '081200000004',
    nama: 'Bu Beti Rahayu',
    role: 'Guru Kelas',
    kelas: 'Kelas B',
    key: 'guru',
  },
] as const;

/** The active demo accounts that can still be opened with their documented default password. */
export async function accountsWithDefaultPasswords(db: Db): Promise<string[]> {
  const hashOf = db.prepare('SELECT password_hash FROM users WHERE username = ? AND aktif = 1');
  const found: string[] = [];
  for (const u of DEMO_USERS) {
    const row = hashOf.get(u.username) as { password_hash: string } | undefined;
    if (row && (await verifyPassword(DEFAULT_SEED_PASSWORDS[u.key], row.password_hash)))
      found.push(u.username);
  }
  return found;
}

export const schoolFeature: ServerFeature = {
  name: 'school',
  migrations: [
    {
      id: 'school-001',
      sql: `
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          username TEXT NOT NULL UNIQUE,
          phone TEXT UNIQUE,
          nama TEXT NOT NULL DEFAULT '',
          nama_lengkap TEXT NOT NULL DEFAULT '',
          role TEXT NOT NULL DEFAULT 'Guru Kelas',
          mengajar_kelas TEXT NOT NULL DEFAULT '',
          foto TEXT NOT NULL DEFAULT '',
          password_hash TEXT NOT NULL
        );
        CREATE TABLE auth_tokens (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL
        );
        CREATE TABLE siswa (
          id INTEGER PRIMARY KEY,
          nis TEXT NOT NULL DEFAULT '',
          nisn TEXT NOT NULL DEFAULT '',
          nama_lengkap TEXT NOT NULL,
          nama TEXT NOT NULL DEFAULT '',
          jenis_kelamin TEXT NOT NULL DEFAULT 'L',
          tanggal_lahir TEXT NOT NULL DEFAULT '',
          kelas TEXT NOT NULL DEFAULT '',
          foto TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE absensi (
          siswa_id INTEGER NOT NULL REFERENCES siswa(id) ON DELETE CASCADE,
          tanggal TEXT NOT NULL,
          status TEXT NOT NULL,
          suhu REAL,
          kondisi TEXT NOT NULL DEFAULT '',
          keterangan TEXT NOT NULL DEFAULT '',
          recorded_by INTEGER REFERENCES users(id),
          updated_at TEXT NOT NULL,
          PRIMARY KEY (siswa_id, tanggal)
        );
      `,
    },
    {
      // Sessions end after a spell without use.
      id: 'school-002',
      sql: `
        ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
        UPDATE auth_tokens SET last_used_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at);
      `,
    },
    {
      // The school's own records: a pupil's guardian, a pupil who left or graduated
      // (kept with every record), and staff accounts that can be switched off.
      id: 'school-003',
      sql: `
        ALTER TABLE siswa ADD COLUMN nama_wali TEXT NOT NULL DEFAULT '';
        ALTER TABLE siswa ADD COLUMN hp_wali TEXT NOT NULL DEFAULT '';
        ALTER TABLE siswa ADD COLUMN status TEXT NOT NULL DEFAULT 'aktif';
        ALTER TABLE siswa ADD COLUMN tanggal_keluar TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1;
      `,
    },
    {
      // The class a pupil was in before moving up: the rosters and recaps of the days
      // before "sampai" list the pupil there.
      id: 'school-004',
      sql: `
        CREATE TABLE siswa_kelas_lama (
          siswa_id INTEGER NOT NULL REFERENCES siswa(id),
          kelas TEXT NOT NULL,
          sampai TEXT NOT NULL,
          PRIMARY KEY (siswa_id, sampai)
        );
      `,
    },
  ],
  seed: ({ db, config }) => {
    const addUser = db.prepare(
      `INSERT INTO users (username, phone, nama, nama_lengkap, role, mengajar_kelas, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const u of DEMO_USERS) {
      addUser.run(
        u.username,
        u.phone,
        u.nama,
        u.nama,
        u.role,
        u.kelas,
        hashPassword(config.seedPasswords[u.key]),
      );
    }
    const addPupil = db.prepare(
      `INSERT INTO siswa (nis, nisn, nama_lengkap, nama, jenis_kelamin, tanggal_lahir, kelas)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    PUPILS.forEach(([full, short, sex, born, kelas], i) => {
      addPupil.run(
        `2025${String(i + 1).padStart(3, '0')}`,
        `00${31000000 + i * 7919}`,
        full,
        short,
        sex,
        born,
        kelas,
      );
    });
  },
};
