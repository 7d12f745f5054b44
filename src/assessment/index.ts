// The assessment feature as the shell meets it (see src/manifest.ts).

import type { FeatureManifest } from '../manifest.ts';
import { icon } from '../ui/icons.ts';
import { assessmentKind } from './kind.ts';
import { assessmentPane } from './pane.ts';

/**
 * Plain data that the shell reads to offer the assessment tab: its titles, menu entries, pane,
 * date field and queue kind.
 */
export const assessment: FeatureManifest = {
  key: 'penilaian_kbm',
  tab: { title: 'Penilaian KBM (TTE)', fab: { icon: '✍', label: 'KBM' }, refresh: true },
  nav: {
    submenu: {
      icon: icon('edit'),
      title: 'Penilaian KBM (TTE)',
      line: 'Observasi capaian belajar, AI & TTE guru',
    },
    homeCard: {
      icon: icon('edit'),
      title: 'Penilaian KBM (TTE)',
      line: 'Penilaian harian (BB, MB, BSH, BSB) & TTE Guru',
      tone: 'blue',
      rank: 4,
    },
  },
  pane: assessmentPane,
  // Imported only when this function is called, whereas the pane and the queue kind load together
  // with the manifest.
  code: () => import('./entry.ts'),
  datePicker: 'kbm-date-picker',
  queueKind: assessmentKind,
};
