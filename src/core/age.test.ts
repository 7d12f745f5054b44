/*
 * Pins the age of a child in whole months and its Indonesian text, for a given reference date and
 * for the device's own date. Unusable or future birth dates share one result, "-" with 0 months,
 * instead of an exception.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock.ts';
import { calculateStudentAge } from './age.ts';

afterEach(() => setClock(null));

describe('calculateStudentAge', () => {
  // First row: March 2020 to July 2024 is 52 months, less one because day 10 comes before day 15,
  // so 51, or 4 × 12 + 3.
  it.each([
    ['2020-03-15', '2024-07-10', 51, '4 Thn 3 Bln (51 Bln)'],
    ['2020-07-10', '2024-07-10', 48, '4 Thn 0 Bln (48 Bln)'],
    ['2024-01-20', '2024-07-20', 6, '6 Bln (6 Bln)'],
    ['2024-07-20', '2024-07-20', 0, '0 Bln'],
    // the day of month not yet reached takes one month off, across the year too
    ['2019-12-31', '2024-01-30', 48, '4 Thn 0 Bln (48 Bln)'],
    ['2020-02-29', '2024-02-28', 47, '3 Thn 11 Bln (47 Bln)'],
    // a date and time counts by its date part
    ['2020-03-15T23:00:00Z', '2024-07-10', 51, '4 Thn 3 Bln (51 Bln)'],
  ])('born %s, on %s: %i months, "%s"', (born, on, months, text) => {
    expect(calculateStudentAge(born, on)).toEqual({ months, text });
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['letters only', 'abcdef'],
    ['an impossible date', '2020-02-30'],
    ['after the reference date', '2024-07-21'],
    ['a later month', '2024-12-01'],
  ])('a birth date that is %s gives "-" and 0 months', (_name, born) => {
    expect(calculateStudentAge(born, '2024-07-20')).toEqual({ months: 0, text: '-' });
  });

  it("takes the device's date when no reference date is given", () => {
    // Months count from 0 in Date, so 6 is July.
    setClock(new Date(2024, 6, 10, 8, 0));
    expect(calculateStudentAge('2020-03-15')).toEqual({ months: 51, text: '4 Thn 3 Bln (51 Bln)' });
  });
});
