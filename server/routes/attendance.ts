import type { ServerFeature } from '../feature.ts';

export const attendanceFeature: ServerFeature = { name: 'attendance' };
