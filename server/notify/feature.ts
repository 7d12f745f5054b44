// Notices: the outbox's tables and the console's routes.

import type { ServerFeature } from '../feature.ts';
import { notifyAdminRoutes } from './adminRoutes.ts';
import { OUTBOX_MIGRATION } from './outbox.ts';

export const notifyFeature: ServerFeature = {
  name: 'notify',
  migrations: [OUTBOX_MIGRATION],
  routes: notifyAdminRoutes,
};
