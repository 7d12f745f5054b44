// The channels that deliver notices, each behind the same small interface. A channel
// answers what became of one message; the dispatcher decides what happens next.

import type { NotifySettings } from '../config.ts';

/** The channels a notice may go out on. */
export type Channel = 'whatsapp' | 'telegram';

export type SendResult =
  | { kind: 'sent'; providerId: string }
  /** Worth another try; `retryAfterMs` when the provider said how long to wait. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** The provider will never take this message (an invalid number, a blocked bot). */
  | { kind: 'refused'; reason: string };

export interface OutgoingMessage {
  event: string;
  address: string;
  text: string;
  params: string[];
}

export interface ChannelSender {
  name: Channel;
  /** Messages per second the provider allows this sender. */
  perSecond: number;
  /** `signal` ends the request when the server shuts down. */
  send(message: OutgoingMessage, signal?: AbortSignal): Promise<SendResult>;
}

export function channelConfigured(s: NotifySettings, channel: string): boolean {
  if (channel === 'whatsapp') return Boolean(s.waToken && s.waPhoneNumberId);
  if (channel === 'telegram') return Boolean(s.telegramToken);
  return false;
}

const TIMEOUT_MS = 15_000;

/** "Retry-After" in seconds or as an HTTP date, in ms from `now`. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export interface ProviderReply {
  status: number;
  body: unknown;
  retryAfter: string | null;
}

/**
 * POSTs JSON; a connection that fails or times out answers undefined. The address
 * may hold a token (Telegram's does), so no error text of it is ever passed on.
 */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
  timeoutMs = TIMEOUT_MS,
): Promise<ProviderReply | undefined> {
  const timeout = AbortSignal.timeout(timeoutMs);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed, retryAfter: res.headers.get('retry-after') };
  } catch {
    return undefined;
  }
}

/** The common reading of an HTTP failure: what may be tried again and what never goes through. */
export function failureOf(reply: ProviderReply, reason: string, retryAfter?: number): SendResult {
  const { status } = reply;
  if (status === 429)
    return { kind: 'retry', reason: `Dibatasi penyedia (429): ${reason}`, retryAfterMs: retryAfter };
  // A server fault, a time-out, or a token the provider does not accept (fixable in the settings).
  if (status >= 500 || status === 408 || status === 401) {
    return { kind: 'retry', reason: `Penyedia menjawab ${status}: ${reason}` };
  }
  return { kind: 'refused', reason: `Ditolak penyedia (${status}): ${reason}` };
}
