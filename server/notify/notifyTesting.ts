// Notice tests: a server whose channels are the loopback fakes, a clock the test
// moves, guardians with numbers, and the saves that cause notices.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { type NotifySettings, type ServerConfig, testConfig } from '../config.ts';
import type { Db } from '../db.ts';
import { openDb } from '../db.ts';
import type { FeatureSettings } from '../routes/notifications.ts';
import { bearer, type DemoAccount, loginAs } from '../testing.ts';
import { fakeNotifySettings } from './fakeProviders.ts';

/** The guardian's number of pupil `id` in the fixtures. */
export const guardianOf = (id: number) => `62811000${String(id).padStart(4, '0')}`;
/** The demo staff's numbers, normalised. */
export const STAFF = {
  admin: '6281200000001',
  kepsek: '6281200000002',
  guru_a: '6281200000003',
  guru_b: '6281200000004',
};

export interface NotifyServer {
  app: FastifyInstance;
  db: Db;
  clock: { now: Date };
  as(account: DemoAccount): Promise<{ authorization: string }>;
  setMatrix(matrix: Record<string, FeatureSettings>): Promise<void>;
  /** Sends until nothing is due at the clock's time. */
  drain(): Promise<void>;
}

export async function notifyServer(
  fakeUrl: string | undefined,
  at: string,
  overrides: Partial<ServerConfig> & { notifyOverrides?: Partial<NotifySettings> } = {},
): Promise<NotifyServer> {
  const { notifyOverrides, ...rest } = overrides;
  const clock = { now: new Date(at) };
  // Its own uploads folder: another test's server sweeps files it does not know from a shared one.
  const uploadsDir = mkdtempSync(join(tmpdir(), 'kelivo-notify-'));
  const config = testConfig({
    uploadsDir,
    notify: { ...(fakeUrl ? fakeNotifySettings(fakeUrl) : testConfig().notify), ...notifyOverrides },
    ...rest,
  });
  const db = openDb(config.dbPath);
  const app = await buildServer(config, db, { now: () => clock.now });
  app.addHook('onClose', async () => rmSync(uploadsDir, { recursive: true, force: true }));
  db.prepare(
    "UPDATE siswa SET hp_wali = '62811000' || printf('%04d', id), nama_wali = 'Wali ' || nama",
  ).run();
  const tokens = new Map<string, string>();
  const as = async (account: DemoAccount) => {
    if (!tokens.has(account)) tokens.set(account, await loginAs(app, account));
    return bearer(tokens.get(account)!);
  };
  return {
    app,
    db,
    clock,
    as,
    async setMatrix(matrix) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/notifikasi/settings/save',
        headers: await as('admin'),
        payload: { matrix },
      });
      if (reply.statusCode !== 200) throw new Error(reply.body);
    },
    async drain() {
      while ((await app.notifier.dispatcher.runOnce()) > 0) {}
    },
  };
}

/** An attendance save of one teacher. */
export async function markAttendance(
  s: NotifyServer,
  tanggal: string,
  items: Array<{ siswa_id: number; status: string; suhu_tubuh?: number; kondisi_kesehatan?: string }>,
  account: DemoAccount = 'guru_a',
) {
  return s.app.inject({
    method: 'POST',
    url: '/api/v1/absensi/submit',
    headers: await s.as(account),
    payload: { tanggal, items },
  });
}

export function outboxRows(db: Db): Array<Record<string, unknown>> {
  return db.prepare('SELECT * FROM notif_outbox ORDER BY id').all() as Array<Record<string, unknown>>;
}
