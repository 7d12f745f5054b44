// The assessment tab's draft: ratings and observations typed and not yet saved, per
// class and date (see core/drafts.ts).

import { type DraftScope, noteDraft, showDraftChip } from '../core/drafts.ts';
import { kbmClass, kbmPeriod } from './header.ts';
import { inKbmClass, kbmKey } from './model.ts';
import { assessmentState } from './state.ts';

export function kbmDraftScope(): DraftScope {
  return { tab: 'penilaian_kbm', kelas: kbmClass(), tanggal: kbmPeriod().tanggal };
}

export function drawKbmDraftChip(): void {
  const keys = inKbmClass(assessmentState.students, kbmClass()).map(kbmKey);
  showDraftChip(kbmDraftScope(), keys);
}

/** Notes a child's rating as the user left it now (after `assessmentState.edits.note`). */
export function noteKbmDraft(key: string): void {
  const rating = assessmentState.ratings[key];
  if (!rating) return;
  noteDraft(kbmDraftScope(), key, rating);
  drawKbmDraftChip();
}
