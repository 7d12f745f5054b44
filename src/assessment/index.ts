// The feature's entry for the shell (see core/features.ts).

import { generateAllKbmAi } from './ai.ts';
import { selectKbmClass, toggleKbmHeaderDetails, updateKbmHeaderSummary } from './header.ts';
import { loadPenilaianKbmData, markAllKbmBsh } from './list.ts';
import {
  closeRekapKbmModal,
  downloadKbmHarianPdf,
  openRekapKbmModal,
  submitRekapKbmBulanan,
} from './reports.ts';
import { savePenilaianKbmData } from './save.ts';

let bound = false;

/** The header's inputs: the period reloads the list, the activity fields refresh the chip. */
function bindHeaderInputs(): void {
  if (bound) return;
  bound = true;
  for (const id of ['kbm-semester-select', 'kbm-tahun-select']) {
    document.getElementById(id)?.addEventListener('change', () => void loadPenilaianKbmData());
  }
  for (const id of ['kbm-input-tema', 'kbm-input-subtema', 'kbm-input-kegiatan']) {
    const input = document.getElementById(id);
    input?.addEventListener('change', updateKbmHeaderSummary);
    input?.addEventListener('keyup', updateKbmHeaderSummary);
  }
  document.getElementById('kbm-select-aspek')?.addEventListener('change', updateKbmHeaderSummary);
}

export async function load(): Promise<void> {
  bindHeaderInputs();
  await loadPenilaianKbmData();
}

export const actions = {
  selectKbmClass: (value: string | undefined) => selectKbmClass(value || 'Kelas A'),
  toggleKbmHeaderDetails: () => toggleKbmHeaderDetails(),
  markAllKbmBsh: () => markAllKbmBsh(),
  generateAllKbmAi: () => generateAllKbmAi(),
  savePenilaianKbmData: () => savePenilaianKbmData(),
  downloadKbmHarianPdf: () => downloadKbmHarianPdf(),
  openRekapKbmModal: () => openRekapKbmModal(),
  downloadRekapKbmPdf: () => openRekapKbmModal(),
  closeRekapKbmModal: () => closeRekapKbmModal(),
  submitRekapKbmBulanan: () => submitRekapKbmBulanan(),
};
