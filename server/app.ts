// Builds the stand-in Sambara server: database, API routes and the served app.

import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { type FastifyInstance } from 'fastify';
import { applyStoredSettings } from './admin/settings.ts';
import { installAuth } from './auth.ts';
import type { ServerConfig } from './config.ts';
import { installConnectionLimits } from './connections.ts';
import { installDateGuard } from './dateGuard.ts';
import { type Db, migrate, openDb } from './db.ts';
import type { ServerContext } from './feature.ts';
import { FEATURES } from './features.ts';
import {
  HYGIENE_OPTIONS,
  IDLE_TIMEOUT_MS,
  installHttpHygiene,
  REQUEST_TIMEOUT_MS,
  redactUrl,
} from './http.ts';
import { createNotifier } from './notify/notifier.ts';
import { installPdfPool } from './pdfPool.ts';
import { dropIdleSessions } from './sessions.ts';
import { installCompression, serveApp } from './static.ts';
import { loadSigningKeys } from './tteKeys.ts';

/**
 * One user row is enough to skip seeding, so a database in use gets no seed rows. The seeds of all
 * features share one transaction: if one throws, nothing is kept, and the next start finds no
 * users and tries again.
 */
export function seedIfEmpty(ctx: ServerContext): void {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (row.n > 0) return;
  ctx.db.transaction(() => {
    for (const feature of FEATURES) feature.seed?.(ctx);
  })();
}

export interface ServerOptions {
  /** The clock of the notices (tests set a fake one). */
  now?: () => Date;
}

export async function buildServer(
  config: ServerConfig,
  db: Db = openDb(config.dbPath),
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  // Must come first: seeding, the stored settings and the session clean-up below all rely on the
  // migrated tables.
  migrate(
    db,
    FEATURES.flatMap((f) => f.migrations ?? []),
  );
  const signing = loadSigningKeys(config);
  // The context carries a copy of the config whose tteKey is the current signing secret; the
  // caller's `config` keeps its own tteKey.
  const ctx: ServerContext = {
    db,
    config: { ...config, tteKey: signing.current.secret },
    signing,
    now: options.now ?? (() => new Date()),
  };
  seedIfEmpty(ctx);
  applyStoredSettings(ctx);
  dropIdleSessions(db, { idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays });

  const app = Fastify({
    bodyLimit: 1024 * 1024,
    connectionTimeout: IDLE_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    ...HYGIENE_OPTIONS,
    logger: config.log
      ? {
          level: 'info',
          serializers: {
            // Recap addresses can carry a token in the query, so the log gets the redacted URL.
            req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
  });

  installHttpHygiene(app, ctx.config);
  installPdfPool(app, config);
  installConnectionLimits(app, {
    perAddress: config.maxConnectionsPerAddress,
    total: config.maxConnections,
    minBodyRate: config.minBodyRate,
    bodyRateGraceMs: config.bodyRateGraceMs,
  });
  await installCompression(app);
  // Hooks set in this scope reach only routes registered inside it, and installAuth's onRoute hook
  // sees only routes added after it, so both installs precede the features.
  await app.register(async (api) => {
    installAuth(api, ctx);
    installDateGuard(api, ctx.config);
    for (const feature of FEATURES) {
      if (feature.routes) {
        await api.register(async (scope) =>
          feature.routes?.(scope.withTypeProvider<JsonSchemaToTsProvider>(), ctx),
        );
      }
    }
  });

  mkdirSync(config.uploadsDir, { recursive: true });
  // Fastify refuses to decorate the reply with the same name twice, so this registration leaves
  // sendFile out.
  await app.register(fastifyStatic, { root: config.uploadsDir, prefix: '/uploads/', decorateReply: false });
  await serveApp(app, config.distDir);
  const notifier = createNotifier(ctx);
  app.decorate('notifier', notifier);
  // Building the server alone dispatches nothing: the notifier starts once the app is ready.
  if (config.notify.dispatch) app.addHook('onReady', async () => notifier.start());
  // The notifier stops before the database handed to it closes.
  app.addHook('onClose', async () => {
    notifier.stop();
    db.close();
  });
  return app;
}
