// Login, logout and the bearer-token check in front of every other API route.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeMobileNumber } from '../src/shared/phone.ts';
import { consoleRoutes, consoleTokenOf, crossSiteRefusal } from './consoleSession.ts';
import { type Api, type AuthUser, refuse, type ServerContext, type ServerFeature } from './feature.ts';
import { LOGIN_BODY, LOGIN_LIMIT, type LoginAttempt, type UserRow, userReply } from './login.ts';
import { createLoginGuard, waitText } from './loginGuard.ts';
import { issueToken, revokeToken, unknownUserHash, userByToken, verifyPassword } from './sessions.ts';

export const SESSION_ENDED = 'Sesi login tidak valid atau sudah berakhir. Silakan login kembali.';

function bearerOf(header: string | undefined): string {
  const match = /^Bearer\s+(.+)$/i.exec(header ?? '');
  return match ? match[1]!.trim() : '';
}

/** The session a request rides on: its bearer token, else the console's cookie. */
export function sessionTokenOf(request: FastifyRequest): string {
  return bearerOf(request.headers.authorization) || consoleTokenOf(request);
}

/**
 * The bearer check, installed in the scope that holds every API route: it guards
 * each route registered there, whatever spelling of its path a request uses.
 * Routes opt out with the route config `public`. The console's pages send the session
 * as a cookie instead; a write so sent must come from the server's own pages.
 */
export function installAuth(api: FastifyInstance, { db, config }: ServerContext): void {
  api.decorateRequest('user', null as unknown as AuthUser);
  api.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.public) return;
    let token = bearerOf(request.headers.authorization);
    if (!token && request.routeOptions.config?.queryToken) {
      const query = request.query as Record<string, unknown> | undefined;
      token = typeof query?.token === 'string' ? query.token : '';
    }
    if (!token) {
      token = consoleTokenOf(request);
      const refusal = token ? crossSiteRefusal(request, config) : undefined;
      if (refusal) return refuse(reply, 403, refusal);
    }
    const user = userByToken(db, token, config.sessionIdleDays);
    if (!user) return refuse(reply, 401, SESSION_ENDED);
    request.user = user;
  });
}

async function authRoutes(app: Api, { db, config }: ServerContext): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      status: 'error',
      message: `Terlalu banyak percobaan login dari perangkat ini. Coba lagi dalam ${waitText(context.ttl)}.`,
    }),
  });
  const guard = createLoginGuard(config.loginAccountLimit, config.loginLockMinutes * 60_000);
  const findUser = db.prepare('SELECT * FROM users WHERE username = ? OR phone IN (?, ?, ?)');

  const attempt: LoginAttempt = async (username, password, reply) => {
    const name = username.trim();
    // A phone number as typed, or as stored (62…, or 08… in accounts made before that).
    const mobile = normalizeMobileNumber(name) ?? name;
    const row = findUser.get(name, name, mobile, `0${mobile.slice(2)}`) as UserRow | undefined;
    // A known account is counted by its id (name and phone alike), an unknown name by itself.
    const account = row ? `id:${row.id}` : `name:${name.toLowerCase()}`;
    const wait = guard.waitMs(account);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      await refuse(
        reply,
        429,
        `Terlalu banyak percobaan login yang salah untuk akun ini. Coba lagi dalam ${waitText(wait)}.`,
      );
      return undefined;
    }
    const matches = await verifyPassword(password, row?.password_hash ?? unknownUserHash());
    if (!row || !matches) {
      guard.failed(account);
      await refuse(reply, 401, 'Username atau Kata Sandi salah. Periksa kembali lalu coba lagi.');
      return undefined;
    }
    guard.succeeded(account);
    if (!row.aktif) {
      await refuse(reply, 403, 'Akun ini sudah dinonaktifkan. Hubungi Admin sekolah.');
      return undefined;
    }
    return row;
  };

  app.post(
    '/api/v1/auth/login',
    {
      config: { public: true, rateLimit: LOGIN_LIMIT(config.loginRateLimit) },
      schema: { body: LOGIN_BODY },
    },
    async (request, reply) => {
      const row = await attempt(request.body.username, request.body.password, reply);
      if (!row) return reply;
      const token = issueToken(db, row.id);
      return { status: 'success', message: 'Login berhasil', token, user: userReply(row) };
    },
  );
  await consoleRoutes(app, { db, config }, attempt);

  app.post('/api/v1/auth/logout', async (request) => {
    revokeToken(db, bearerOf(request.headers.authorization));
    return { status: 'success', message: 'Anda telah keluar. Sesi login diakhiri.' };
  });
}

export const authFeature: ServerFeature = { name: 'auth', routes: authRoutes };
