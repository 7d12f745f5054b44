// Recap links that are not sessions: a token that opens one recap (its route and its
// query) for a few minutes, so that the system browser's history keeps nothing that
// opens any other route.

import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import type { AuthUser } from './feature.ts';
import { hashToken } from './sessions.ts';

export const RECAP_TOKENS_MIGRATION = {
  id: 'auth-003',
  sql: `CREATE TABLE recap_tokens (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          route TEXT NOT NULL,
          query TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX recap_tokens_expiry ON recap_tokens (expires_at);`,
};

/** Keys of a recap address that are not the recap's own: the credential and the save flag. */
const NOT_OWN = new Set(['token', 'download']);

/** The recap's own query pairs in one order, so that two spellings of one query compare equal. */
export function ownQuery(search: string): string {
  const pairs = [...new URLSearchParams(search)].filter(([key]) => !NOT_OWN.has(key));
  pairs.sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : x > y ? 1 : 0) : a < b ? -1 : 1));
  return new URLSearchParams(pairs).toString();
}

export function issueRecapToken(
  db: Db,
  userId: number,
  route: string,
  query: string,
  minutes: number,
): string {
  const token = randomBytes(24).toString('base64url');
  const now = Date.now();
  db.prepare('DELETE FROM recap_tokens WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO recap_tokens (token_hash, user_id, route, query, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, route, query, now + minutes * 60_000);
  return token;
}

/** The user a recap token was issued to, when it is alive and names this route and query. */
export function recapTokenUser(db: Db, token: string, route: string, query: string): AuthUser | undefined {
  if (!token) return undefined;
  return db
    .prepare(
      `SELECT u.id, u.username, u.nama, u.nama_lengkap, u.role, u.mengajar_kelas
         FROM recap_tokens r JOIN users u ON u.id = r.user_id
        WHERE r.token_hash = ? AND r.route = ? AND r.query = ? AND r.expires_at > ?`,
    )
    .get(hashToken(token), route, query, Date.now()) as AuthUser | undefined;
}
