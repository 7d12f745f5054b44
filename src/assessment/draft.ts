// The assessment tab's draft: ratings and observations typed and not yet saved, per
// class and date (see core/drafts.ts).

import { type DraftScope, noteDraft, showDraftChip } from '../core/drafts.ts';
import { assessmentClass, assessmentPeriod } from './header.ts';
import { assessmentKey, inAssessmentClass } from './model.ts';
import { assessmentState } from './state.ts';

export function assessmentDraftScope(): DraftScope {
  return { tab: 'penilaian_kbm', kelas: assessmentClass(), tanggal: assessmentPeriod().tanggal };
}

export function drawAssessmentDraftChip(): void {
  const keys = inAssessmentClass(assessmentState.students, assessmentClass()).map(assessmentKey);
  showDraftChip(assessmentDraftScope(), keys);
}

/** Notes a child's rating as the user left it now (after `assessmentState.edits.note`). */
export function noteAssessmentDraft(key: string): void {
  const rating = assessmentState.ratings[key];
  if (!rating) return;
  noteDraft(assessmentDraftScope(), key, rating);
  drawAssessmentDraftChip();
}
