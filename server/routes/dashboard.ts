import type { ServerFeature } from '../feature.ts';

export const dashboardFeature: ServerFeature = { name: 'dashboard' };
