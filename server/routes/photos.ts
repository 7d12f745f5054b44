import type { ServerFeature } from '../feature.ts';

export const photosFeature: ServerFeature = { name: 'photos' };
