// Devices that have logged in to an account before. Each carries a device token,
// issued at its first successful login and sent with every later one; a known device
// is not held up by the lock that wrong passwords from elsewhere put on its account.

import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { hashToken } from './sessions.ts';

export const DEVICES_MIGRATION = {
  id: 'auth-002',
  sql: `CREATE TABLE login_devices (
          token_hash TEXT NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          last_login_at TEXT NOT NULL,
          PRIMARY KEY (token_hash, user_id)
        );`,
};

/** Whether the device with this token has logged in to the account before. */
export function isKnownDevice(db: Db, deviceToken: string, userId: number): boolean {
  if (!deviceToken) return false;
  return (
    db
      .prepare('SELECT 1 FROM login_devices WHERE token_hash = ? AND user_id = ?')
      .get(hashToken(deviceToken), userId) !== undefined
  );
}

/**
 * Records a successful login of a device and answers its token: the one it sent when
 * the server issued it before (a shared phone keeps one token for all its users),
 * else a new one.
 */
export function rememberDevice(db: Db, deviceToken: string, userId: number): string {
  const issued =
    deviceToken !== '' &&
    db.prepare('SELECT 1 FROM login_devices WHERE token_hash = ?').get(hashToken(deviceToken)) !== undefined;
  const token = issued ? deviceToken : randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO login_devices (token_hash, user_id, last_login_at) VALUES (?, ?, ?)
       ON CONFLICT (token_hash, user_id) DO UPDATE SET last_login_at = excluded.last_login_at`,
  ).run(hashToken(token), userId, new Date().toISOString());
  return token;
}
