// The feature's entry for the shell (see core/features.ts).

import './growth.css';
import { loadTumbuhKembangData, selectGrowthClass } from './load.ts';
import { downloadRekapTumbuhKembang } from './recap.ts';
import { saveTumbuhKembangData } from './save.ts';

/**
 * Lets the shell open the growth tab and run its named actions by forwarding to the load, save and
 * recap modules.
 */
export async function load(): Promise<void> {
  await loadTumbuhKembangData();
}

export const actions = {
  // A missing value selects Kelas A.
  selectGrowthClass: (value: string | undefined) => selectGrowthClass(value ?? 'Kelas A'),
  saveTumbuhKembangData: () => saveTumbuhKembangData(),
  downloadRekapTumbuhKembang: () => downloadRekapTumbuhKembang(),
};
