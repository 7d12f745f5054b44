// Login, logout and the bearer-token check in front of every other API route.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { type Api, type AuthUser, refuse, type ServerContext, type ServerFeature } from './feature.ts';
import { createLoginGuard, waitText } from './loginGuard.ts';
import { issueToken, revokeToken, unknownUserHash, userByToken, verifyPassword } from './sessions.ts';

interface UserRow {
  id: number;
  username: string;
  phone: string | null;
  nama: string;
  nama_lengkap: string;
  role: string;
  mengajar_kelas: string;
  foto: string;
  password_hash: string;
}

export const SESSION_ENDED = 'Sesi login tidak valid atau sudah berakhir. Silakan login kembali.';

function bearerOf(header: string | undefined): string {
  const match = /^Bearer\s+(.+)$/i.exec(header ?? '');
  return match ? match[1]!.trim() : '';
}

/**
 * The bearer check, installed in the scope that holds every API route: it guards
 * each route registered there, whatever spelling of its path a request uses.
 * Routes opt out with the route config `public`.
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
  const findUser = db.prepare('SELECT * FROM users WHERE username = ? OR phone = ?');

  app.post(
    '/api/v1/auth/login',
    {
      config: { public: true, rateLimit: { max: config.loginRateLimit, timeWindow: '1 minute' } },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 100 },
            password: { type: 'string', minLength: 1, maxLength: 200 },
          },
        } as const,
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const name = username.trim();
      const row = findUser.get(name, name) as UserRow | undefined;
      // A known account is counted by its id (name and phone alike), an unknown name by itself.
      const account = row ? `id:${row.id}` : `name:${name.toLowerCase()}`;
      const wait = guard.waitMs(account);
      if (wait > 0) {
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        return refuse(
          reply,
          429,
          `Terlalu banyak percobaan login yang salah untuk akun ini. Coba lagi dalam ${waitText(wait)}.`,
        );
      }
      const matches = await verifyPassword(password, row?.password_hash ?? unknownUserHash());
      if (!row || !matches) {
        guard.failed(account);
        return refuse(reply, 401, 'Username atau Kata Sandi salah. Periksa kembali lalu coba lagi.');
      }
      guard.succeeded(account);
      const token = issueToken(db, row.id);
      return {
        status: 'success',
        message: 'Login berhasil',
        token,
        user: {
          id: row.id,
          username: row.username,
          nama: row.nama,
          nama_lengkap: row.nama_lengkap,
          role: row.role,
          mengajar_kelas: row.mengajar_kelas,
          foto_url: row.foto ? `/uploads/guru/${row.foto}` : '',
        },
      };
    },
  );

  app.post('/api/v1/auth/logout', async (request) => {
    revokeToken(db, bearerOf(request.headers.authorization));
    return { status: 'success', message: 'Anda telah keluar. Sesi login diakhiri.' };
  });
}

export const authFeature: ServerFeature = { name: 'auth', routes: authRoutes };
