// Every area of the stand-in server, in the order their tables are created.

import { adminFeature } from './admin/index.ts';
import { authFeature } from './auth.ts';
import type { ServerFeature } from './feature.ts';
import { notifyFeature } from './notify/feature.ts';
import { assessmentFeature } from './routes/assessment.ts';
import { attendanceFeature } from './routes/attendance.ts';
import { dashboardFeature } from './routes/dashboard.ts';
import { growthFeature } from './routes/growth.ts';
import { notificationsFeature } from './routes/notifications.ts';
import { photosFeature } from './routes/photos.ts';
import { tuitionFeature } from './routes/tuition.ts';
import { verifyFeature } from './routes/verify.ts';
import { schoolFeature } from './school.ts';

/**
 * Gathers the features from which the server takes its tables, demo data and routes. Order is a
 * rule here: migrate runs migrations in the order it is given, so a feature whose SQL builds on
 * another's tables belongs after it. Seeds run after all migrations and may use tables of later
 * entries.
 */
export const FEATURES: ServerFeature[] = [
  schoolFeature,
  authFeature,
  dashboardFeature,
  attendanceFeature,
  growthFeature,
  assessmentFeature,
  tuitionFeature,
  notificationsFeature,
  photosFeature,
  verifyFeature,
  adminFeature,
  notifyFeature,
];
