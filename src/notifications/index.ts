// The notification settings as the shell meets them (see src/manifest.ts).

import type { FeatureManifest } from '../manifest.ts';
import { notifikasiPane } from './pane.ts';

export const notifications: FeatureManifest = {
  key: 'notifikasi',
  // Its save bar sits above the navigation, outside the pane.
  tab: { title: 'Opsi Notifikasi Sistem', refresh: false, ownElements: ['notifikasi-save-bar'] },
  nav: {
    submenu: { icon: '🔔', title: 'Opsi Notifikasi Sistem', line: 'Matriks notifikasi WA & Telegram' },
    homeCard: {
      icon: '🔔',
      title: 'Opsi Notifikasi Sistem',
      line: 'Matriks WhatsApp & Telegram (Admin/Kepsek)',
      tone: 'rose',
      rank: 6,
    },
  },
  adminOnly: true,
  pane: notifikasiPane,
  code: () => import('./entry.ts'),
};
