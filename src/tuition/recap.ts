// The tuition recap of the chosen school year and class.

import { openRecap } from '../core/reports.ts';
import { state } from '../core/state.ts';
import { selectedSppYear } from './load.ts';

export async function downloadRekapSpp(): Promise<void> {
  await openRecap('/api/v1/spp/rekap-pdf', [
    ['tahun_ajaran', selectedSppYear()],
    ['kelas', state.activeSppClass || 'Kelas A'],
  ]);
}
