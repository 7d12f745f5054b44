// The web console's session: a cookie page script cannot read (HttpOnly), sent only
// by the server's own pages (SameSite=Strict), and a write it carries must name the
// server's own origin besides, so that no other site can change anything.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { USER_REPLY as ACCOUNT_REPLY } from '../src/shared/routes/auth.ts';
import { envelope } from './common.ts';
import type { ServerConfig } from './config.ts';
import { type Api, refuse, type ServerContext } from './feature.ts';
import { LOGIN_BODY, LOGIN_LIMIT, type LoginAttempt, userReply } from './login.ts';
import { issueToken, revokeToken } from './sessions.ts';

export const CONSOLE_COOKIE = 'kelivo_konsol';

const USER_REPLY = envelope({ type: 'object', properties: { user: ACCOUNT_REPLY } });

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const CROSS_SITE =
  'Permintaan ditolak: perubahan lewat konsol hanya dapat dikirim dari halaman server ini.';

/** The console session's token from the request's cookies ("" when there is none). */
export function consoleTokenOf(request: FastifyRequest): string {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === CONSOLE_COOKIE) return pair.slice(eq + 1).trim();
  }
  return '';
}

function originOf(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Why a request riding on the console cookie is refused, or undefined: reads pass,
 * a write must come from the origin it was sent to (or the configured public address,
 * when a proxy in front ends TLS).
 */
export function crossSiteRefusal(request: FastifyRequest, config: ServerConfig): string | undefined {
  if (READ_METHODS.has(request.method)) return undefined;
  const from = originOf(request.headers.origin ?? request.headers.referer);
  const own = [originOf(`${request.protocol}://${request.host}`), originOf(config.publicUrl)];
  return from && own.includes(from) ? undefined : CROSS_SITE;
}

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAge: number): void {
  // Over https as the browser sees it: on this connection, or through a proxy that ends TLS.
  const https = request.protocol === 'https' || originOf(request.headers.origin).startsWith('https:');
  const secure = https ? '; Secure' : '';
  reply.header(
    'Set-Cookie',
    `${CONSOLE_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${maxAge}${secure}`,
  );
}

export async function consoleRoutes(
  app: Api,
  { db, config }: Pick<ServerContext, 'db' | 'config'>,
  attempt: LoginAttempt,
): Promise<void> {
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');

  app.post(
    '/api/v1/auth/console/login',
    {
      config: { public: true, rateLimit: LOGIN_LIMIT(config.loginRateLimit) },
      schema: { body: LOGIN_BODY, response: USER_REPLY },
    },
    async (request, reply) => {
      // A login forced on from another site would put the visitor in someone else's session.
      const refusal = crossSiteRefusal(request, config);
      if (refusal) return refuse(reply, 403, refusal);
      const row = await attempt(request.body.username, request.body.password, reply);
      if (!row) return reply;
      setSessionCookie(request, reply, issueToken(db, row.id), config.sessionIdleDays * 86_400);
      return { status: 'success', message: 'Login berhasil', data: { user: userReply(row) } };
    },
  );

  // Open without a live session, so that an expired cookie is cleared as well.
  app.post('/api/v1/auth/console/logout', { config: { public: true } }, async (request, reply) => {
    const refusal = crossSiteRefusal(request, config);
    if (refusal) return refuse(reply, 403, refusal);
    const token = consoleTokenOf(request);
    if (token) revokeToken(db, token);
    setSessionCookie(request, reply, '', 0);
    return { status: 'success', message: 'Anda telah keluar dari konsol.', data: null };
  });

  app.get('/api/v1/auth/me', { schema: { response: USER_REPLY } }, async (request) => {
    const row = userById.get(request.user.id) as Parameters<typeof userReply>[0];
    return { status: 'success', message: 'Data akun berhasil dimuat', data: { user: userReply(row) } };
  });
}
