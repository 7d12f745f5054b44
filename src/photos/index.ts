// The activity photos as the shell meets them (see src/manifest.ts).

import type { FeatureManifest } from '../manifest.ts';
import { getItem } from '../platform/deviceStore.ts';
import { kameraPane } from './pane.ts';

export const photos: FeatureManifest = {
  key: 'kamera',
  tab: { title: 'Jurnal & Foto Kegiatan', refresh: true },
  nav: {
    bottomBar: { icon: 'camera', label: 'Kegiatan', side: 'end' },
    homeCard: {
      icon: '📷',
      title: 'Foto Kegiatan Siswa',
      line: 'Ambil foto ber-watermark resmi untuk jurnal',
      tone: 'purple',
      rank: 2,
    },
  },
  pane: kameraPane,
  code: () => import('./entry.ts'),
  // Photos an older version kept in the device store move to the photo store, once.
  whenSignedIn: () =>
    getItem('kelivo_local_photos') === null
      ? undefined
      : import('./legacyStore.ts').then((m) => m.moveLegacyLocalPhotos()),
  // The photo code (and its worker) loads only when a waiting photo is sent.
  sendPhoto: async (record) => (await import('./send.ts')).sendWaitingPhoto(record),
};
