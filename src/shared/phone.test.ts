/*
 * Checks that accepted spellings reduce to digits beginning 62 and that other input gives
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMobileNumber } from './phone.ts';

describe('normalizeMobileNumber', () => {
  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['62812345678', '62812345678'],
    ['812 345 678', '62812345678'],
    ['(0812) 3456.789', '628123456789'],
  ])('%s → %s', (typed, stored) => {
    expect(normalizeMobileNumber(typed)).toBe(stored);
  });

  // "0812" leaves two digits after 628, where at least seven are needed; "6262812345678" loses one
  // 62 and gets it back, so it never begins 628.
  it.each(['', '021-555-1234', '0812', '08123456789012345', '0812abc4567', '++6281234567', '6262812345678'])(
    'refuses %j',
    (typed) => {
      expect(normalizeMobileNumber(typed)).toBeUndefined();
    },
  );
});
