// The tuition feature as the shell meets it (see src/manifest.ts).

import type { FeatureManifest } from '../manifest.ts';
import { sppPane } from './pane.ts';

export const tuition: FeatureManifest = {
  key: 'spp',
  tab: { title: 'Pembayaran SPP & Keuangan', refresh: true },
  nav: {
    bottomBar: { icon: 'card', label: 'SPP', side: 'start' },
    submenu: { icon: '💳', title: 'Pembayaran SPP', line: 'Entri iuran SPP & keuangan siswa' },
    homeCard: {
      icon: '💳',
      title: 'Pembayaran SPP & Keuangan',
      line: 'Khusus Kepala Sekolah & Admin',
      tone: 'teal',
      rank: 5,
    },
  },
  adminOnly: true,
  pane: sppPane,
  // The dynamic import loads the feature's styles, list, dialog and saving code only when code()
  // is called. The pane is imported directly and takes nothing but types from entry.ts, so it does
  // not pull them in.
  code: () => import('./entry.ts'),
};
