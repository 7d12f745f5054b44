// The growth feature as the shell meets it (see src/manifest.ts).

import type { FeatureManifest } from '../manifest.ts';
import { growthKind } from './kind.ts';
import { tumbuhKembangPane } from './pane.ts';

/**
 * Describes the growth tab to the shell as one object: titles, menu entries, pane, date field and
 * queue kind.
 */
export const growth: FeatureManifest = {
  key: 'tumbuh_kembang',
  tab: { title: 'Tumbuh Kembang (KMS)', fab: { icon: '📐', label: 'T. Kembang' }, refresh: true },
  nav: {
    submenu: { icon: '📐', title: 'Tumbuh Kembang (KMS)', line: 'Pengukuran TB, BB, LK & Status Gizi WHO' },
    homeCard: {
      icon: '📏',
      title: 'Tumbuh Kembang (KMS)',
      line: 'Catat TB, BB, lingkar kepala & status gizi siswa',
      tone: 'orange',
      rank: 3,
    },
  },
  pane: tumbuhKembangPane,
  // A function instead of a static import, so this module does not pull in entry.ts and its
  // stylesheet until it is called.
  code: () => import('./entry.ts'),
  datePicker: 'tk-date-picker',
  refreshWithHome: true,
  queueKind: growthKind,
};
