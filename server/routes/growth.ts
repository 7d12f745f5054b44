import type { ServerFeature } from '../feature.ts';

export const growthFeature: ServerFeature = { name: 'growth' };
