// Where each feature's code is fetched from: the shell reaches features only through this table.

import type { FeatureRegistry } from './core/features.ts';

export const FEATURE_ENTRIES: FeatureRegistry = {
  absensi: () => import('./attendance/index.ts'),
  tumbuh_kembang: () => import('./growth/index.ts'),
  penilaian_kbm: () => import('./assessment/index.ts'),
  spp: () => import('./tuition/index.ts'),
  notifikasi: () => import('./notifications/index.ts'),
  kamera: () => import('./photos/index.ts'),
  offline: () => import('./offline/index.ts'),
};
