// Login and the bearer-token check in front of every other API route.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { type AuthUser, refuse, type ServerContext, type ServerFeature } from './feature.ts';
import { issueToken, userByToken, verifyPassword } from './school.ts';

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

function bearerOf(header: string | undefined): string {
  const match = /^Bearer\s+(.+)$/i.exec(header ?? '');
  return match ? match[1]!.trim() : '';
}

/** The bearer check, installed at the root so that it guards every feature's routes. */
export function installAuth(app: FastifyInstance, { db }: ServerContext): void {
  app.decorateRequest('user', null as unknown as AuthUser);
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith('/api/')) return;
    if (request.routeOptions.config?.public) return;
    let token = bearerOf(request.headers.authorization);
    if (!token && request.routeOptions.config?.queryToken) {
      const query = request.query as Record<string, unknown> | undefined;
      token = typeof query?.token === 'string' ? query.token : '';
    }
    const user = userByToken(db, token);
    if (!user) {
      return refuse(reply, 401, 'Sesi login tidak valid atau sudah berakhir. Silakan login kembali.');
    }
    request.user = user;
  });
}

async function authRoutes(app: FastifyInstance, { db, config }: ServerContext): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({
      statusCode: 429,
      status: 'error',
      message: 'Terlalu banyak percobaan login. Tunggu sebentar lalu coba lagi.',
    }),
  });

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
        },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body as { username: string; password: string };
      const row = db
        .prepare('SELECT * FROM users WHERE username = ? OR phone = ?')
        .get(username.trim(), username.trim()) as UserRow | undefined;
      if (!row || !verifyPassword(password, row.password_hash)) {
        return refuse(reply, 401, 'Username atau Kata Sandi salah. Periksa kembali lalu coba lagi.');
      }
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
}

export const authFeature: ServerFeature = { name: 'auth', routes: authRoutes };
