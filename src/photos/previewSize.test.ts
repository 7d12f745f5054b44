/*
 * Checks previewSize against a table of photo dimensions and expected results: 4032 × 3024 scales
 * by 1280 / 4032, so 3024 becomes 960, while 640 × 480 stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { previewSize } from './previewSize.ts';

describe('preview size', () => {
  it.each([
    ['a 12 MP landscape photo', 4000, 3000, 1280, 960],
    ['a 12 MP portrait photo', 3000, 4000, 960, 1280],
    ['a phone sensor of 4032 × 3024', 4032, 3024, 1280, 960],
    ['a photo already small enough (never enlarged)', 640, 480, 640, 480],
    ['a photo exactly at the limit', 1280, 720, 1280, 720],
    ['a thin panorama (never below one pixel)', 20000, 10, 1280, 1],
  ])('%s: %i × %i shows as %i × %i', (_, w, h, pw, ph) => {
    expect(previewSize(w, h)).toEqual({ width: pw, height: ph });
  });
});
