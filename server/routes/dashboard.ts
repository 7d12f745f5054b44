// The home tab's figures: pupils registered and pupils marked present today.

import { localToday } from '../common.ts';
import type { ServerFeature } from '../feature.ts';

// The journeys and tests take the school's day from here.
export { localToday };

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
