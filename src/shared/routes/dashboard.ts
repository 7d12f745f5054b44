// GET /api/v1/dashboard: the home tab's figures for the school's day.

import { route, TEXT, withData } from './route.ts';

export const DASHBOARD = route({
  method: 'GET',
  path: '/api/v1/dashboard',
  reply: withData({
    type: 'object',
    required: ['total_siswa', 'absensi_today'],
    properties: {
      total_siswa: { type: 'integer' },
      absensi_today: {
        type: 'object',
        required: ['hadir', 'tanggal'],
        properties: { hadir: { type: 'integer' }, tanggal: TEXT },
      },
    },
  }),
});
