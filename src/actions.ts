// Every `data-action` the shell may write: "{feature key}:{action}", typed from the
// actions that each feature's entry offers, so that a renamed or removed action fails
// the type check instead of warning in the console. Types only: nothing here is loaded.

import type { actions as penilaian_kbm } from './assessment/entry.ts';
import type { actions as absensi } from './attendance/entry.ts';
import type { FeatureKey } from './core/features.ts';
import type { actions as tumbuh_kembang } from './growth/entry.ts';
import type { actions as notifikasi } from './notifications/entry.ts';
import type { actions as offline } from './offline/index.ts';
import type { actions as kamera } from './photos/entry.ts';
import type { actions as spp } from './tuition/entry.ts';

interface FeatureActions {
  absensi: typeof absensi;
  tumbuh_kembang: typeof tumbuh_kembang;
  penilaian_kbm: typeof penilaian_kbm;
  spp: typeof spp;
  notifikasi: typeof notifikasi;
  kamera: typeof kamera;
  offline: typeof offline;
}

/** "absensi:saveAttendanceData", "spp:selectSppClass", … */
export type ActionSpec = {
  [K in FeatureKey]: `${K}:${Extract<keyof FeatureActions[K], string>}`;
}[FeatureKey];
