// After a delivery the home screen reloads, which also refreshes the rosters the
// features keep for offline use (see core/dashboard.ts).

import { loadDashboardData } from '../core/dashboard.ts';

/** Reloads the home screen; never throws. */
export async function reloadHome(): Promise<void> {
  try {
    await loadDashboardData();
  } catch (err) {
    console.warn('Memuat beranda gagal:', err);
  }
}
