// A child's age on a list's date, today when the list has none.

import { todayIso } from '../platform/clock.ts';
import { type AgeResult, ageOn } from '../shared/age.ts';

/** A birth date after the reference date gives "-" and 0 months. */
export function calculateStudentAge(birthDate: unknown, referenceDate?: unknown): AgeResult {
  return ageOn(birthDate, typeof referenceDate === 'string' && referenceDate ? referenceDate : todayIso());
}
