// The home tab's figures: pupils registered and pupils marked present today.

import type { ServerFeature } from '../feature.ts';

/** The server's local calendar date as YYYY-MM-DD (the school's day, not UTC's). */
export function localToday(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export const dashboardFeature: ServerFeature = {
  name: 'dashboard',
  routes: (app, { db }) => {
    const countPupils = db.prepare('SELECT COUNT(*) AS n FROM siswa');
    const countPresent = db.prepare("SELECT COUNT(*) AS n FROM absensi WHERE tanggal = ? AND status = 'H'");
    app.get('/api/v1/dashboard', async () => {
      const total = (countPupils.get() as { n: number }).n;
      const hadir = (countPresent.get(localToday()) as { n: number }).n;
      return {
        status: 'success',
        message: 'Data dashboard berhasil dimuat',
        data: { total_siswa: total, absensi_today: { hadir, tanggal: localToday() } },
      };
    });
  },
};
