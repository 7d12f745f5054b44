// Wrong passwords counted per account, whatever address they come from: after
// `limit` of them within the window the account waits until the oldest ages out.
// The records sit in the database, so that no flood of other names can push a live
// lock out; records older than the window are cleared as new ones come in.

import type { Db } from './db.ts';

export interface LoginGuard {
  /** Milliseconds the account must still wait, 0 when it may try. */
  waitMs(account: string): number;
  failed(account: string): void;
  succeeded(account: string): void;
}

export const LOGIN_GUARD_MIGRATION = {
  id: 'auth-001',
  sql: `CREATE TABLE login_failures (account TEXT NOT NULL, at INTEGER NOT NULL);
        CREATE INDEX login_failures_account ON login_failures (account, at);
        CREATE INDEX login_failures_at ON login_failures (at);`,
};

export function createLoginGuard(
  db: Db,
  limit: number,
  windowMs: number,
  now: () => number = () => Date.now(),
): LoginGuard {
  const recent = db.prepare(
    'SELECT at FROM login_failures WHERE account = ? AND at > ? ORDER BY at DESC LIMIT ?',
  );
  const add = db.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  const clear = db.prepare('DELETE FROM login_failures WHERE account = ?');
  return {
    waitMs(account) {
      const times = (recent.all(account, now() - windowMs, limit) as Array<{ at: number }>).map((r) => r.at);
      if (times.length < limit) return 0;
      return Math.max(0, times[limit - 1]! + windowMs - now());
    },
    failed: db.transaction((account: string) => {
      // One commit (one wait for the disk) per wrong password.
      prune.run(now() - windowMs);
      add.run(account, now());
    }),
    succeeded(account) {
      clear.run(account);
    },
  };
}

/** 840 000 ms → "14 menit", 30 000 ms → "30 detik". */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds >= 60 ? `${Math.ceil(seconds / 60)} menit` : `${seconds} detik`;
}
