import type { ServerFeature } from '../feature.ts';

export const assessmentFeature: ServerFeature = { name: 'assessment' };
