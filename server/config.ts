// Settings of the stand-in server, from the environment, with documented defaults.

import { resolve } from 'node:path';
import { isTimeZone } from '../src/shared/schoolDay.ts';

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" (tests). */
  dbPath: string;
  /** Built app served at "/". */
  distDir: string;
  /** Uploaded files served at "/uploads/". */
  uploadsDir: string;
  /** Login attempts allowed per client and minute. */
  loginRateLimit: number;
  /** Seed passwords of the demo accounts. */
  seedPasswords: { admin: string; kepsek: string; guru: string };
  /** Address at which phones and printed QR codes reach this server, without a trailing slash. */
  publicUrl: string;
  /** Key that signs assessments (TTE). */
  tteKey: string;
  /** Model service that drafts observation texts; empty: the built-in drafter. */
  kbmAiUrl: string;
  /** IANA time zone of the school: its "today", default dates and printed times. */
  timeZone: string;
  log: boolean;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = resolve(import.meta.dirname, '..');
  const timeZone = env.KELIVO_TIMEZONE?.trim() || 'Asia/Jakarta';
  if (!isTimeZone(timeZone)) throw new Error(`KELIVO_TIMEZONE: unknown time zone "${timeZone}"`);
  const port = Number(env.PORT ?? 8787);
  const host = env.HOST ?? '127.0.0.1';
  return {
    port,
    host,
    dbPath: env.KELIVO_DB ?? resolve(root, 'data/sambara.db'),
    distDir: env.KELIVO_DIST ?? resolve(root, 'dist'),
    uploadsDir: env.KELIVO_UPLOADS ?? resolve(root, 'uploads'),
    loginRateLimit: Number(env.KELIVO_LOGIN_RATE_LIMIT ?? 20),
    seedPasswords: {
      admin: env.KELIVO_ADMIN_PASSWORD ?? 'admin-rumbela',
      kepsek: env.KELIVO_KEPSEK_PASSWORD ?? 'kepsek-rumbela',
      guru: env.KELIVO_GURU_PASSWORD ?? 'guru-rumbela',
    },
    publicUrl: (env.KELIVO_PUBLIC_URL?.trim() || `http://${host}:${port}`).replace(/\/+$/, ''),
    tteKey: env.KELIVO_TTE_KEY ?? 'kelivo-demo-tte-key',
    kbmAiUrl: env.KELIVO_KBM_AI_URL?.trim() ?? '',
    timeZone,
    log: env.KELIVO_LOG !== '0',
  };
}

/** Settings for tests: in-memory database, temporary uploads, no logging. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...configFromEnv({}),
    dbPath: ':memory:',
    loginRateLimit: 1000,
    log: false,
    ...overrides,
  };
}
