// The attendance feature as the shell meets it (see src/manifest.ts).

import type { FeatureManifest } from '../manifest.ts';
import { attendanceKind } from './kind.ts';
import { absensiPane } from './pane.ts';

/**
 * The pane and the queue kind are imported statically, so both are at hand before the tab's own
 * code has been fetched.
 */
export const attendance: FeatureManifest = {
  key: 'absensi',
  tab: { title: 'Presensi Siswa', fab: { icon: '📝', label: 'Presensi' }, refresh: true },
  nav: {
    submenu: { icon: '📝', title: 'Presensi Harian', line: 'Absensi luring, suhu tubuh & kondisi anak' },
    homeCard: {
      icon: '📝',
      title: 'Presensi Siswa',
      line: 'Catat kehadiran, suhu tubuh, dan kondisi harian',
      tone: 'green',
      rank: 1,
    },
  },
  pane: absensiPane,
  // A dynamic import, so entry.ts and its stylesheet load on the first call; a static import would
  // load them together with this manifest.
  code: () => import('./entry.ts'),
  datePicker: 'absensi-date-picker',
  refreshWithHome: true,
  queueKind: attendanceKind,
};
