// The tuition recap of the chosen school year and class.

import { openRecap } from '../core/reports.ts';
import { selectedTuitionYear } from './load.ts';
import { tuitionState } from './state.ts';

export async function downloadRekapSpp(): Promise<void> {
  await openRecap('/api/v1/spp/rekap-pdf', [
    ['tahun_ajaran', selectedTuitionYear()],
    ['kelas', tuitionState.activeClass || 'Kelas A'],
  ]);
}
