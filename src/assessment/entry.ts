// The feature's entry for the shell (see core/features.ts).

import './assessment.css';
import { generateAllKbmAi } from './ai.ts';
import {
  toggleAssessmentHeaderDetails,
  updateAssessmentHeaderSummary,
  watchAssessmentHeaderFold,
} from './header.ts';
import { loadPenilaianKbmData, markAllKbmBsh, selectAssessmentClass } from './load.ts';
import {
  closeRekapKbmModal,
  downloadAssessmentDayPdf,
  openRekapKbmModal,
  submitRekapKbmBulanan,
} from './recap.ts';
import { savePenilaianKbmData } from './save.ts';

/** The header's inputs: the period reloads the list, the activity fields refresh the chip. */
function bindHeaderInputs(): void {
  const bind = (id: string, events: string[], listener: () => void) => {
    const el = document.getElementById(id);
    // The mark on the element keeps a repeated load from adding a second listener, which would
    // send two requests for one change of semester. An input that is not on the page is skipped.
    if (!el || el.dataset.assessmentBound) return;
    el.dataset.assessmentBound = '1';
    for (const event of events) el.addEventListener(event, listener);
  };
  const reload = () => void loadPenilaianKbmData();
  bind('kbm-semester-select', ['change'], reload);
  bind('kbm-tahun-select', ['change'], reload);
  for (const id of ['kbm-input-tema', 'kbm-input-subtema', 'kbm-input-kegiatan']) {
    // Key-up follows the typing, and change also catches text entered without a key, such as a
    // paste by mouse.
    bind(id, ['change', 'keyup'], updateAssessmentHeaderSummary);
  }
  bind('kbm-select-aspek', ['change'], updateAssessmentHeaderSummary);
  watchAssessmentHeaderFold();
}

export async function load(): Promise<void> {
  // Binding comes before the wait, so the inputs already respond while the list is loading.
  bindHeaderInputs();
  await loadPenilaianKbmData();
}

/**
 * These keys are the part after the colon in a data-action, so renaming one means changing the
 * markup that uses it.
 */
export const actions = {
  // A control without a value, or with an empty one, selects Kelas A.
  selectAssessmentClass: (value: string | undefined) => selectAssessmentClass(value || 'Kelas A'),
  toggleAssessmentHeaderDetails: () => toggleAssessmentHeaderDetails(),
  markAllKbmBsh: () => markAllKbmBsh(),
  generateAllKbmAi: () => generateAllKbmAi(),
  savePenilaianKbmData: () => savePenilaianKbmData(),
  downloadAssessmentDayPdf: () => downloadAssessmentDayPdf(),
  openRekapKbmModal: () => openRekapKbmModal(),
  // Opens the same dialog as openRekapKbmModal; the two names share one behaviour.
  downloadRekapKbmPdf: () => openRekapKbmModal(),
  closeRekapKbmModal: () => closeRekapKbmModal(),
  submitRekapKbmBulanan: () => submitRekapKbmBulanan(),
};
