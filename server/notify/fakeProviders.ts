// Stand-ins of the WhatsApp Cloud API and the Telegram Bot API on loopback, for tests
// and benchmarks: they answer in the services' documented shapes, record what they
// received, and can be told to fail the next requests in the ways the services fail.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One accepted message. Requests refused for their token, phone id or content, and those that took
 * a scripted answer, leave no entry.
 */
export interface Received {
  api: 'whatsapp' | 'telegram';
  /** WhatsApp's "to" or Telegram's "chat_id", as text. */
  to: string;
  /** The text, or the template's name for a template message. */
  text: string;
  body: Record<string, unknown>;
  providerId: string;
  /** performance.now() when it arrived. */
  at: number;
}

/** How to answer one coming request: an HTTP answer, or a connection dropped without one. */
export type Scripted = { status: number; body: unknown; headers?: Record<string, string> } | 'drop';

export const WA_TOKEN = 'test-wa-token';
export const WA_PHONE_ID = '1098765432';
export const TG_TOKEN = '123456:test-bot-token';
export const TG_BOT = 'rumbela_test_bot';

/**
 * A ready answer for script(); its status and body go out unchanged, in place of a success.
 */
export const WA_INVALID_NUMBER: Scripted = {
  status: 400,
  body: {
    error: {
      message: '(#131026) Message undeliverable',
      type: 'OAuthException',
      code: 131026,
      fbtrace_id: 'AbCdEf',
    },
  },
};
export const TG_BLOCKED: Scripted = {
  status: 403,
  body: { ok: false, error_code: 403, description: 'Forbidden: bot was blocked by the user' },
};

/**
 * The handle a test holds. `received` is the live array the handlers push to, so it grows while
 * the test looks at it.
 */
export interface FakeProviders {
  url: string;
  received: Received[];
  /** Answers for the next requests to `api`, in order; afterwards requests succeed again. */
  script(api: 'whatsapp' | 'telegram', ...answers: Scripted[]): void;
  /** Forgets what was received, scripted and written to the bot. */
  reset(): void;
  /** A chat writes to the bot; a waiting getUpdates answers at once. */
  chatWrites(chatId: number, text: string): void;
  close(): Promise<void>;
}

interface Update {
  update_id: number;
  message: { message_id: number; date: number; chat: { id: number; type: 'private' }; text: string };
}

/**
 * Resolves to an empty object for an empty or malformed body, so the handlers' own field checks
 * produce the error answer. Decoding as utf8 on the stream keeps a character split across two
 * chunks whole.
 */
function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      try {
        resolve(text ? JSON.parse(text) : {});
      } catch {
        resolve({});
      }
    });
  });
}

function answer(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

export interface FakeOptions {
  /** How long each message waits for its answer after it was received. */
  latencyMs?: number;
}

export async function startFakeProviders(options: FakeOptions = {}): Promise<FakeProviders> {
  const latency = options.latencyMs ?? 0;
  // With no latency the function runs at once, in the same turn, rather than through a zero timer.
  const later = (fn: () => void) => (latency > 0 ? void setTimeout(fn, latency) : fn());
  const received: Received[] = [];
  const scripts = { whatsapp: [] as Scripted[], telegram: [] as Scripted[] };
  const updates: Update[] = [];
  // The wake function of each getUpdates still held open; calling one answers that request and
  // takes it out of the set.
  const waiting = new Set<() => void>();
  // One counter for WhatsApp ids, sent Telegram messages and messages written to the bot. reset()
  // leaves it running, so an id is not reused within one server.
  let nextId = 1;
  let nextUpdate = 1;

  // Takes the oldest scripted answer and reports true when it has dealt with the request; the
  // caller must then write nothing more. A drop destroys the socket, so the client sees a broken
  // connection instead of a status.
  function scripted(api: 'whatsapp' | 'telegram', res: ServerResponse): boolean {
    const next = scripts[api].shift();
    if (!next) return false;
    if (next === 'drop') res.socket?.destroy();
    else answer(res, next.status, next.body, next.headers);
    return true;
  }

  async function whatsapp(req: IncomingMessage, res: ServerResponse, phoneId: string): Promise<void> {
    const body = await readJson(req);
    // Token and phone id are checked before the script, so a misconfigured request gets its own
    // error and uses up no scripted answer.
    if (req.headers.authorization !== `Bearer ${WA_TOKEN}`) {
      return answer(res, 401, {
        error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
      });
    }
    if (phoneId !== WA_PHONE_ID || body.messaging_product !== 'whatsapp') {
      return answer(res, 400, {
        error: { message: 'Unsupported post request.', type: 'GraphMethodException', code: 100 },
      });
    }
    if (scripted('whatsapp', res)) return;
    const to = String(body.to ?? '');
    // With the counter at 7 this gives wamid.FAKE000007.
    const providerId = `wamid.FAKE${String(nextId++).padStart(6, '0')}`;
    const text =
      body.type === 'template'
        ? String((body.template as { name?: string } | undefined)?.name ?? '')
        : String((body.text as { body?: string } | undefined)?.body ?? '');
    // Recorded before the latency starts, so a test can see a message that is still waiting for
    // its answer.
    received.push({ api: 'whatsapp', to, text, body, providerId, at: performance.now() });
    later(() =>
      answer(res, 200, {
        messaging_product: 'whatsapp',
        contacts: [{ input: to, wa_id: to }],
        messages: [{ id: providerId }],
      }),
    );
  }

  async function telegram(req: IncomingMessage, res: ServerResponse, method: string): Promise<void> {
    const body = await readJson(req);
    if (method === 'getMe') {
      return answer(res, 200, {
        ok: true,
        result: { id: 123456, is_bot: true, first_name: 'Rumbela', username: TG_BOT },
      });
    }
    if (method === 'getUpdates') {
      const offset = Number(body.offset ?? 0);
      // Evaluated anew at each call, so an answer after a wait includes what arrived meanwhile.
      // Updates below the offset are only filtered out, not deleted: with ids 1 to 3 and offset 3,
      // just update 3 is returned.
      const pending = () => updates.filter((u) => u.update_id >= offset);
      const reply = () => answer(res, 200, { ok: true, result: pending() });
      if (pending().length || !Number(body.timeout)) return reply();
      // Leaves the set and stops the timer before replying, so the timer and a new message cannot
      // both answer the same request.
      const wake = () => {
        waiting.delete(wake);
        clearTimeout(timer);
        reply();
      };
      // The timeout is in seconds: 25 holds the request for 25,000 ms, then answers with an empty
      // list if nothing came.
      const timer = setTimeout(wake, Number(body.timeout) * 1000);
      waiting.add(wake);
      // A client that hangs up must not be answered later. After a normal answer this runs too and
      // finds nothing left to undo.
      res.on('close', () => {
        waiting.delete(wake);
        clearTimeout(timer);
      });
      return;
    }
    if (method !== 'sendMessage') {
      return answer(res, 404, { ok: false, error_code: 404, description: 'Not Found' });
    }
    if (scripted('telegram', res)) return;
    // Checked after the script, so a message without text still uses up a scripted answer when one
    // is queued.
    if (body.chat_id === undefined || !body.text) {
      return answer(res, 400, {
        ok: false,
        error_code: 400,
        description: 'Bad Request: message text is empty',
      });
    }
    const messageId = nextId++;
    received.push({
      api: 'telegram',
      to: String(body.chat_id),
      text: String(body.text),
      body,
      providerId: String(messageId),
      at: performance.now(),
    });
    answer(res, 200, {
      ok: true,
      result: {
        message_id: messageId,
        date: Math.floor(Date.now() / 1000),
        chat: { id: Number(body.chat_id), type: 'private' },
        text: body.text,
      },
    });
  }

  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://fake').pathname;
    // /v21.0/1098765432/messages matches, with 1098765432 captured as the phone id.
    const wa = /^\/v\d+\.\d+\/([^/]+)\/messages$/.exec(path);
    const tg = /^\/bot([^/]+)\/(\w+)$/.exec(path);
    if (req.method === 'POST' && wa) return void whatsapp(req, res, decodeURIComponent(wa[1]!));
    if (req.method === 'POST' && tg) {
      if (tg[1] !== TG_TOKEN)
        return answer(res, 401, { ok: false, error_code: 401, description: 'Unauthorized' });
      return void telegram(req, res, tg[2]!);
    }
    answer(res, 404, { error: { message: 'Unknown path' } });
  });
  server.keepAliveTimeout = 60_000;
  // Port 0 lets the system pick a free port, so several fakes can run side by side; the number is
  // known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    received,
    script(api, ...answers) {
      scripts[api].push(...answers);
    },
    reset() {
      // Emptied in place: the caller holds this same array, and a new one would leave it reading
      // the old entries.
      received.length = 0;
      updates.length = 0;
      scripts.whatsapp.length = 0;
      scripts.telegram.length = 0;
    },
    chatWrites(chatId, text) {
      updates.push({
        update_id: nextUpdate++,
        message: {
          message_id: nextId++,
          date: Math.floor(Date.now() / 1000),
          chat: { id: chatId, type: 'private' },
          text,
        },
      });
      // The update is stored first, because each woken request reads the list as it answers.
      for (const wake of [...waiting]) wake();
    },
    close: () =>
      new Promise<void>((r) => {
        // Held requests are answered and their timers cleared first; open connections are then
        // cut, since close() calls back only when none remain.
        for (const wake of [...waiting]) wake();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** The server's notify settings pointing at the fakes. */
export function fakeNotifySettings(url: string) {
  // The WhatsApp address carries a version segment because the fake's route requires one; the
  // Telegram address is the bare origin, its route starting at /bot.
  return {
    waToken: WA_TOKEN,
    waPhoneNumberId: WA_PHONE_ID,
    waApiUrl: `${url}/v21.0`,
    waTemplates: {},
    waTemplateLanguage: 'id',
    waRate: 1000,
    telegramToken: TG_TOKEN,
    telegramApiUrl: url,
    telegramRate: 1000,
    dispatch: false,
  };
}
