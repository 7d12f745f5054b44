// Linking a Telegram chat to a pupil's guardian or a staff account: the console hands
// out a one-time code; the person opens the bot with "/start {code}"; the server reads
// the bot's updates by long polling (no public address needed), stores the chat and
// answers in Indonesian. Codes are kept hashed and expire after a week.

import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from '../feature.ts';
import { telegramCall } from './telegram.ts';

export type LinkKind = 'siswa' | 'user';

const CODE_DAYS = 7;
const POLL_SECONDS = 25;

const hashOf = (code: string) => createHash('sha256').update(code).digest('hex');

/** A new code for the owner; an older one stops working. */
export function issueLinkCode(ctx: ServerContext, kind: LinkKind, ownerId: number): string {
  const code = randomBytes(12).toString('base64url');
  ctx.db
    .prepare(
      `INSERT INTO telegram_codes (code_hash, kind, owner_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (kind, owner_id) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at`,
    )
    .run(hashOf(code), kind, ownerId, ctx.now().getTime());
  return code;
}

function state(ctx: ServerContext, key: string): string | undefined {
  return (
    ctx.db.prepare('SELECT value FROM notify_state WHERE key = ?').get(key) as { value: string } | undefined
  )?.value;
}

function setState(ctx: ServerContext, key: string, value: string): void {
  ctx.db
    .prepare(
      'INSERT INTO notify_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    )
    .run(key, value);
}

/** The bot's user name, asked of Telegram once and kept. */
export async function botName(ctx: ServerContext, signal?: AbortSignal): Promise<string> {
  const known = state(ctx, 'telegram_bot');
  if (known) return known;
  const reply = await telegramCall(ctx.config.notify, 'getMe', {}, signal);
  const name = (reply?.body as { result?: { username?: string } } | undefined)?.result?.username ?? '';
  if (name && ctx.db.open) setState(ctx, 'telegram_bot', name);
  return name;
}

const WELCOME = {
  siswa: (nama: string) =>
    `Terima kasih, Bapak/Ibu. Telegram ini sekarang menerima kabar sekolah tentang ${nama} dari PAUD Rumbela Wirandu.`,
  user: (nama: string) =>
    `Halo ${nama}, Telegram ini sekarang menerima notifikasi sekolah PAUD Rumbela Wirandu.`,
};
export const UNKNOWN_CODE =
  'Kode tautan tidak dikenal, sudah dipakai, atau kedaluwarsa. Mintalah tautan baru kepada admin sekolah.';
export const NO_CODE =
  'Halo! Untuk menerima kabar sekolah, bukalah tautan yang diberikan admin sekolah (tautan itu berisi kode).';

/** Links the chat when `code` is valid and answers the text to send back. */
export function redeemCode(ctx: ServerContext, code: string, chatId: string): string {
  const now = ctx.now().getTime();
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare('SELECT kind, owner_id, created_at FROM telegram_codes WHERE code_hash = ?')
      .get(hashOf(code)) as { kind: LinkKind; owner_id: number; created_at: number } | undefined;
    if (!row || now - row.created_at > CODE_DAYS * 86_400_000) return UNKNOWN_CODE;
    const owner = ctx.db
      .prepare(
        row.kind === 'siswa'
          ? 'SELECT nama_lengkap AS nama FROM siswa WHERE id = ?'
          : 'SELECT nama FROM users WHERE id = ?',
      )
      .get(row.owner_id) as { nama: string } | undefined;
    ctx.db.prepare('DELETE FROM telegram_codes WHERE code_hash = ?').run(hashOf(code));
    if (!owner) return UNKNOWN_CODE;
    ctx.db
      .prepare(
        `INSERT INTO telegram_links (kind, owner_id, chat_id, linked_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (kind, owner_id) DO UPDATE SET chat_id = excluded.chat_id, linked_at = excluded.linked_at`,
      )
      .run(row.kind, row.owner_id, chatId, now);
    return WELCOME[row.kind](owner.nama);
  })();
}

interface Update {
  update_id: number;
  message?: { chat?: { id?: number | string }; text?: string };
}

export interface TelegramPoller {
  /** One getUpdates round (waiting up to `waitSeconds` for news); answers how many updates were read. */
  pollOnce(waitSeconds?: number): Promise<number>;
  start(): void;
  stop(): void;
}

export function createTelegramPoller(ctx: ServerContext): TelegramPoller {
  const s = ctx.config.notify;
  const stopper = new AbortController();
  let running = false;

  async function pollOnce(waitSeconds = POLL_SECONDS): Promise<number> {
    const offset = Number(state(ctx, 'telegram_offset') ?? 0);
    const reply = await telegramCall(
      s,
      'getUpdates',
      { offset, timeout: waitSeconds, allowed_updates: ['message'] },
      stopper.signal,
      (waitSeconds + 10) * 1000,
    );
    const updates = (reply?.body as { ok?: boolean; result?: Update[] } | undefined)?.result;
    if (!Array.isArray(updates) || !ctx.db.open) return 0;
    for (const u of updates) {
      const chat = u.message?.chat?.id;
      const text = u.message?.text?.trim() ?? '';
      const start = /^\/start(?:@\w+)?(?:\s+(\S+))?$/.exec(text);
      // Move past the update before answering: an answer that fails is not worth a second link.
      setState(ctx, 'telegram_offset', String(u.update_id + 1));
      if (chat === undefined || !start) continue;
      const answer = start[1] ? redeemCode(ctx, start[1], String(chat)) : NO_CODE;
      await telegramCall(s, 'sendMessage', { chat_id: chat, text: answer }, stopper.signal);
    }
    return updates.length;
  }

  async function loop(): Promise<void> {
    while (running) {
      const read = await pollOnce().catch(() => 0);
      // After a failed round, wait a little before the next.
      if (read === 0 && running) await new Promise((r) => setTimeout(r, 1000).unref());
    }
  }

  return {
    pollOnce,
    start() {
      if (running || !s.telegramToken) return;
      running = true;
      void loop();
    },
    stop() {
      running = false;
      stopper.abort();
    },
  };
}
