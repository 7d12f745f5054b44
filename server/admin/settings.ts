// The school's settings: its name and address lines (the recaps' letterhead), its time
// zone and its public address. What is stored here wins over the environment's values,
// which stay the defaults until the school saves its own.

import { isTimeZone } from '../../src/shared/schoolDay.ts';
import { envelope } from '../common.ts';
import type { ServerConfig } from '../config.ts';
import { type Api, refuse, type ServerContext } from '../feature.ts';
import { logChange } from './changeLog.ts';

// A type, not an interface: a reply typed from its schema takes it as it is.
export type SchoolSettings = {
  nama: string;
  /**
   * Up to three lines, none of them blank after a save; an empty list is allowed.
   */
  alamat: string[];
  zona_waktu: string;
  /**
   * Either empty or a bare origin without a trailing slash, once saved through the route.
   */
  url_publik: string;
};

/**
 * The CHECK on id allows one row at most, which each save replaces. The settings sit in it as one
 * JSON text, so a new setting needs no new column.
 */
export const SETTINGS_MIGRATION = `
  CREATE TABLE sekolah (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    pengaturan TEXT NOT NULL
  );
`;

/**
 * Nothing is required, so a save may send just the fields it changes. The same schema shapes the
 * replies.
 */
const SETTINGS_SCHEMA = {
  type: 'object',
  properties: {
    nama: { type: 'string', maxLength: 100 },
    alamat: { type: 'array', maxItems: 3, items: { type: 'string', maxLength: 150 } },
    zona_waktu: { type: 'string', maxLength: 60 },
    url_publik: { type: 'string', maxLength: 200 },
  },
} as const;

function settingsOf(config: ServerConfig): SchoolSettings {
  return {
    nama: config.schoolName,
    alamat: config.schoolAddress,
    zona_waktu: config.timeZone,
    url_publik: config.publicUrl,
  };
}

/**
 * Changes the shared config object in place, so code that reads config per request sees new
 * settings without a restart. A value copied out of it earlier stays old.
 */
function apply(config: ServerConfig, s: SchoolSettings): void {
  config.schoolName = s.nama;
  config.schoolAddress = s.alamat;
  config.timeZone = s.zona_waktu;
  config.publicUrl = s.url_publik;
}

/** At start: the stored settings over the environment's. */
export function applyStoredSettings({ db, config }: ServerContext): void {
  const row = db.prepare('SELECT pengaturan FROM sekolah WHERE id = 1').get() as
    | { pengaturan: string }
    | undefined;
  // Later spreads win: a stored key beats the environment's, and a key missing from the JSON keeps
  // the environment's value. With no row, config is left as it is.
  if (row)
    apply(config, { ...settingsOf(config), ...(JSON.parse(row.pengaturan) as Partial<SchoolSettings>) });
}

/** The origin "https://sekolah.example" (a trailing slash dropped), or undefined when it is none. */
function publicOrigin(text: string): string | undefined {
  // new URL throws on text without a scheme, such as "sekolah.example"; the catch turns that into
  // undefined.
  try {
    const url = new URL(text);
    const bare = url.pathname === '/' && !url.search && !url.hash && !url.username;
    return bare && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function settingsRoutes(app: Api, { db, config }: ServerContext): void {
  const reply = envelope(SETTINGS_SCHEMA);

  app.get('/api/v1/admin/sekolah', { schema: { response: reply } }, async () => ({
    status: 'success',
    message: 'Pengaturan sekolah berhasil dimuat',
    data: settingsOf(config),
  }));

  app.put(
    '/api/v1/admin/sekolah',
    { schema: { body: SETTINGS_SCHEMA, response: reply } },
    async (request, res) => {
      // A fresh object, taken before apply changes config, so the log entry keeps the old values.
      const before = settingsOf(config);
      const body = request.body;
      // A field left out keeps its value, but one sent empty counts: "  " trims to "" and is kept,
      // which the name check below refuses and the public address accepts as cleared. Blank
      // address lines are dropped, and an empty list clears the address.
      const next: SchoolSettings = {
        nama: body.nama?.trim() ?? before.nama,
        alamat: body.alamat ? body.alamat.map((line) => line.trim()).filter(Boolean) : before.alamat,
        zona_waktu: body.zona_waktu?.trim() ?? before.zona_waktu,
        url_publik: body.url_publik?.trim() ?? before.url_publik,
      };
      if (!next.nama) return refuse(res, 400, 'Nama sekolah wajib diisi.');
      if (!isTimeZone(next.zona_waktu)) {
        return refuse(
          res,
          400,
          `Zona waktu "${next.zona_waktu}" tidak dikenal (contoh: Asia/Jakarta, Asia/Makassar, Asia/Jayapura).`,
        );
      }
      if (next.url_publik) {
        const origin = publicOrigin(next.url_publik);
        if (!origin) {
          return refuse(
            res,
            400,
            'Alamat publik harus berupa alamat http(s) tanpa jalur, contoh: https://sekolah.example',
          );
        }
        next.url_publik = origin;
      }
      // The settings and their log entry are stored together or not at all.
      db.transaction(() => {
        db.prepare('INSERT OR REPLACE INTO sekolah (id, pengaturan) VALUES (1, ?)').run(JSON.stringify(next));
        logChange(db, request.user, {
          objek: 'sekolah',
          objek_id: null,
          aksi: 'ubah',
          sebelum: before,
          sesudah: next,
        });
      })();
      // Comes after the transaction: if that throws, the running server keeps the settings that
      // are still stored.
      apply(config, next);
      return { status: 'success', message: 'Pengaturan sekolah disimpan.', data: next };
    },
  );
}
