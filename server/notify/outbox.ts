// The outbox: every notice is a row, written in the transaction of the save that
// caused it. Its idempotency key (event, subject, recipient, channel, day or month)
// makes a repeated save or a resent queue entry add nothing.

import type { Statement } from 'better-sqlite3';
import { inClass } from '../../src/shared/classRule.ts';
import { normalizeMobileNumber } from '../../src/shared/phone.ts';
import { roleText } from '../../src/shared/roles.ts';
import { dayInZone } from '../../src/shared/schoolDay.ts';
import type { Db } from '../db.ts';
import type { ServerContext } from '../feature.ts';
import { CATALOG, type FeatureSettings, readMatrix } from '../routes/notifications.ts';
import { type Channel, channelConfigured } from './channels.ts';

const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement kept per database: a save's notices prepare nothing twice. */
export function statement(db: Db, sql: string): Statement {
  const byText = statements.get(db) ?? new Map<string, Statement>();
  statements.set(db, byText);
  const s = byText.get(sql) ?? db.prepare(sql);
  byText.set(sql, s);
  return s;
}

export type EventKey = keyof typeof CATALOG & string;

/** The states a row is written in: to be sent, or kept while its channel is not set. */
export const STATUS = { waiting: 'antri', noChannel: 'belum_diatur' } as const;

/** Every state of a row in words: antri → mengirim → terkirim, or gagal, ditolak. */
export const STATUS_LABELS: Record<string, string> = {
  antri: 'Menunggu',
  mengirim: 'Sedang dikirim',
  terkirim: 'Terkirim',
  gagal: 'Gagal',
  ditolak: 'Ditolak penyedia',
  belum_diatur: 'Saluran belum diatur',
};

/** One notice about one subject, before it is addressed. */
export interface Notice {
  event: EventKey;
  /** What the notice is about, unique within the event and period ("siswa:12:H>S", "foto:3"). */
  subject: string;
  /** The pupil it concerns: their guardian and class teacher; absent for a notice to a whole class. */
  siswaId?: number;
  /** The day "YYYY-MM-DD" or month "YYYY-MM" the key is unique within. */
  period: string;
  text: string;
  /** The values a WhatsApp template receives, in order. */
  params: string[];
}

interface Recipient {
  role: string;
  name: string;
  whatsapp: string;
  telegram: string;
}

/** A pupil as a notice's guardian sees them: who, which class, and whether they asked for notices. */
export interface PupilGuardian {
  id: number;
  nama_lengkap: string;
  kelas: string;
  nama_wali: string;
  hp_wali: string;
  notif_wali: number;
}

interface PupilContact extends PupilGuardian {
  chat_id: string | null;
}

interface StaffContact {
  id: number;
  nama: string;
  role: string;
  mengajar_kelas: string;
  phone: string | null;
  chat_id: string | null;
}

/** Addressing the notices of one save: the matrix and the staff read once, and the save's moment. */
export interface Addressing {
  matrix: Record<string, FeatureSettings>;
  staff: StaffContact[];
  at: Date;
}

export function addressing(
  ctx: ServerContext,
  at: Date = ctx.now(),
  matrix: Record<string, FeatureSettings> = readMatrix(ctx),
): Addressing {
  const staff = ctx.db
    .prepare(
      `SELECT u.id, u.nama, u.role, u.mengajar_kelas, u.phone, t.chat_id FROM users u
         LEFT JOIN telegram_links t ON t.kind = 'user' AND t.owner_id = u.id
        WHERE u.aktif = 1 ORDER BY u.id`,
    )
    .all() as StaffContact[];
  return { matrix, staff, at };
}

function settingsOf(a: Addressing, event: EventKey): FeatureSettings {
  return a.matrix[event] ?? CATALOG[event]!;
}

const PUPILS = `SELECT s.id, s.nama_lengkap, s.kelas, s.nama_wali, s.hp_wali, s.notif_wali, t.chat_id FROM siswa s
  LEFT JOIN telegram_links t ON t.kind = 'siswa' AND t.owner_id = s.id`;

/** The pupil of a notice, or the active pupils of a class ("" for every class). */
function pupilsOf(ctx: ServerContext, notice: Notice, kelas: string): PupilContact[] {
  if (notice.siswaId !== undefined) {
    const p = statement(ctx.db, `${PUPILS} WHERE s.id = ?`).get(notice.siswaId) as PupilContact | undefined;
    return p ? [p] : [];
  }
  const all = statement(ctx.db, `${PUPILS} WHERE s.status = 'aktif' ORDER BY s.id`).all() as PupilContact[];
  return all.filter((p) => !kelas || inClass(p.kelas, kelas));
}

function staffOf(a: Addressing, role: string, kelas: string | undefined): Recipient[] {
  return a.staff
    .filter((u) => {
      const r = roleText(u.role);
      if (role === 'admin') return r.includes('ADMIN');
      if (role === 'kepala_sekolah') return r.includes('KEPALA SEKOLAH');
      // A class teacher: neither admin nor headmaster, teaching the pupil's class.
      return (
        !r.includes('ADMIN') &&
        !r.includes('KEPALA SEKOLAH') &&
        kelas !== undefined &&
        inClass(kelas, u.mengajar_kelas)
      );
    })
    .map((u) => ({
      role,
      name: u.nama,
      whatsapp: normalizeMobileNumber(u.phone ?? '') ?? '',
      telegram: u.chat_id ?? '',
    }));
}

function guardianOf(p: PupilContact): Recipient[] {
  if (p.notif_wali !== 1) return [];
  return [
    {
      role: 'orang_tua',
      name: p.nama_wali ? `${p.nama_wali} (wali ${p.nama_lengkap})` : `Wali ${p.nama_lengkap}`,
      whatsapp: p.hp_wali,
      telegram: p.chat_id ?? '',
    },
  ];
}

/**
 * Adds the rows of a notice for every channel and recipient the matrix ticks, for a
 * pupil's notice or for a whole class's guardians (`kelas`, "" for every class).
 * Answers how many rows are new.
 */
export function enqueue(ctx: ServerContext, a: Addressing, notice: Notice, kelas = ''): number {
  const settings = settingsOf(a, notice.event);
  const offered = CATALOG[notice.event]!;
  if (!settings.enabled) return 0;
  const pupils = pupilsOf(ctx, notice, kelas);
  const recipients: Recipient[] = [];
  for (const role of settings.recipients) {
    if (!offered.opt_recipients.includes(role)) continue;
    if (role === 'orang_tua') recipients.push(...pupils.flatMap(guardianOf));
    else if (role === 'guru')
      recipients.push(...staffOf(a, role, notice.siswaId !== undefined ? pupils[0]?.kelas : kelas));
    else recipients.push(...staffOf(a, role, undefined));
  }
  const insert = statement(
    ctx.db,
    `INSERT INTO notif_outbox (event, idem_key, channel, recipient, recipient_name, address, siswa_id, text,
       params, urgent, status, next_at, day, created_at, retry_since)
     VALUES (@event, @idem_key, @channel, @recipient, @recipient_name, @address, @siswa_id, @text,
       @params, @urgent, @status, @next_at, @day, @created_at, @created_at)
     ON CONFLICT (idem_key) DO NOTHING`,
  );
  const now = a.at;
  const day = dayInZone(ctx.config.timeZone, now);
  let added = 0;
  for (const channel of settings.channels as Channel[]) {
    if (!offered.opt_channels.includes(channel) && channel !== 'whatsapp') continue;
    const status = channelConfigured(ctx.config.notify, channel) ? STATUS.waiting : STATUS.noChannel;
    for (const r of recipients) {
      const address = channel === 'whatsapp' ? r.whatsapp : r.telegram;
      if (!address) continue;
      const key = [notice.event, notice.subject, `${r.role}:${address}`, channel, notice.period].join('|');
      added += insert.run({
        event: notice.event,
        idem_key: key,
        channel,
        recipient: r.role,
        recipient_name: r.name,
        address,
        siswa_id: notice.siswaId ?? null,
        text: notice.text,
        params: JSON.stringify(notice.params),
        urgent: notice.event === 'anak_sakit' ? 1 : 0,
        status,
        next_at: now.getTime(),
        day,
        created_at: now.getTime(),
      }).changes;
    }
  }
  return added;
}

export const OUTBOX_MIGRATION = {
  id: 'notify-001',
  sql: `
    -- What a save announces, written in the save's transaction; expanded into notif_outbox right after.
    CREATE TABLE notif_events (
      id INTEGER PRIMARY KEY,
      facts TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE notif_outbox (
      id INTEGER PRIMARY KEY,
      event TEXT NOT NULL,
      idem_key TEXT NOT NULL UNIQUE,
      channel TEXT NOT NULL,
      recipient TEXT NOT NULL,
      recipient_name TEXT NOT NULL,
      address TEXT NOT NULL,
      siswa_id INTEGER REFERENCES siswa(id) ON DELETE SET NULL,
      text TEXT NOT NULL,
      params TEXT NOT NULL DEFAULT '[]',
      urgent INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      next_at INTEGER NOT NULL,
      last_error TEXT NOT NULL DEFAULT '',
      provider_id TEXT NOT NULL DEFAULT '',
      interrupted INTEGER NOT NULL DEFAULT 0,
      day TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      -- Tries stop 24 hours after this: the writing, or the last "Kirim Ulang".
      retry_since INTEGER NOT NULL,
      sent_at INTEGER
    );
    CREATE INDEX notif_outbox_due ON notif_outbox (status, next_at);
    CREATE INDEX notif_outbox_created ON notif_outbox (created_at);
    CREATE TABLE telegram_links (
      kind TEXT NOT NULL CHECK (kind IN ('siswa', 'user')),
      owner_id INTEGER NOT NULL,
      chat_id TEXT NOT NULL,
      linked_at INTEGER NOT NULL,
      PRIMARY KEY (kind, owner_id)
    );
    CREATE TABLE telegram_codes (
      code_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('siswa', 'user')),
      owner_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (kind, owner_id)
    );
    CREATE TABLE notify_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    ALTER TABLE siswa ADD COLUMN notif_wali INTEGER NOT NULL DEFAULT 1;
  `,
};
