// Users, login tokens and pupils: the school itself.

import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { inClass } from '../src/shared/classRule.ts';
import type { Db } from './db.ts';
import type { AuthUser, ServerFeature } from './feature.ts';

const SCRYPT_KEYLEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = scryptSync(password, Buffer.from(saltText, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare("INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, datetime('now'))").run(
    hashToken(token),
    userId,
  );
  return token;
}

export function userByToken(db: Db, token: string): AuthUser | undefined {
  if (!token) return undefined;
  return db
    .prepare(
      `SELECT u.id, u.username, u.nama, u.nama_lengkap, u.role, u.mengajar_kelas
         FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(hashToken(token)) as AuthUser | undefined;
}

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

/** The pupils of a class ("Kelas A", "Kelas B"; "all" or "Semua Kelas" for every pupil), in roster order. */
export function pupilsOfClass(db: Db, className: string): PupilRow[] {
  const all = db.prepare(`SELECT * FROM siswa ORDER BY ${ROSTER_ORDER}`).all() as PupilRow[];
  return className === 'all' || className === 'Semua Kelas'
    ? all
    : all.filter((p) => inClass(p.kelas, className));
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
