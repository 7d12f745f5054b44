import type { ServerFeature } from '../feature.ts';

export const tuitionFeature: ServerFeature = { name: 'tuition' };
