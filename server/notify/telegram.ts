// Telegram Bot API: sendMessage to a linked chat; every method is POST {api}/bot{token}/{method}.

import type { NotifySettings } from '../config.ts';
import { type ChannelSender, failureOf, type ProviderReply, postJson, retryAfterMs } from './channels.ts';

/**
 * Every field is optional because the parsed body is cast to this shape without a check, so each
 * read must allow for a missing value.
 */
interface TgReply {
  ok?: boolean;
  result?: unknown;
  description?: string;
  parameters?: { retry_after?: number };
}

/**
 * The link poller uses this too, passing a timeout ten seconds longer than its long poll so that a
 * quiet wait isn't cut off.
 */
export function telegramCall(
  s: NotifySettings,
  method: string,
  body: unknown,
  signal?: AbortSignal,
  timeoutMs?: number,
): Promise<ProviderReply | undefined> {
  return postJson(`${s.telegramApiUrl}/bot${s.telegramToken}/${method}`, body, {}, signal, timeoutMs);
}

export function telegramSender(s: NotifySettings): ChannelSender {
  return {
    name: 'telegram',
    perSecond: s.telegramRate,
    async send(m, signal) {
      const reply = await telegramCall(s, 'sendMessage', { chat_id: m.address, text: m.text }, signal);
      if (!reply) return { kind: 'retry', reason: 'Koneksi ke Telegram terputus atau tidak menjawab.' };
      const answer = (reply.body ?? {}) as TgReply;
      const id = (answer.result as { message_id?: number } | undefined)?.message_id;
      if (answer.ok && id !== undefined) return { kind: 'sent', providerId: String(id) };
      const wait = answer.parameters?.retry_after;
      // A 200 without `ok` or a message id goes on as status 500, so a success status never
      // reaches `failureOf`. Telegram's own `retry_after` is in seconds (5 becomes 5000 ms) and
      // goes before the header's value.
      return failureOf(
        reply.status === 200 ? { ...reply, status: 500 } : reply,
        answer.description ?? 'jawaban tidak dikenal',
        wait !== undefined ? wait * 1000 : retryAfterMs(reply.retryAfter, Date.now()),
      );
    },
  };
}
