// The console's view of the notices: the outbox with its filters and "Kirim Ulang",
// the Telegram link of a pupil's guardian or a staff account, and the switch that
// stops notices to a pupil's guardian.

import QRCode from 'qrcode';
import { classLabel } from '../../src/shared/classRule.ts';
import type { OutboxEntry, OutboxReply } from '../../src/shared/routes/outbox.ts';
import { type Api, refuse, requireAdminOrHeadmaster, type ServerContext } from '../feature.ts';
import { CATALOG } from '../routes/notifications.ts';
import { ROSTER_ORDER } from '../school.ts';
import { channelConfigured } from './channels.ts';
import { type PupilGuardian, STATUS_LABELS } from './outbox.ts';
import { botName, issueLinkCode } from './telegramLink.ts';

/**
 * Checks the shape only: 2026-13-45 passes and is then compared as text with the stored day.
 */
const DATE = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;
/**
 * The same two words are stored in telegram_links.kind, so renaming one here would cut existing
 * links off from their owners.
 */
const LINK_KIND = { type: 'string', enum: ['siswa', 'user'] } as const;

/** A stored row: the listed entry's fields, with its flag and moments as stored. */
type OutboxRow = Omit<
  OutboxEntry,
  'event_label' | 'status_label' | 'interrupted' | 'created_at' | 'sent_at'
> & {
  /**
   * SQLite has no boolean: the flag is a number, and the listing turns 1 into true. The moments
   * are in milliseconds, as Date takes them.
   */
  interrupted: number;
  created_at: number;
  sent_at: number | null;
};

/** "6281234567890" → "62812•••••890": the console tells numbers apart without showing them whole. */
export function maskAddress(address: string): string {
  // Five leading and three trailing characters would give away a number this short, so it is
  // hidden whole: 12345 becomes five dots, and an empty address stays empty.
  if (address.length <= 6) return '•'.repeat(address.length);
  return `${address.slice(0, 5)}${'•'.repeat(address.length - 8)}${address.slice(-3)}`;
}

export async function notifyAdminRoutes(app: Api, ctx: ServerContext): Promise<void> {
  // preValidation runs before the schema check, so an account without the role gets its refusal
  // whatever it sent, and learns nothing about the expected fields.
  const guard = { preValidation: requireAdminOrHeadmaster };
  const { db } = ctx;

  app.get(
    '/api/v1/admin/outbox',
    {
      ...guard,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            event: { type: 'string', maxLength: 40 },
            status: { type: 'string', maxLength: 20 },
            tanggal: DATE,
            limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
            offset: { type: 'integer', minimum: 0, default: 0 },
          },
        } as const,
      },
    },
    async (request) => {
      // The schema fills in limit 50 and offset 0, so both are numbers by the time they are bound
      // below.
      const { event, status, tanggal, limit, offset } = request.query;
      // Absent and empty filters drop out here. The column names come from this fixed list, never
      // from the request; only the values do, and those are bound.
      const given = (
        [
          ['event', event],
          ['status', status],
          ['day', tanggal],
        ] as const
      ).filter(([, v]) => v);
      // With event=anak_sakit and tanggal=2026-09-15 this becomes "WHERE event = ? AND day = ?".
      // The arguments are taken from the same list, which keeps them in the order of the
      // placeholders.
      const filter = given.length ? `WHERE ${given.map(([column]) => `${column} = ?`).join(' AND ')}` : '';
      const args = given.map(([, v]) => v as string);
      // Counts all matches without the page's limit, so the console can tell how many rows lie
      // beyond the page.
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM notif_outbox ${filter}`).get(...args) as { n: number }
      ).n;
      // Ordering by id puts the newest first and keeps pages stable while nothing is added; a
      // notice arriving between two requests shifts the later page by one row.
      const rows = db
        .prepare(`SELECT * FROM notif_outbox ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as OutboxRow[];
      // An event or status without a label is shown under its stored name, so such rows still
      // appear in the list. The full address stays on the server.
      return {
        status: 'success' as const,
        total,
        events: Object.fromEntries(Object.entries(CATALOG).map(([k, v]) => [k, v.label])),
        statuses: STATUS_LABELS,
        data: rows.map((r) => ({
          id: r.id,
          event: r.event,
          event_label: CATALOG[r.event]?.label ?? r.event,
          channel: r.channel,
          recipient: r.recipient,
          recipient_name: r.recipient_name,
          address: maskAddress(r.address),
          text: r.text,
          status: r.status,
          status_label: STATUS_LABELS[r.status] ?? r.status,
          tries: r.tries,
          last_error: r.last_error,
          interrupted: r.interrupted === 1,
          provider_id: r.provider_id,
          day: r.day,
          created_at: new Date(r.created_at).toISOString(),
          sent_at: r.sent_at === null ? null : new Date(r.sent_at).toISOString(),
        })),
      } satisfies OutboxReply;
    },
  );

  app.post(
    '/api/v1/admin/outbox/:id/kirim-ulang',
    { ...guard, schema: { params: ID_PARAMS } },
    async (request, reply) => {
      const now = ctx.now().getTime();
      // The status condition sits inside the UPDATE, so of two clicks in a row only the first
      // requeues the notice; the second finds it in 'antri' and changes nothing. The count of
      // tries is left as it was.
      const result = db
        .prepare(
          `UPDATE notif_outbox SET status = 'antri', next_at = ?, retry_since = ?, last_error = ''
          WHERE id = ? AND status IN ('gagal', 'ditolak')`,
        )
        .run(now, now, request.params.id);
      // No change has two possible causes, and this second lookup only picks the answer: 409 for a
      // notice in another status, 404 for an unknown id.
      if (result.changes === 0) {
        const exists = db.prepare('SELECT 1 FROM notif_outbox WHERE id = ?').get(request.params.id);
        return exists
          ? refuse(reply, 409, 'Hanya notifikasi yang gagal atau ditolak yang dapat dikirim ulang.')
          : refuse(reply, 404, 'Notifikasi tidak ditemukan.');
      }
      return { status: 'success', message: 'Notifikasi dijadwalkan untuk dikirim ulang.' };
    },
  );

  // Serves as the query of the GET and the body of the POST, so a field added here is asked of
  // both.
  const linkBody = {
    type: 'object',
    required: ['kind', 'id'],
    properties: { kind: LINK_KIND, id: { type: 'integer', minimum: 1 } },
  } as const;

  app.get('/api/v1/admin/telegram-link', { ...guard, schema: { querystring: linkBody } }, async (request) => {
    const { kind, id } = request.query;
    // The owner's existence is not checked: an unknown id is answered like one that has no link.
    const link = db
      .prepare('SELECT linked_at FROM telegram_links WHERE kind = ? AND owner_id = ?')
      .get(kind, id) as { linked_at: number } | undefined;
    return {
      status: 'success',
      data: {
        terhubung: Boolean(link),
        terhubung_sejak: link ? new Date(link.linked_at).toISOString() : null,
      },
    };
  });

  app.post(
    '/api/v1/admin/telegram-link',
    { ...guard, schema: { body: linkBody } },
    async (request, reply) => {
      const { kind, id } = request.body;
      // A table name cannot be bound as a parameter. The schema admits two kinds, so one of these
      // two fixed names reaches the SQL.
      const table = kind === 'siswa' ? 'siswa' : 'users';
      if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) {
        return refuse(reply, 404, kind === 'siswa' ? 'Siswa tidak ditemukan.' : 'Akun staf tidak ditemukan.');
      }
      // Stands before the code is issued, so no link code is created while there is no bot to
      // redeem it.
      if (!ctx.config.notify.telegramToken) return refuse(reply, 409, 'Bot Telegram belum diatur di server.');
      const bot = await botName(ctx);
      const code = issueLinkCode(ctx, kind, id);
      // Without a bot name the address and the QR picture are empty strings, but the code and the
      // /start command are still returned for typing by hand.
      const url = bot ? `https://t.me/${bot}?start=${code}` : '';
      return {
        status: 'success',
        message: 'Tautan Telegram dibuat; berlaku 7 hari dan sekali pakai.',
        data: {
          kode: code,
          perintah: `/start ${code}`,
          url,
          qr_png: url ? await QRCode.toDataURL(url, { margin: 1, width: 240 }) : '',
        },
      };
    },
  );

  app.get('/api/v1/admin/notifikasi-penerima', guard, async () => {
    // The kind belongs in the join: a pupil and a staff account may share an id, and as a WHERE
    // condition it would drop every pupil who has no link.
    const pupils = db
      .prepare(
        `SELECT s.id, s.nama_lengkap, s.kelas, s.nama_wali, s.hp_wali, s.notif_wali, t.linked_at FROM siswa s
           LEFT JOIN telegram_links t ON t.kind = 'siswa' AND t.owner_id = s.id
          WHERE s.status = 'aktif' ORDER BY ${ROSTER_ORDER}`,
      )
      .all() as Array<PupilGuardian & { linked_at: number | null }>;
    // Joined the same way for kind 'user', so active accounts without a link are listed with
    // telegram false.
    const staff = db
      .prepare(
        `SELECT u.id, u.nama, u.role, t.linked_at FROM users u
           LEFT JOIN telegram_links t ON t.kind = 'user' AND t.owner_id = u.id
          WHERE u.aktif = 1 ORDER BY u.nama COLLATE NOCASE`,
      )
      .all() as Array<{
      id: number;
      nama: string;
      role: string;
      linked_at: number | null;
    }>;
    return {
      status: 'success',
      data: {
        telegram_diatur: Boolean(ctx.config.notify.telegramToken),
        whatsapp_diatur: channelConfigured(ctx.config.notify, 'whatsapp'),
        siswa: pupils.map((p) => ({
          id: p.id,
          nama_lengkap: p.nama_lengkap,
          kelas: classLabel(p.kelas),
          nama_wali: p.nama_wali,
          hp_wali: p.hp_wali ? maskAddress(p.hp_wali) : '',
          notifikasi_aktif: p.notif_wali === 1,
          telegram: p.linked_at !== null,
        })),
        staf: staff.map((u) => ({ id: u.id, nama: u.nama, role: u.role, telegram: u.linked_at !== null })),
      },
    };
  });

  app.post(
    '/api/v1/admin/notifikasi-wali/:id',
    {
      ...guard,
      schema: {
        params: ID_PARAMS,
        body: { type: 'object', required: ['aktif'], properties: { aktif: { type: 'boolean' } } } as const,
      },
    },
    async (request, reply) => {
      // The boolean is stored as 1 or 0, which the recipients list compares with 1. SQLite counts
      // a matched row as changed even when the value stays the same, so repeating the switch
      // succeeds and zero changes means there is no such pupil. Notices already in the outbox are
      // not touched here.
      const result = db
        .prepare('UPDATE siswa SET notif_wali = ? WHERE id = ?')
        .run(request.body.aktif ? 1 : 0, request.params.id);
      if (result.changes === 0) return refuse(reply, 404, 'Siswa tidak ditemukan.');
      return {
        status: 'success',
        message: request.body.aktif ? 'Notifikasi ke wali diaktifkan.' : 'Notifikasi ke wali dihentikan.',
      };
    },
  );
}
