// The feature's entry for the shell (see core/features.ts).

import './growth.css';
import { loadTumbuhKembangData, selectTkClass } from './load.ts';
import { downloadRekapTumbuhKembang } from './recap.ts';
import { saveTumbuhKembangData } from './save.ts';

export async function load(): Promise<void> {
  await loadTumbuhKembangData();
}

export const actions = {
  selectTkClass: (value: string | undefined) => selectTkClass(value ?? 'Kelas A'),
  saveTumbuhKembangData: () => saveTumbuhKembangData(),
  downloadRekapTumbuhKembang: () => downloadRekapTumbuhKembang(),
};
