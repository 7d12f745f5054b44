// The growth recap of the class for the chosen date's month.

import { openRecap } from '../core/reports.ts';
import { growthDate } from './list.ts';
import { growthState } from './state.ts';

export async function downloadRekapTumbuhKembang(): Promise<void> {
  await openRecap('/api/v1/tumbuh-kembang/rekap-pdf', [
    ['tanggal', growthDate()],
    ['kelas', growthState.activeClass || 'Kelas A'],
  ]);
}
