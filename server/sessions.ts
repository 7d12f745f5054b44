// Passwords and login sessions: scrypt hashes, random tokens stored only as hashes,
// and sessions that end after a spell without use, at an absolute age, or when their
// user logs out.

import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db.ts';
import type { AuthUser } from './feature.ts';

const SCRYPT_KEYLEN = 32;
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
/** A session's last use is written at most this often, so reads do not turn into writes. */
const TOUCH_EVERY_MS = 60_000;

/** Hashes a password for storage (used when the demo school is seeded). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Hashes a password off the main thread, for the routes that set one. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, SCRYPT_KEYLEN);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Checks a password off the main thread, so one login does not hold up other requests. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

let standInHash: string | undefined;

/** A hash no password opens: checked for unknown user names so that they cost what a wrong password costs. */
export function unknownUserHash(): string {
  standInHash ??= hashPassword(randomBytes(16).toString('hex'));
  return standInHash;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, new Date().toISOString(), new Date().toISOString());
  return token;
}

/** Ends the session of a token; answers whether there was one. */
export function revokeToken(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hashToken(token)).changes > 0;
}

/** Ends every session of a user, but the one of `keepToken` (when given). */
export function endSessionsOf(db: Db, userId: number, keepToken = ''): void {
  db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash != ?').run(
    userId,
    hashToken(keepToken),
  );
}

export interface SessionLimits {
  /** Days without a request after which a session ends. */
  idleDays: number;
  /** Days after its login at which a session ends, however often it is used. */
  maxDays: number;
}

const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/** Removes every session unused for too long or too old (run at start). */
export function dropIdleSessions(db: Db, limits: SessionLimits): void {
  db.prepare('DELETE FROM auth_tokens WHERE last_used_at < ? OR created_at < ?').run(
    daysAgo(limits.idleDays),
    daysAgo(limits.maxDays),
  );
}

/** The user of a live session, which counts as a use; an idle or too old session ends here. */
export function userByToken(db: Db, token: string, limits: SessionLimits): AuthUser | undefined {
  if (!token) return undefined;
  const tokenHash = hashToken(token);
  const row = db
    .prepare(
      `SELECT u.id, u.username, u.nama, u.nama_lengkap, u.role, u.mengajar_kelas, t.last_used_at, t.created_at
         FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.aktif = 1`,
    )
    .get(tokenHash) as (AuthUser & { last_used_at: string; created_at: string }) | undefined;
  if (!row) return undefined;
  const now = Date.now();
  const idleMs = now - Date.parse(row.last_used_at);
  const ageMs = now - Date.parse(row.created_at);
  if (!(idleMs < limits.idleDays * 86_400_000) || !(ageMs < limits.maxDays * 86_400_000)) {
    db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash);
    return undefined;
  }
  if (idleMs > TOUCH_EVERY_MS) {
    db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?').run(
      new Date(now).toISOString(),
      tokenHash,
    );
  }
  const { last_used_at: _, created_at: __, ...user } = row;
  return user;
}
