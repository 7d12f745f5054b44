// The assessment tab's state. Each field names the one module that writes it; every
// other module only reads it.

import { type EditLog, editLog } from '../core/editLog.ts';
import type { StudentRecord } from '../core/state.ts';

/** Assessment rating of one child. */
export interface AssessmentRating {
  skala: string;
  deskripsi: string;
}

export interface AssessmentState {
  /** The children of the last list loaded (or of the roster in its place). Written by assessment/load.ts. */
  students: StudentRecord[];
  /** Written by assessment/load.ts (the class buttons); core/profile.ts sets it at sign-in (addClassTab). */
  activeClass: string;
  /** Student key (text form) to rating. Written by assessment/load.ts; assessment/ai.ts fills in a drafted note. */
  ratings: Record<string, AssessmentRating>;
  /** Ratings changed on screen, by student key. Noted by assessment/load.ts; also by assessment/ai.ts. */
  edits: EditLog;
  /** The activity header of the assessment list reply. Written by assessment/load.ts. */
  batchInfo: Record<string, unknown>;
  /**
   * The periods (class, date, semester, school year) whose ratings on screen came from
   * the server or from an unsent save. Saving any other period may overwrite ratings
   * that the server holds with the defaults, so the save asks first. Written by assessment/load.ts.
   */
  knownPeriods: Set<string>;
}

function initialAssessmentState(): AssessmentState {
  return {
    students: [],
    activeClass: 'Kelas A',
    ratings: {},
    edits: editLog(),
    batchInfo: {},
    knownPeriods: new Set(),
  };
}

export const assessmentState: AssessmentState = initialAssessmentState();

/** Test hook: back to the start-up values. */
export function resetAssessmentState(): void {
  Object.assign(assessmentState, initialAssessmentState());
}
