/*
 * Tests the day, month and school-year checks against one fixed today, so the window's edges stay
 * put whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateProblem, monthProblem, schoolYearProblem } from './dateWindow.ts';

/**
 * The school year starts in 2026, so the window runs from 2025-07-01 to 2028-06-30.
 */
const TODAY = '2026-12-25'; // school year 2026/2027

describe('the days and school years a record or a recap may name', () => {
  it.each([
    ['today', '2026-12-25', true, true],
    ['tomorrow, for a record', '2026-12-26', true, false],
    ['tomorrow, for a recap', '2026-12-26', false, true],
    ['the first day of the previous school year', '2025-07-01', true, true],
    ['the day before it', '2025-06-30', false, false],
    ['the last day of the next school year, for a recap', '2028-06-30', false, true],
    ['the day after it', '2028-07-01', false, false],
    ['0000-01-01', '0000-01-01', false, false],
    ['9999-12-31', '9999-12-31', false, false],
    ['a text that is no date', '25/12/2026', false, false],
  ])('%s', (_name, date, record, fine) => {
    // An empty text means accepted, so only acceptance is compared here, not the wording of a
    // refusal.
    expect(dateProblem(date, TODAY, record) === '').toBe(fine);
  });

  // The second year must be the first plus one, which is why 9999/0000 and 2026/2026 fail.
  it.each([
    ['2025/2026', true],
    ['2026/2027', true],
    ['2027/2028', true],
    ['2024/2025', false],
    ['2028/2029', false],
    ['9999/0000', false],
    ['2026/2026', false],
    ['2026-2027', false],
  ])('school year %s', (year, fine) => {
    expect(schoolYearProblem(year, TODAY) === '').toBe(fine);
  });

  it('judges a month by its first day', () => {
    // 2025-07 is judged as 2025-07-01, the window's first day; 2025-06 becomes 2025-06-01, before
    // it.
    expect(monthProblem('2025-07', TODAY)).toBe('');
    expect(monthProblem('2025-06', TODAY)).toMatch(/di luar/);
  });
});
