// The home tab's figures: pupils registered and pupils marked present today.

import { DASHBOARD } from '../../src/shared/routes/dashboard.ts';
import { localToday } from '../common.ts';
import { type ServerFeature, schemaOf } from '../feature.ts';
import { ON_ROSTER } from '../school.ts';

export const dashboardFeature: ServerFeature = {
  name: 'dashboard',
  routes: (app, { db, config }) => {
    // Both statements are prepared once at registration and reused by later requests. ON_ROSTER
    // brings its own placeholder into the SQL, which is why this count also takes the date.
    const countPupils = db.prepare(`SELECT COUNT(*) AS n FROM siswa WHERE ${ON_ROSTER}`);
    const countPresent = db.prepare("SELECT COUNT(*) AS n FROM absensi WHERE tanggal = ? AND status = 'H'");
    app.get(DASHBOARD.path, { schema: schemaOf(DASHBOARD) }, async () => {
      // The date is read once, so both counts and the tanggal in the reply agree even when a
      // request runs across midnight.
      const today = localToday(config.timeZone);
      const total = (countPupils.get(today) as { n: number }).n;
      const hadir = (countPresent.get(today) as { n: number }).n;
      return {
        status: 'success',
        message: 'Data dashboard berhasil dimuat',
        data: { total_siswa: total, absensi_today: { hadir, tanggal: today } },
      };
    });
  },
};
