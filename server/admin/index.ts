// The school's own data, managed from the web console: pupils, staff accounts, the
// school's settings, backups and the change log. Open to Admin and Kepala Sekolah.

import multipart from '@fastify/multipart';
import { type Api, requireAdminOrHeadmaster, type ServerContext, type ServerFeature } from '../feature.ts';
import { CHANGE_LOG_MIGRATION, changePage } from './changeLog.ts';
import { pupilRoutes } from './pupils.ts';

async function adminRoutes(app: Api, ctx: ServerContext): Promise<void> {
  await app.register(multipart);
  // The role check runs before the body is read, so a teacher is refused whatever is sent.
  app.addHook('preValidation', requireAdminOrHeadmaster);
  pupilRoutes(app, ctx);
  app.get(
    '/api/v1/admin/riwayat',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            halaman: { type: 'integer', minimum: 1, default: 1 },
            per_halaman: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
            objek: { type: 'string', enum: ['siswa', 'pengguna', 'sekolah'] },
            objek_id: { type: 'integer', minimum: 1 },
          },
        } as const,
      },
    },
    async (request) => ({
      status: 'success',
      message: 'Riwayat perubahan berhasil dimuat',
      data: changePage(ctx.db, request.query),
    }),
  );
}

export const adminFeature: ServerFeature = {
  name: 'admin',
  migrations: [{ id: 'admin-001', sql: CHANGE_LOG_MIGRATION }],
  routes: adminRoutes,
};
