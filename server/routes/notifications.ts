// The school's notification matrix: which events are announced, over which channels, to whom.

import { NOTIFY_SETTINGS, NOTIFY_SETTINGS_SAVE } from '../../src/shared/routes/notifications.ts';
import {
  type Api,
  refuse,
  requireAdminOrHeadmaster,
  type ServerContext,
  type ServerFeature,
  schemaOf,
} from '../feature.ts';

/**
 * Serves both as the stored choice for a feature and as the default part of its catalogue entry.
 */
export type FeatureSettings = {
  enabled: boolean;
  channels: string[];
  recipients: string[];
};

/**
 * The opt_ lists are what may be chosen, and saving is checked against them. The inherited
 * channels and recipients are the defaults, and seed writes them unchecked, so they must stay
 * within the opt_ lists.
 */
export type CatalogEntry = FeatureSettings & {
  label: string;
  desc: string;
  opt_channels: string[];
  opt_recipients: string[];
};

/**
 * Entries that use this list share the one array, so changing it in place would alter them all.
 */
const ALL_RECIPIENTS = ['orang_tua', 'guru', 'admin', 'kepala_sekolah'];

/** The events this school's server can announce; the key order is the order of the cards. */
export const CATALOG: Record<string, CatalogEntry> = {
  absensi_tercatat: {
    label: 'Presensi Harian Tercatat',
    desc: 'Kabar kehadiran anak dikirim setelah guru menyimpan presensi.',
    opt_channels: ['whatsapp', 'telegram'],
    opt_recipients: ['orang_tua', 'guru'],
    enabled: true,
    channels: ['whatsapp'],
    recipients: ['orang_tua'],
  },
  anak_sakit: {
    label: 'Anak Sakit / Suhu Tinggi',
    desc: 'Peringatan bila anak ditandai sakit atau suhunya di atas normal.',
    opt_channels: ['whatsapp', 'telegram'],
    opt_recipients: ALL_RECIPIENTS,
    enabled: true,
    channels: ['whatsapp'],
    recipients: ['orang_tua', 'kepala_sekolah'],
  },
  tumbuh_kembang_diukur: {
    label: 'Pengukuran Tumbuh Kembang',
    desc: 'Hasil TB, BB, LK dan status gizi setelah pengukuran.',
    opt_channels: ['whatsapp'],
    opt_recipients: ['orang_tua', 'guru'],
    enabled: false,
    channels: ['whatsapp'],
    recipients: ['orang_tua'],
  },
  penilaian_ditandatangani: {
    label: 'Penilaian KBM Ditandatangani',
    desc: 'Laporan capaian belajar harian setelah TTE guru.',
    opt_channels: ['whatsapp', 'telegram'],
    opt_recipients: ['orang_tua', 'kepala_sekolah'],
    enabled: true,
    channels: ['whatsapp'],
    recipients: ['orang_tua'],
  },
  spp_dibayar: {
    label: 'Pembayaran SPP Diterima',
    desc: 'Tanda terima pembayaran SPP untuk orang tua.',
    opt_channels: ['whatsapp'],
    opt_recipients: ['orang_tua', 'admin'],
    enabled: true,
    channels: ['whatsapp'],
    recipients: ['orang_tua'],
  },
  spp_jatuh_tempo: {
    label: 'Pengingat SPP Jatuh Tempo',
    desc: 'Pengingat tanggal 10 bagi SPP bulan berjalan yang belum dibayar.',
    opt_channels: ['whatsapp', 'telegram'],
    opt_recipients: ['orang_tua', 'admin', 'kepala_sekolah'],
    enabled: false,
    channels: ['whatsapp'],
    recipients: ['orang_tua'],
  },
  foto_dipublikasikan: {
    label: 'Foto Kegiatan Dipublikasikan',
    desc: 'Kabar foto kegiatan baru di galeri sekolah.',
    opt_channels: ['whatsapp', 'telegram'],
    opt_recipients: ['orang_tua', 'guru'],
    enabled: false,
    channels: ['telegram'],
    recipients: ['orang_tua'],
  },
};

/**
 * SQLite has neither booleans nor arrays: enabled is stored as 0 or 1, and the two lists as JSON
 * text.
 */
interface MatrixRow {
  fitur: string;
  enabled: number;
  channels: string;
  recipients: string;
}

/**
 * Does not throw on bad stored text, so one damaged row cannot stop the whole matrix from loading.
 * Non-strings are dropped: '["whatsapp",3]' gives ['whatsapp'], while '{}' or broken JSON gives an
 * empty list.
 */
function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Walks the catalogue and not the rows, so the result follows catalogue order and a stored feature
 * that is no longer in the catalogue is ignored. A feature without a row is left out instead of
 * being filled with defaults; the caller can tell 'never set' from 'switched off'.
 */
export function readMatrix(ctx: ServerContext): Record<string, FeatureSettings> {
  const rows = ctx.db
    .prepare('SELECT fitur, enabled, channels, recipients FROM notifikasi_matrix')
    .all() as MatrixRow[];
  const matrix: Record<string, FeatureSettings> = {};
  for (const key of Object.keys(CATALOG)) {
    const row = rows.find((r) => r.fitur === key);
    if (row) {
      matrix[key] = {
        enabled: row.enabled === 1,
        channels: parseList(row.channels),
        recipients: parseList(row.recipients),
      };
    }
  }
  return matrix;
}

/** The first name in `names` that the feature does not offer, if any. */
function firstUnoffered(names: string[], offered: string[]): string | undefined {
  // An empty list passes, so a feature may be saved without channels or recipients.
  return names.find((n) => !offered.includes(n));
}

async function routes(app: Api, ctx: ServerContext): Promise<void> {
  // onRequest runs before Fastify parses and validates the body, so a user without the role gets
  // the refusal whatever was sent.
  const guard = { onRequest: requireAdminOrHeadmaster };

  app.get(NOTIFY_SETTINGS.path, { ...guard, schema: schemaOf(NOTIFY_SETTINGS) }, async () => ({
    status: 'success',
    data: { catalog: CATALOG, matrix: readMatrix(ctx) },
  }));

  // Prepared when the routes are registered, so the table must exist by then: SQLite refuses to
  // prepare a statement on a missing table. The conflict clause relies on fitur being the primary
  // key.
  const upsert = ctx.db.prepare(
    `INSERT INTO notifikasi_matrix (fitur, enabled, channels, recipients, updated_by, updated_at)
     VALUES (?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT (fitur) DO UPDATE SET enabled = excluded.enabled, channels = excluded.channels,
       recipients = excluded.recipients, updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
  );

  app.post(
    NOTIFY_SETTINGS_SAVE.path,
    { ...guard, schema: schemaOf(NOTIFY_SETTINGS_SAVE) },
    async (request, reply) => {
      const { matrix } = request.body;
      // Checks the whole matrix before anything is written. The first fault ends the request, so a
      // valid entry ahead of a faulty one is not saved either.
      for (const [key, settings] of Object.entries(matrix)) {
        // Looks at own keys only. Without this, a key such as 'constructor' would find an
        // inherited function and pass as an entry.
        const entry = Object.hasOwn(CATALOG, key) ? CATALOG[key] : undefined;
        if (!entry) return refuse(reply, 400, `Fitur notifikasi "${key}" tidak dikenal.`);
        const channel = firstUnoffered(settings.channels, entry.opt_channels);
        if (channel) return refuse(reply, 400, `Saluran "${channel}" tidak tersedia untuk ${entry.label}.`);
        const recipient = firstUnoffered(settings.recipients, entry.opt_recipients);
        if (recipient) {
          return refuse(reply, 400, `Penerima "${recipient}" tidak tersedia untuk ${entry.label}.`);
        }
      }
      // The entries are saved together or not at all. Features missing from the request keep their
      // rows, and an empty matrix writes nothing.
      ctx.db.transaction(() => {
        for (const [key, s] of Object.entries(matrix)) {
          upsert.run(
            key,
            s.enabled ? 1 : 0,
            JSON.stringify(s.channels),
            JSON.stringify(s.recipients),
            request.user.id,
          );
        }
      })();
      // Read again after the commit, so the reply carries the full matrix, including features that
      // were not sent.
      return {
        status: 'success',
        message: 'Pengaturan notifikasi disimpan.',
        data: { matrix: readMatrix(ctx) },
      };
    },
  );
}

/** Demo matrix: every feature but the photo notice has been set once. */
function seed(ctx: ServerContext): void {
  // A plain insert without a conflict clause: running it over existing rows fails on the primary
  // key. No user made these settings, hence the NULL in updated_by.
  const insert = ctx.db.prepare(
    `INSERT INTO notifikasi_matrix (fitur, enabled, channels, recipients, updated_by, updated_at)
     VALUES (?, ?, ?, ?, NULL, datetime('now'))`,
  );
  for (const [key, entry] of Object.entries(CATALOG)) {
    // Leaves one feature without a row, so the demo also covers the case in which readMatrix omits
    // a key; the tests count on it.
    if (key === 'foto_dipublikasikan') continue;
    insert.run(key, entry.enabled ? 1 : 0, JSON.stringify(entry.channels), JSON.stringify(entry.recipients));
  }
}

/**
 * ON DELETE SET NULL keeps a setting when the user who last changed it is deleted; just the
 * reference is lost.
 */
export const notificationsFeature: ServerFeature = {
  name: 'notifications',
  migrations: [
    {
      id: 'notifications-001',
      sql: `
        CREATE TABLE notifikasi_matrix (
          fitur TEXT PRIMARY KEY,
          enabled INTEGER NOT NULL,
          channels TEXT NOT NULL,
          recipients TEXT NOT NULL,
          updated_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          updated_at TEXT NOT NULL
        );
      `,
    },
  ],
  seed,
  routes,
};
