// Builds the stand-in Sambara server: database, API routes and the served app.

import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { installAuth } from './auth.ts';
import type { ServerConfig } from './config.ts';
import { type Db, migrate, openDb } from './db.ts';
import type { ServerContext } from './feature.ts';
import { FEATURES } from './features.ts';
import { installCompression, serveApp } from './static.ts';

/** Request lines in the log never carry the recap token. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/gi, '$1[redacted]');
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const where = first?.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? where;
  return field ? `Data tidak valid pada kolom "${field}".` : 'Data yang dikirim tidak valid.';
}

export function seedIfEmpty(ctx: ServerContext): void {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (row.n > 0) return;
  ctx.db.transaction(() => {
    for (const feature of FEATURES) feature.seed?.(ctx);
  })();
}

export async function buildServer(
  config: ServerConfig,
  db: Db = openDb(config.dbPath),
): Promise<FastifyInstance> {
  migrate(
    db,
    FEATURES.flatMap((f) => f.migrations ?? []),
  );
  const ctx: ServerContext = { db, config };
  seedIfEmpty(ctx);

  const app = Fastify({
    bodyLimit: 1024 * 1024,
    logger: config.log
      ? {
          level: 'info',
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ status: 'error', message: validationMessage(error) });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .code(413)
        .send({ status: 'error', message: 'Data yang dikirim terlalu besar untuk diterima server.' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply
        .code(400)
        .send({ status: 'error', message: 'Format data tidak dapat dibaca server (JSON tidak valid).' });
    }
    const code = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (code >= 500) app.log.error(error);
    return reply.code(code).send({
      status: 'error',
      message: code >= 500 ? 'Terjadi kesalahan pada server Sambara.' : error.message,
    });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ status: 'error', message: 'Alamat API tidak ditemukan.' });
    }
    return reply.code(404).type('text/plain').send('Tidak ditemukan');
  });

  await installCompression(app);
  installAuth(app, ctx);
  for (const feature of FEATURES) {
    if (feature.routes) await app.register(async (scope) => feature.routes?.(scope, ctx));
  }

  mkdirSync(config.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, { root: config.uploadsDir, prefix: '/uploads/', decorateReply: false });
  await serveApp(app, config.distDir);
  app.addHook('onClose', async () => db.close());
  return app;
}
