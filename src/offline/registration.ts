// The offline queues as the shell meets them: the header's and the banner's buttons load
// them (a synchronisation), and their waiting sheet comes with the main view's sheets.

import type { FeatureRegistration } from '../core/features.ts';

export const offlineRegistration: FeatureRegistration = {
  key: 'offline',
  code: () => import('./index.ts'),
  sheet: async () => (await import('./sheetView.ts')).offlineSheet(),
};
