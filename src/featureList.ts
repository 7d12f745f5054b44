// Where each feature's code is fetched from: the shell reaches features only through this table.

import type { FeatureRegistry } from './core/features.ts';

export const FEATURE_ENTRIES: FeatureRegistry = {
  absensi: () => import('./attendance/entry.ts'),
  tumbuh_kembang: () => import('./growth/entry.ts'),
  penilaian_kbm: () => import('./assessment/entry.ts'),
  spp: () => import('./tuition/entry.ts'),
  notifikasi: () => import('./notifications/entry.ts'),
  kamera: () => import('./photos/entry.ts'),
  offline: () => import('./offline/index.ts'),
};
