// Staff accounts: who may log in, with which role and class. An account is switched
// off rather than deleted (its records name it), and the school always keeps one
// active administrator.

import { randomInt } from 'node:crypto';
import { classNamed } from '../../src/shared/classRule.ts';
import { passwordProblem } from '../../src/shared/password.ts';
import { normalizeMobileNumber } from '../../src/shared/phone.ts';
import { roleText } from '../../src/shared/roles.ts';
import { envelope } from '../common.ts';
import type { Db } from '../db.ts';
import { type Api, refuse, type ServerContext } from '../feature.ts';
import type { UserRow } from '../login.ts';
import { endSessionsOf, hashPasswordAsync } from '../sessions.ts';
import { logChange } from './changeLog.ts';
import { type FieldError, ID_PARAMS, refuseFields } from './schemas.ts';

/**
 * The roles a request may set; the body schema takes its list from here.
 */
export const STAFF_ROLES = ['Admin', 'Kepala Sekolah', 'Guru Kelas'] as const;

/**
 * The row as SELECT_STAFF reads it: aktif is still a number here, and nip comes from a table of
 * its own.
 */
type StaffRow = Omit<UserRow, 'password_hash'> & { nip: string };

/** What the school sets of an account (and the change log keeps). */
type StaffValues = Omit<StaffRow, 'id' | 'foto' | 'aktif'> & { aktif: boolean };

/**
 * What a request may send. The phone is typed text here, while StaffValues holds the normalized
 * number or null.
 */
type StaffInput = Partial<Omit<StaffValues, 'phone'>> & { phone?: string; password?: string };

const text = { type: 'string', maxLength: 100 } as const;
/**
 * Nothing is required, which suits an edit that sends just what changes; the route that adds an
 * account puts its required fields on top.
 */
const STAFF_BODY = {
  type: 'object',
  additionalProperties: false,
  properties: {
    username: text,
    phone: text,
    nama: text,
    nama_lengkap: text,
    role: { type: 'string', enum: [...STAFF_ROLES] },
    mengajar_kelas: text,
    nip: text,
    aktif: { type: 'boolean' },
    password: { type: 'string', maxLength: 200 },
  },
} as const;

/**
 * Fastify writes out the properties a response schema declares, so a field added to staffReply
 * must be added here too or it won't reach the client.
 */
const STAFF_REPLY = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    phone: { type: 'string' },
    nama: { type: 'string' },
    nama_lengkap: { type: 'string' },
    role: { type: 'string' },
    mengajar_kelas: { type: 'string' },
    nip: { type: 'string' },
    aktif: { type: 'boolean' },
    foto_url: { type: 'string' },
  },
} as const;

/**
 * Carries a password in plain text, for the two routes that have just set one.
 */
const WITH_PASSWORD = {
  type: 'object',
  properties: { pengguna: STAFF_REPLY, password: { type: 'string' } },
} as const;

/**
 * The LEFT JOIN keeps accounts without a NIP, and COALESCE gives them an empty one. The password
 * hash is left out, so rows read this way can't pass it on. Callers append their own WHERE or
 * ORDER BY.
 */
const SELECT_STAFF = `SELECT u.id, u.username, u.phone, u.nama, u.nama_lengkap, u.role, u.mengajar_kelas,
  u.foto, u.aktif, COALESCE(n.nip, '') AS nip FROM users u
  LEFT JOIN kbm_guru_nip n ON n.user_id = u.id`;

function staffReply(row: StaffRow) {
  return {
    id: row.id,
    username: row.username,
    phone: row.phone ?? '',
    nama: row.nama,
    nama_lengkap: row.nama_lengkap,
    role: row.role,
    mengajar_kelas: row.mengajar_kelas,
    nip: row.nip,
    aktif: row.aktif === 1,
    foto_url: row.foto ? `/uploads/guru/${row.foto}` : '',
  };
}

/** The account's fields as the change log keeps them (never its password hash). */
function valuesOf(row: StaffRow): StaffValues {
  return {
    username: row.username,
    phone: row.phone,
    nama: row.nama,
    nama_lengkap: row.nama_lengkap,
    role: row.role,
    mengajar_kelas: row.mengajar_kelas,
    nip: row.nip,
    aktif: row.aktif === 1,
  };
}

/**
 * Looks for the word inside the role's text instead of comparing with "Admin", so a longer role
 * that contains it counts as an administrator as well.
 */
function isAdmin(role: string): boolean {
  return roleText(role).includes('ADMIN');
}

/** Letters and digits without the look-alikes (0/O, 1/l/I), for a password read off a screen. */
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * randomInt draws from the cryptographic generator and excludes its upper bound, so each index
 * fits the alphabet. With 56 characters, a length of 12 gives about 69 bits.
 */
export function randomPassword(length = 12): string {
  return Array.from({ length }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('');
}

/**
 * Serves adding and editing: with before, a field left out keeps its old value and is checked
 * again with the rest. It collects the errors instead of stopping at the first and writes nothing.
 * The values are filled in even when there are errors, so a caller must look at errors before
 * storing them.
 */
function checkStaff(
  db: Db,
  input: StaffInput,
  before?: StaffRow,
): { values: StaffValues; errors: FieldError[] } {
  const errors: FieldError[] = [];
  const fail = (kolom: string, pesan: string) => errors.push({ kolom, pesan });
  const old = before ? valuesOf(before) : undefined;
  const trimmed = (v: string | undefined, fallback = '') => (v ?? fallback).trim().replace(/\s+/g, ' ');

  const username = trimmed(input.username, old?.username);
  // One letter and then 2 to 39 more characters make the 3 to 40 of the message.
  if (!/^[A-Za-z][A-Za-z0-9._-]{2,39}$/.test(username)) {
    fail(
      'username',
      'Username 3–40 karakter: diawali huruf, lalu huruf, angka, titik, garis bawah atau tanda hubung.',
    );
  } else {
    // The account's own row is excluded, so saving it under an unchanged name isn't a clash. A new
    // account passes 0, below the smallest id the routes accept. NOCASE makes GURU_A clash with
    // guru_a.
    const clash = db
      .prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE AND id != ?')
      .get(username, before?.id ?? 0);
    if (clash) fail('username', `Username ${username} sudah dipakai akun lain.`);
  }
  // Left out, the phone stays as it was; sent empty, it is removed and stored as null.
  const typedPhone = input.phone === undefined ? (old?.phone ?? '') : input.phone.trim();
  let phone: string | null = null;
  if (typedPhone) {
    // Normalized before the lookup, since the stored numbers are too: "+62 813 1111 2222" is
    // looked up as 6281311112222 and finds the account that typed 0813-1111-2222.
    phone = normalizeMobileNumber(typedPhone) ?? null;
    if (!phone) fail('phone', `No. HP "${typedPhone}" bukan nomor HP Indonesia (contoh: 0812 3456 7890).`);
    else if (db.prepare('SELECT 1 FROM users WHERE phone = ? AND id != ?').get(phone, before?.id ?? 0)) {
      fail('phone', `No. HP ${typedPhone} sudah dipakai akun lain.`);
    }
  }
  const nama = trimmed(input.nama, old?.nama);
  if (!nama) fail('nama', 'Nama wajib diisi.');
  const role = input.role ?? old?.role ?? '';
  if (!role) fail('role', 'Peran wajib dipilih: Admin, Kepala Sekolah atau Guru Kelas.');
  const teaches = trimmed(input.mengajar_kelas, old?.mengajar_kelas);
  // Stored in its full form, so "A" becomes "Kelas A". Any other role gets an empty class, so a
  // teacher who is made Admin loses theirs.
  const mengajar_kelas = role === 'Guru Kelas' ? classNamed(teaches) : '';
  if (role === 'Guru Kelas' && !mengajar_kelas)
    fail('mengajar_kelas', 'Guru Kelas wajib memilih kelas yang diajar: Kelas A atau Kelas B.');
  const nip = trimmed(input.nip, old?.nip);
  if (nip && !/^\d{1,30}$/.test(nip)) fail('nip', 'NIP hanya boleh berisi angka.');
  if (input.password !== undefined) {
    // Compared with the user name as it will be stored, trimmed.
    const problem = passwordProblem(input.password, username);
    if (problem) fail('password', problem);
  }
  // An empty full name falls back to nama, and a new account is active unless the request says
  // otherwise.
  return {
    values: {
      username,
      phone,
      nama,
      nama_lengkap: trimmed(input.nama_lengkap, old?.nama_lengkap) || nama,
      role,
      mengajar_kelas,
      nip,
      aktif: input.aktif ?? old?.aktif ?? true,
    },
    errors,
  };
}

export function staffRoutes(app: Api, { db }: ServerContext): void {
  const byId = (id: number) => db.prepare(`${SELECT_STAFF} WHERE u.id = ?`).get(id) as StaffRow | undefined;
  // Filtered here and not in the query, because isAdmin decides on the text roleText returns. The
  // account itself is left out, so 0 means no other active administrator would remain.
  const otherActiveAdmins = (id: number) =>
    (
      db.prepare('SELECT role FROM users WHERE aktif = 1 AND id != ?').all(id) as Array<{ role: string }>
    ).filter((u) => isAdmin(u.role)).length;
  // An empty NIP deletes the row, which SELECT_STAFF then reads back as empty text.
  const setNip = (id: number, nip: string) => {
    if (nip) db.prepare('INSERT OR REPLACE INTO kbm_guru_nip (user_id, nip) VALUES (?, ?)').run(id, nip);
    else db.prepare('DELETE FROM kbm_guru_nip WHERE user_id = ?').run(id);
  };

  app.get(
    '/api/v1/admin/pengguna',
    { schema: { response: envelope({ type: 'array', items: STAFF_REPLY }) } },
    async () => {
      // Active accounts first, then by name whatever its case; the id settles equal names so the
      // order stays the same between calls.
      const rows = db
        .prepare(`${SELECT_STAFF} ORDER BY u.aktif DESC, u.nama COLLATE NOCASE, u.id`)
        .all() as StaffRow[];
      return { status: 'success', message: 'Data staf berhasil dimuat', data: rows.map(staffReply) };
    },
  );

  app.post(
    '/api/v1/admin/pengguna',
    {
      schema: {
        body: { ...STAFF_BODY, required: ['username', 'nama', 'role'] },
        response: envelope(WITH_PASSWORD),
      },
    },
    async (request, reply) => {
      const { values, errors } = checkStaff(db, request.body);
      if (errors.length) return refuseFields(reply, errors);
      const password = request.body.password ?? randomPassword();
      // Hashed before the transaction, whose function is synchronous and can't wait for a promise.
      const hash = await hashPasswordAsync(password);
      const id = db.transaction(() => {
        // SQLite has no boolean type, so aktif is written as 1 or 0. The NIP isn't a column of
        // users; setNip stores it once the new id is known.
        const newId = Number(
          db
            .prepare(
              `INSERT INTO users (username, phone, nama, nama_lengkap, role, mengajar_kelas, aktif, password_hash)
               VALUES (@username, @phone, @nama, @nama_lengkap, @role, @mengajar_kelas, @aktif, @hash)`,
            )
            .run({ ...values, aktif: values.aktif ? 1 : 0, hash, nip: undefined }).lastInsertRowid,
        );
        setNip(newId, values.nip);
        // The values hold neither the password nor its hash, so the log entry can't contain them.
        logChange(db, request.user, {
          objek: 'pengguna',
          objek_id: newId,
          aksi: 'tambah',
          sebelum: null,
          sesudah: values,
        });
        return newId;
      })();
      // The plain password exists just in this reply, as the database keeps its hash. Whoever
      // loses it needs a reset.
      return reply.code(201).send({
        status: 'success',
        message: `Akun ${values.username} dibuat. Sampaikan kata sandinya kepada pemilik akun: kata sandi ini hanya ditampilkan sekali.`,
        data: { pengguna: staffReply(byId(id)!), password },
      });
    },
  );

  app.put(
    '/api/v1/admin/pengguna/:id',
    { schema: { params: ID_PARAMS, body: STAFF_BODY, response: envelope(STAFF_REPLY) } },
    async (request, reply) => {
      const before = byId(request.params.id);
      if (!before) return refuse(reply, 404, 'Akun tidak ditemukan.');
      // The shared body schema lets a password through, so it is refused here by name; otherwise
      // the edit would seem to accept it and change nothing.
      if (request.body.password !== undefined) {
        return refuse(reply, 400, 'Kata sandi diganti lewat "Atur Ulang Kata Sandi" atau oleh pemilik akun.');
      }
      const { values, errors } = checkStaff(db, request.body, before);
      if (errors.length) return refuseFields(reply, errors);
      // True just for an active administrator who would be switched off or lose the role. Renaming
      // one, or editing one already switched off, skips the count below.
      const stopsBeingAdmin =
        before.aktif === 1 && isAdmin(before.role) && (!values.aktif || !isAdmin(values.role));
      // Nothing is awaited between this count and the update, so two requests on this server can't
      // both pass it and leave the school without an administrator.
      if (stopsBeingAdmin && otherActiveAdmins(before.id) === 0) {
        return refuse(
          reply,
          409,
          'Akun ini Admin aktif terakhir: tidak dapat dinonaktifkan atau diganti perannya. Jadikan akun lain Admin lebih dulu.',
        );
      }
      // The account, its NIP, the end of its sessions and the log entry go in together; an error
      // in one undoes the others.
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET username = @username, phone = @phone, nama = @nama, nama_lengkap = @nama_lengkap,
             role = @role, mengajar_kelas = @mengajar_kelas, aktif = @aktif WHERE id = @id`,
        ).run({ ...values, aktif: values.aktif ? 1 : 0, id: before.id, nip: undefined });
        setNip(before.id, values.nip);
        // A switched-off account's sessions end at once.
        if (!values.aktif) endSessionsOf(db, before.id);
        // The old values come from the row read before the update, not from a new query.
        logChange(db, request.user, {
          objek: 'pengguna',
          objek_id: before.id,
          aksi: 'ubah',
          sebelum: valuesOf(before),
          sesudah: values,
        });
      })();
      return {
        status: 'success',
        message: `Akun ${values.username} disimpan.`,
        data: staffReply(byId(before.id)!),
      };
    },
  );

  app.post(
    '/api/v1/admin/pengguna/:id/reset-password',
    { schema: { params: ID_PARAMS, response: envelope(WITH_PASSWORD) } },
    async (request, reply) => {
      const user = byId(request.params.id);
      if (!user) return refuse(reply, 404, 'Akun tidak ditemukan.');
      const password = randomPassword();
      const hash = await hashPasswordAsync(password);
      // The new hash and the end of the sessions belong together: with the hash alone, someone
      // logged in under the old password would stay in.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        endSessionsOf(db, user.id);
        // Both sides are null: the log records that a reset happened and by whom, without any
        // trace of the password.
        logChange(db, request.user, {
          objek: 'pengguna',
          objek_id: user.id,
          aksi: 'reset-password',
          sebelum: null,
          sesudah: null,
        });
      })();
      // The row read before the reset still fits the reply, since none of the fields it shows have
      // changed.
      return {
        status: 'success',
        message: `Kata sandi ${user.username} diatur ulang. Kata sandi baru ini hanya ditampilkan sekali.`,
        data: { pengguna: staffReply(user), password },
      };
    },
  );
}
