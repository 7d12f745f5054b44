// The notices' machinery in the server process: the dispatcher, the Telegram link
// poller, and a minute's tick for the tuition reminder and the outbox's clean-up.

import type { ServerContext } from '../feature.ts';
import type { ChannelSender } from './channels.ts';
import { channelConfigured } from './channels.ts';
import { createDispatcher, type Dispatcher, KEEP_MS } from './dispatcher.ts';
import { expandEvents, noticeDueTuition } from './events.ts';
import { telegramSender } from './telegram.ts';
import { createTelegramPoller, type TelegramPoller } from './telegramLink.ts';
import { whatsappSender } from './whatsapp.ts';

const TICK_MS = 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's notices: tests drive its parts by hand. */
    notifier: Notifier;
  }
}

export interface Notifier {
  dispatcher: Dispatcher;
  /** Addresses the oldest save's notices; answers 1, or 0 when none waits. */
  expand(): number;
  telegram: TelegramPoller;
  /** The reminder's check and the clean-up; run at start and every minute. */
  tick(): void;
  start(): void;
  stop(): void;
}

export function sendersFor(ctx: ServerContext): ChannelSender[] {
  const s = ctx.config.notify;
  return [
    ...(channelConfigured(s, 'whatsapp') ? [whatsappSender(s)] : []),
    ...(channelConfigured(s, 'telegram') ? [telegramSender(s)] : []),
  ];
}

export function createNotifier(ctx: ServerContext): Notifier {
  const expand = () => expandEvents(ctx);
  const dispatcher = createDispatcher(ctx, sendersFor(ctx), expand);
  const telegram = createTelegramPoller(ctx);
  let timer: NodeJS.Timeout | undefined;
  const tick = () => {
    if (!ctx.db.open) return;
    noticeDueTuition(ctx);
    ctx.db.prepare('DELETE FROM notif_outbox WHERE created_at < ?').run(ctx.now().getTime() - KEEP_MS);
  };
  return {
    dispatcher,
    expand,
    telegram,
    tick,
    start() {
      // Catch up at once: a server that was down on the 10th sends the reminders now.
      tick();
      timer = setInterval(tick, TICK_MS);
      timer.unref();
      dispatcher.start();
      telegram.start();
    },
    stop() {
      clearInterval(timer);
      dispatcher.stop();
      telegram.stop();
    },
  };
}
