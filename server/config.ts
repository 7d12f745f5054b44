// Settings of the stand-in server, from the environment, with documented defaults.

import { resolve } from 'node:path';
import { isTimeZone } from '../src/shared/schoolDay.ts';
import { defaultTotalConnections } from './connections.ts';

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
  /** Wrong passwords allowed per account within `loginLockMinutes`, from any address. */
  loginAccountLimit: number;
  /** How long wrong passwords count against an account, and how long it then waits. */
  loginLockMinutes: number;
  /** A session ends after this many days without a request. */
  sessionIdleDays: number;
  /** A session ends this many days after its login, however often it is used. */
  sessionMaxDays: number;
  /** A recap link's own token opens its one recap for this many minutes. */
  recapTokenMinutes: number;
  /** Extra wait before a wrong password from a known device is answered. */
  loginFailDelayMs: number;
  /** Open connections allowed from one address. */
  maxConnectionsPerAddress: number;
  /** Open connections allowed in all (by default what the descriptor limit leaves). */
  maxConnections: number;
  /** Slowest request body accepted, in bytes per second on average. */
  minBodyRate: number;
  /** How long a request body may start slowly before its pace counts. */
  bodyRateGraceMs: number;
  /** Worker threads that render recap PDFs. */
  pdfWorkers: number;
  /** Recaps waiting for a worker before new ones are refused. */
  pdfQueue: number;
  /** Recaps one user may have in the making at once. */
  pdfPerUser: number;
  /** Seed passwords of the demo accounts. */
  seedPasswords: SeedPasswords;
  /**
   * Key that signs assessments (TTE). Empty: a random key made on first start and
   * kept in `tte-key` beside the database (in memory only for an in-memory database).
   */
  tteKey: string;
  /**
   * Checks (never makes) the signatures stored before signatures named their key;
   * by default the demo key those were made with.
   */
  tteLegacyKey: string;
  /** Origin that photo addresses are built on ("https://sekolah.example"); empty: paths. */
  publicUrl: string;
  /** Model service that drafts observation texts; empty: the built-in drafter. */
  assessmentAiUrl: string;
  /** IANA time zone of the school: its "today", default dates and printed times. */
  timeZone: string;
  /** The channels that deliver notices; a channel without its settings keeps its notices waiting. */
  notify: NotifySettings;
  /** The school's name and address lines on the recaps' letterhead. */
  schoolName: string;
  schoolAddress: string[];
  log: boolean;
}

export interface NotifySettings {
  /** WhatsApp Cloud API: access token, sender's phone number id, API base address. */
  waToken: string;
  waPhoneNumberId: string;
  waApiUrl: string;
  /** Template name per event ("spp_jatuh_tempo" → "pengingat_spp"), from KELIVO_WA_TEMPLATE_{EVENT}. */
  waTemplates: Record<string, string>;
  /** Language code of those templates. */
  waTemplateLanguage: string;
  /** Messages per second the WhatsApp sender may send. */
  waRate: number;
  telegramToken: string;
  telegramApiUrl: string;
  /** Messages per second the bot may send. */
  telegramRate: number;
  /** Whether the server delivers notices itself (tests drive the dispatcher by hand). */
  dispatch: boolean;
}

/** KELIVO_WA_TEMPLATE_SPP_JATUH_TEMPO=pengingat_spp → { spp_jatuh_tempo: 'pengingat_spp' }. */
function templatesFrom(env: NodeJS.ProcessEnv): Record<string, string> {
  const templates: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    const m = /^KELIVO_WA_TEMPLATE_([A-Z0-9_]+)$/.exec(name);
    if (m?.[1] && value?.trim()) templates[m[1].toLowerCase()] = value.trim();
  }
  return templates;
}

function notifyFromEnv(env: NodeJS.ProcessEnv): NotifySettings {
  const url = (name: string, fallback: string) => (env[name]?.trim() || fallback).replace(/\/+$/, '');
  return {
    waToken: env.KELIVO_WA_TOKEN?.trim() ?? '',
    waPhoneNumberId: env.KELIVO_WA_PHONE_NUMBER_ID?.trim() ?? '',
    waApiUrl: url('KELIVO_WA_API_URL', 'https://graph.facebook.com/v21.0'),
    waTemplates: templatesFrom(env),
    waTemplateLanguage: env.KELIVO_WA_TEMPLATE_LANGUAGE?.trim() || 'id',
    waRate: numberSetting(env, 'KELIVO_WA_RATE', 60),
    telegramToken: env.KELIVO_TELEGRAM_BOT_TOKEN?.trim() ?? '',
    telegramApiUrl: url('KELIVO_TELEGRAM_API_URL', 'https://api.telegram.org'),
    telegramRate: numberSetting(env, 'KELIVO_TELEGRAM_RATE', 25),
    dispatch: env.KELIVO_NOTIFY_DISPATCH !== '0',
  };
}

export interface SeedPasswords {
  admin: string;
  kepsek: string;
  guru: string;
}

/** The documented demo passwords; the server warns at start while an account still has one. */
export const DEFAULT_SEED_PASSWORDS: SeedPasswords = {
  admin: 'admin-rumbela',
  kepsek: 'kepsek-rumbela',
  guru: 'guru-rumbela',
};

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name}: expected a positive number, got "${text}"`);
  return value;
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
    loginRateLimit: numberSetting(env, 'KELIVO_LOGIN_RATE_LIMIT', 20),
    loginAccountLimit: numberSetting(env, 'KELIVO_LOGIN_ACCOUNT_LIMIT', 10),
    loginLockMinutes: numberSetting(env, 'KELIVO_LOGIN_LOCK_MINUTES', 15),
    sessionIdleDays: numberSetting(env, 'KELIVO_SESSION_IDLE_DAYS', 30),
    sessionMaxDays: numberSetting(env, 'KELIVO_SESSION_MAX_DAYS', 180),
    recapTokenMinutes: numberSetting(env, 'KELIVO_RECAP_TOKEN_MINUTES', 5),
    loginFailDelayMs: numberSetting(env, 'KELIVO_LOGIN_FAIL_DELAY_MS', 1000),
    maxConnectionsPerAddress: numberSetting(env, 'KELIVO_MAX_CONNECTIONS_PER_ADDRESS', 50),
    maxConnections: numberSetting(env, 'KELIVO_MAX_CONNECTIONS', defaultTotalConnections()),
    minBodyRate: numberSetting(env, 'KELIVO_MIN_BODY_RATE', 1024),
    bodyRateGraceMs: numberSetting(env, 'KELIVO_BODY_RATE_GRACE_SECONDS', 30) * 1000,
    pdfWorkers: numberSetting(env, 'KELIVO_PDF_WORKERS', 2),
    pdfQueue: numberSetting(env, 'KELIVO_PDF_QUEUE', 16),
    pdfPerUser: numberSetting(env, 'KELIVO_PDF_PER_USER', 2),
    seedPasswords: {
      admin: env.KELIVO_ADMIN_PASSWORD || DEFAULT_SEED_PASSWORDS.admin,
      kepsek: env.KELIVO_KEPSEK_PASSWORD || DEFAULT_SEED_PASSWORDS.kepsek,
      guru: env.KELIVO_GURU_PASSWORD || DEFAULT_SEED_PASSWORDS.guru,
    },
    tteKey: env.KELIVO_TTE_KEY?.trim() ?? '',
    tteLegacyKey: env.KELIVO_TTE_LEGACY_KEY?.trim() ?? 'kelivo-demo-tte-key',
    publicUrl: (env.KELIVO_PUBLIC_URL?.trim() ?? '').replace(/\/+$/, ''),
    assessmentAiUrl: env.KELIVO_KBM_AI_URL?.trim() ?? '',
    timeZone,
    notify: notifyFromEnv(env),
    schoolName: env.KELIVO_SCHOOL_NAME?.trim() || 'PAUD RUMBELA WIRANDU',
    schoolAddress: (env.KELIVO_SCHOOL_ADDRESS?.trim() || 'Lembuara, Kec. Sungkaro, Kab. Mandurai, Tirasena')
      .split('|')
      .map((line) => line.trim())
      .filter(Boolean),
    log: env.KELIVO_LOG !== '0',
  };
}

/** Host names that only this computer reaches. */
function isLoopback(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

function urlHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/**
 * One line per setting that keeps phones and printed QR codes from reaching the
 * server: a loopback listener, or no public address (QR codes then point at HOST).
 */
export function reachWarnings(config: Pick<ServerConfig, 'host' | 'port' | 'publicUrl'>): string[] {
  const warnings: string[] = [];
  if (isLoopback(config.host))
    warnings.push(
      `PERINGATAN: server hanya mendengarkan di ${config.host}, HP lain tidak dapat menjangkaunya. ` +
        'Setel HOST=0.0.0.0 (atau alamat komputer ini di jaringan sekolah).',
    );
  if (!config.publicUrl || isLoopback(urlHost(config.publicUrl)))
    warnings.push(
      `PERINGATAN: KELIVO_PUBLIC_URL ${config.publicUrl ? `(${config.publicUrl}) hanya menunjuk komputer ini` : 'belum disetel'}, ` +
        `kode QR pada rekap mengarah ke ${config.publicUrl || `http://${config.host}:${config.port}`}/verifikasi/… yang tidak dapat dibuka HP orang tua. ` +
        'Setel ke alamat server yang dibuka HP, mis. KELIVO_PUBLIC_URL=http://192.168.1.10:8787.',
    );
  return warnings;
}

/** Settings for tests: in-memory database, temporary uploads, no logging, no delivery of notices. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...configFromEnv({}),
    dbPath: ':memory:',
    loginRateLimit: 1000,
    loginAccountLimit: 1000,
    notify: { ...notifyFromEnv({}), dispatch: false },
    loginFailDelayMs: 1,
    log: false,
    ...overrides,
  };
}
