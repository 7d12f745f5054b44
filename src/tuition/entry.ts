// The feature's entry for the shell (see core/features.ts).

import './tuition.css';
import { closeSppModal, setSppNominal } from './dialog.ts';
import { loadSppData, selectSppClass } from './load.ts';
import { downloadRekapSpp } from './recap.ts';
import { submitSppPayment } from './save.ts';

/** The year selector reloads the list; bound once, on the tab's first load. */
function bindYearSelector(): void {
  const select = document.getElementById('spp-tahun-select');
  if (!select || select.dataset.bound) return;
  select.dataset.bound = '1';
  select.addEventListener('change', () => void loadSppData());
}

export async function load(): Promise<void> {
  bindYearSelector();
  await loadSppData();
}

export const actions = {
  selectSppClass: (value: string | undefined) => selectSppClass(value ?? 'Kelas A'),
  closeSppModal: () => closeSppModal(),
  setSppNominal: (value: string | undefined) => setSppNominal(value),
  submitSppPayment: () => submitSppPayment(),
  downloadRekapSpp: () => downloadRekapSpp(),
};
