// The offline queues as the shell meets them: the header's and the banner's buttons load
// them (a synchronisation); their waiting sheet is one of the main view's sheets (src/sheets.ts).

import type { FeatureRegistration } from '../core/features.ts';

export const offlineRegistration: FeatureRegistration = {
  key: 'offline',
  code: () => import('./index.ts'),
};
