// The feature's entry for the shell (see core/features.ts).

import { loadTumbuhKembangData, selectTkClass } from './roster.ts';
import { downloadRekapTumbuhKembang, saveTumbuhKembangData } from './submit.ts';

export async function load(): Promise<void> {
  await loadTumbuhKembangData();
}

export const actions = {
  selectTkClass: (value: string | undefined) => selectTkClass(value ?? 'Kelas A'),
  saveTumbuhKembangData: () => saveTumbuhKembangData(),
  downloadRekapTumbuhKembang: () => downloadRekapTumbuhKembang(),
};
