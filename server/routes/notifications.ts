import type { ServerFeature } from '../feature.ts';

export const notificationsFeature: ServerFeature = { name: 'notifications' };
