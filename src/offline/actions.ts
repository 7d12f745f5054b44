// What the header's and the banner's buttons and the waiting sheet call: offered by
// the offline code (index.ts), named in templates through `offlineAction`.

import { actionsOf } from '../ui/action.ts';

export type OfflineAction = 'openOfflineQueue' | 'closeOfflineQueue' | 'syncNow';

export const offlineAction = actionsOf<Record<OfflineAction, unknown>>('offline');
