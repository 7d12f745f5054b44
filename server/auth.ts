// Login, logout and the bearer-token check in front of every other API route.

import { setTimeout as delay } from 'node:timers/promises';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeMobileNumber } from '../src/shared/phone.ts';
import { APP_LOGIN, LOGOUT, RECAP_TOKEN } from '../src/shared/routes/auth.ts';
import { consoleRoutes, consoleTokenOf, crossSiteRefusal } from './consoleSession.ts';
import { DEVICES_MIGRATION, isKnownDevice, rememberDevice } from './devices.ts';
import {
  type Api,
  type AuthUser,
  refuse,
  type ServerContext,
  type ServerFeature,
  schemaOf,
} from './feature.ts';
import { LOGIN_LIMIT, type LoginAttempt, type UserRow, userReply } from './login.ts';
import { createLoginGuard, LOGIN_GUARD_MIGRATION, waitText } from './loginGuard.ts';
import { issueRecapToken, ownQuery, RECAP_TOKENS_MIGRATION, recapTokenUser } from './recapTokens.ts';
import { issueToken, revokeToken, unknownUserHash, userByToken, verifyPassword } from './sessions.ts';

export const SESSION_ENDED = 'Sesi login tidak valid atau sudah berakhir. Silakan login kembali.';

function bearerOf(header: string | undefined): string {
  const match = /^Bearer\s+(.+)$/i.exec(header ?? '');
  return match ? match[1]!.trim() : '';
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The routes that take their credential from the query (recap PDFs), by their route path. */
    recapRoutes: Set<string>;
  }
}

/** The query token of a recap address: its own recap token, or (older apps) the session's. */
function queryTokenUser(
  request: FastifyRequest,
  token: string,
  { db, config }: ServerContext,
): AuthUser | undefined {
  const search = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
  return (
    recapTokenUser(db, token, request.routeOptions.url ?? '', ownQuery(search)) ??
    userByToken(db, token, sessionLimits(config))
  );
}

function sessionLimits(config: ServerContext['config']) {
  return { idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays };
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
export function installAuth(api: FastifyInstance, ctx: ServerContext): void {
  api.decorateRequest('user', null as unknown as AuthUser);
  const recapRoutes = new Set<string>();
  api.decorate('recapRoutes', recapRoutes);
  api.addHook('onRoute', (route) => {
    if (route.config?.queryToken) recapRoutes.add(route.url);
  });
  api.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.public) return;
    const bearer = bearerOf(request.headers.authorization);
    const query = request.query as Record<string, unknown> | undefined;
    const queryToken =
      request.routeOptions.config?.queryToken && typeof query?.token === 'string' ? query.token : '';
    let user: AuthUser | undefined;
    if (bearer) user = userByToken(ctx.db, bearer, sessionLimits(ctx.config));
    else if (queryToken) user = queryTokenUser(request, queryToken, ctx);
    else {
      const token = consoleTokenOf(request);
      const refusal = token ? crossSiteRefusal(request, ctx.config) : undefined;
      if (refusal) return refuse(reply, 403, refusal);
      user = userByToken(ctx.db, token, sessionLimits(ctx.config));
    }
    if (!user) return refuse(reply, 401, SESSION_ENDED);
    request.user = user;
  });
}

const NOT_A_RECAP = 'Alamat rekap tidak dikenal.';

/** The app's login also names the device, which a login from before gave its token. */
async function authRoutes(app: Api, { db, config }: ServerContext): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      status: 'error',
      message: `Terlalu banyak percobaan login dari perangkat ini. Coba lagi dalam ${waitText(context.ttl)}.`,
    }),
  });
  const guard = createLoginGuard(db, config.loginAccountLimit, config.loginLockMinutes * 60_000);
  const findUser = db.prepare('SELECT * FROM users WHERE username = ? OR phone IN (?, ?, ?)');

  const attempt: LoginAttempt = async (username, password, reply, deviceToken = '') => {
    const name = username.trim();
    // A phone number as typed, or as stored (62…, or 08… in accounts made before that).
    const mobile = normalizeMobileNumber(name) ?? name;
    const row = findUser.get(name, name, mobile, `0${mobile.slice(2)}`) as UserRow | undefined;
    // A known account is counted by its id (name and phone alike), an unknown name by itself.
    const account = row ? `id:${row.id}` : `name:${name.toLowerCase()}`;
    // A device this account logged in from before is not locked out by guesses from
    // elsewhere: only the per-address limit and a delay on each wrong password hold it.
    const knownDevice = row !== undefined && isKnownDevice(db, deviceToken, row.id);
    const wait = knownDevice ? 0 : guard.waitMs(account);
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
      if (knownDevice) await delay(config.loginFailDelayMs);
      else guard.failed(account);
      await refuse(reply, 401, 'Username atau Kata Sandi salah. Periksa kembali lalu coba lagi.');
      return undefined;
    }
    // A login from a known device leaves the count of guesses from elsewhere standing.
    if (!knownDevice) guard.succeeded(account);
    if (!row.aktif) {
      await refuse(reply, 403, 'Akun ini sudah dinonaktifkan. Hubungi Admin sekolah.');
      return undefined;
    }
    return row;
  };

  app.post(
    APP_LOGIN.path,
    {
      config: { public: true, rateLimit: LOGIN_LIMIT(config.loginRateLimit) },
      schema: schemaOf(APP_LOGIN),
    },
    async (request, reply) => {
      const { username, password, device_token: deviceToken = '' } = request.body;
      const row = await attempt(username, password, reply, deviceToken);
      if (!row) return reply;
      // One commit for the session and the device.
      const [token, device] = db.transaction(() => [
        issueToken(db, row.id),
        rememberDevice(db, deviceToken, row.id),
      ])();
      return {
        status: 'success',
        message: 'Login berhasil',
        token,
        device_token: device,
        user: userReply(row),
      };
    },
  );
  await consoleRoutes(app, { db, config }, attempt);

  app.post(RECAP_TOKEN.path, { schema: schemaOf(RECAP_TOKEN) }, async (request, reply) => {
    const { path } = request.body;
    const at = path.indexOf('?');
    const route = at < 0 ? path : path.slice(0, at);
    if (!app.recapRoutes.has(route)) return refuse(reply, 400, NOT_A_RECAP);
    const minutes = config.recapTokenMinutes;
    const token = issueRecapToken(
      db,
      request.user.id,
      route,
      ownQuery(at < 0 ? '' : path.slice(at)),
      minutes,
    );
    return { status: 'success', token, expires_in: Math.round(minutes * 60) };
  });

  await app.register(logoutRoute, { db });
}

/**
 * Logout ends the session whatever the body: in a scope of its own that takes any
 * body (even an empty one labelled JSON) and reads none of it.
 */
async function logoutRoute(app: FastifyInstance, { db }: { db: ServerContext['db'] }): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { bodyLimit: 64 * 1024 }, (_request, _payload, done) =>
    done(null, undefined),
  );
  app.post(LOGOUT.path, { schema: schemaOf(LOGOUT) }, async (request) => {
    revokeToken(db, bearerOf(request.headers.authorization));
    return { status: 'success', message: 'Anda telah keluar. Sesi login diakhiri.' };
  });
}

export const authFeature: ServerFeature = {
  name: 'auth',
  migrations: [LOGIN_GUARD_MIGRATION, DEVICES_MIGRATION, RECAP_TOKENS_MIGRATION],
  routes: authRoutes,
};
