// What the app's login and the console's login share: the request, its limit, the account's reply.

import type { FastifyReply } from 'fastify';

export interface UserRow {
  id: number;
  username: string;
  phone: string | null;
  nama: string;
  nama_lengkap: string;
  role: string;
  mengajar_kelas: string;
  foto: string;
  password_hash: string;
  aktif: number;
}

/**
 * A password check with the login's limits: the account on success, else undefined with
 * the refusal sent. A device token from an earlier login on this account spares the
 * account's lock.
 */
export type LoginAttempt = (
  username: string,
  password: string,
  reply: FastifyReply,
  deviceToken?: string,
) => Promise<UserRow | undefined>;

/** The account as the login and `GET /api/v1/auth/me` answer it. */
export function userReply(row: Omit<UserRow, 'password_hash' | 'aktif' | 'phone'>) {
  return {
    id: row.id,
    username: row.username,
    nama: row.nama,
    nama_lengkap: row.nama_lengkap,
    role: row.role,
    mengajar_kelas: row.mengajar_kelas,
    foto_url: row.foto ? `/uploads/guru/${row.foto}` : '',
  };
}

export { LOGIN_BODY } from '../src/shared/routes/auth.ts';

/** Login attempts allowed per client and minute, on every login route. */
export const LOGIN_LIMIT = (max: number) => ({ max, timeWindow: '1 minute' });
