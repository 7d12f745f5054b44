// The school's own data, managed from the web console: pupils, staff accounts, the
// school's settings, backups and the change log. Open to Admin and Kepala Sekolah.

import multipart from '@fastify/multipart';
import { type Api, requireAdminOrHeadmaster, type ServerContext, type ServerFeature } from '../feature.ts';
import { accountRoutes } from './account.ts';
import { backupRoutes } from './backup.ts';
import { CHANGE_LOG_MIGRATION, changeLogRoutes } from './changeLog.ts';
import { promotionRoutes } from './promotion.ts';
import { pupilRoutes } from './pupils.ts';
import { SETTINGS_MIGRATION, settingsRoutes } from './settings.ts';
import { staffRoutes } from './staff.ts';

async function adminRoutes(app: Api, ctx: ServerContext): Promise<void> {
  accountRoutes(app, ctx);
  await app.register(async (admin) => {
    await admin.register(multipart);
    // The role check runs before the body is read, so a teacher is refused whatever is sent.
    admin.addHook('preValidation', requireAdminOrHeadmaster);
    schoolDataRoutes(admin, ctx);
  });
}

function schoolDataRoutes(app: Api, ctx: ServerContext): void {
  pupilRoutes(app, ctx);
  staffRoutes(app, ctx);
  settingsRoutes(app, ctx);
  backupRoutes(app, ctx);
  promotionRoutes(app, ctx);
  changeLogRoutes(app, ctx);
}

export const adminFeature: ServerFeature = {
  name: 'admin',
  migrations: [{ id: 'admin-001', sql: CHANGE_LOG_MIGRATION + SETTINGS_MIGRATION }],
  routes: adminRoutes,
};
