import { describe, expect, it } from 'vitest';
import { computeStatusGizi, readMeasurement, shownNailValue, shownStatusValue } from './model.ts';

const STUNTING = 'Risiko Stunting (Pendek)';
const NORMAL = 'Gizi Baik (Normal)';
const KURANG = 'Gizi Kurang (Underweight)';
const LEBIH = 'Gizi Lebih (Overweight)';

describe('computeStatusGizi', () => {
  it.each([
    // default age 48 months: stunting bound 98.76 cm
    ['98.7', '15', undefined, STUNTING],
    ['98.8', '15', undefined, NORMAL],
    ['98.76', '15', undefined, NORMAL],
    // 60 months: bound 106.2 cm, whatever the weight
    ['106', '30', 60, STUNTING],
    ['106', '10', '60', STUNTING],
    ['106.2', '18', 60, NORMAL],
    // at 100 cm the BMI equals the weight; both BMI bounds are strict
    ['100', '12.9', undefined, KURANG],
    ['100', '13.0', undefined, NORMAL],
    ['100', '18.0', undefined, NORMAL],
    ['100', '18.1', undefined, LEBIH],
    // BMI exactly 13.0 that binary floating point computes as 12.999…
    ['110', '15.73', undefined, NORMAL],
    // usia_bulan: fraction dropped, 0 and empty mean the default, a non-number skips the height rule
    ['98.7', '15', '60.9', STUNTING],
    ['98.7', '15', 0, STUNTING],
    ['98.7', '15', '', STUNTING],
    ['90', '12', 'abc', NORMAL],
    ['90', '15', 'abc', LEBIH],
    ['90', '10', 'abc', KURANG],
    // server numbers and typed texts read alike
    [98.7, 15, undefined, STUNTING],
  ])('TB %s, BB %s, usia %s → %s', (tb, bb, usia, expected) => {
    expect(computeStatusGizi(tb, bb, usia)).toBe(expected);
  });

  it.each([
    ['', '15'],
    ['100', ''],
    ['0', '15'],
    ['100', 0],
    ['abc', '15'],
    ['-100', '15'],
  ])('TB %s, BB %s: no status', (tb, bb) => {
    expect(computeStatusGizi(tb, bb)).toBeUndefined();
  });
});

describe('readMeasurement', () => {
  it.each([
    ['', null],
    ['12abc', 12],
    ['abc', null],
    ['98.7', 98.7],
    ['.5', 0.5],
    ['0', 0],
    [0, 0],
    [16.5, 16.5],
    [undefined, null],
    [Number.NaN, null],
  ])('%j → %j', (value, expected) => {
    expect(readMeasurement(value)).toBe(expected);
  });
});

describe('selector rows shown for a stored text', () => {
  it.each([
    ['Gizi Baik (Normal)', NORMAL],
    ['Normal', NORMAL],
    ['Pendek', STUNTING],
    ['Gizi Kurang (Underweight)', KURANG],
    // matches "Kurang" and "Lebih": the lower row wins
    ['Kurang atau Lebih', LEBIH],
    ['Overweight', LEBIH],
    ['Gizi Buruk', 'Gizi Buruk'],
    ['Obesitas', 'Obesitas'],
    ['obesitas', NORMAL],
    ['', NORMAL],
  ])('status "%s" shows %s', (stored, shown) => {
    expect(shownStatusValue(stored)).toBe(shown);
  });

  it.each([
    ['Kotor / Panjang', 'Kotor / Panjang'],
    ['Perlu Perhatian', 'Perlu Perhatian'],
    ['kotor', 'Bersih'],
  ])('nail "%s" shows %s', (stored, shown) => {
    expect(shownNailValue(stored)).toBe(shown);
  });
});
