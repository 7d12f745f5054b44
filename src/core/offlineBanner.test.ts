/*
 * Checks the sentence built from the waiting counts: a zero count drops out, the others keep the
 * order given and are joined by an ampersand, so 2, 0, 1 names two kinds, and all zeros give no
 * text.
 */
import { describe, expect, it } from 'vitest';
import { offlineBannerText } from './offlineBanner.ts';

describe('offline banner text', () => {
  it.each([
    [0, 0, 0, ''],
    [1, 0, 0, 'Ada 1 Presensi siap disinkronkan ke server'],
    [0, 1, 0, 'Ada 1 Pengukuran KMS siap disinkronkan ke server'],
    [2, 0, 1, 'Ada 2 Presensi & 1 Penilaian KBM siap disinkronkan ke server'],
    [3, 2, 1, 'Ada 3 Presensi & 2 Pengukuran KMS & 1 Penilaian KBM siap disinkronkan ke server'],
  ])('%d attendance, %d growth, %d assessment: %j', (a, t, k, text) => {
    const counts = [
      { label: 'Presensi', count: a },
      { label: 'Pengukuran KMS', count: t },
      { label: 'Penilaian KBM', count: k },
    ];
    expect(offlineBannerText(counts)).toBe(text);
  });
});
