// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, mountShell } from '../testing/dom.ts';
import { completeUploadProgress, hideUploadProgress, nextPercent, showUploadProgress } from './progress.ts';
import { photosState } from './state.ts';

// Fake timers let the tests step through the 200 ms ticks and the 500 ms finish delay exactly.
beforeEach(() => {
  mountShell();
  vi.useFakeTimers();
});
// The interval is cleared while the fake timers that created it are still installed; its id sits
// in the shared photosState and would otherwise carry over into the next test.
afterEach(() => {
  hideUploadProgress();
  vi.useRealTimers();
});

const pct = () => byId('upload-progress-pct').textContent;
const bar = () => byId('upload-progress-bar').style.width;

describe('upload progress overlay', () => {
  // Rows are start, random value, result: from 15, 0.999 adds 4 + floor(7.992) = 11 and gives 26.
  it.each([
    [15, 0, 19],
    [15, 0.999, 26],
    [80, 0.5, 88],
    [84, 0, 88],
    [88, 0.999, 88],
  ])('from %i with random %d steps to %i', (from, random, to) => {
    expect(nextPercent(from, () => random)).toBe(to);
  });

  it('starts at 15, creeps every 200 ms up to 88 only, and finishes at 100 before hiding', async () => {
    expect(byId('upload-progress-overlay').hidden).toBe(true);
    // The mounted page holds 20% until showUploadProgress writes 15.
    expect(pct()).toBe('20% Selesai');
    showUploadProgress('Judul', 'Sub');
    expect(byId('upload-progress-overlay').hidden).toBe(false);
    expect(byId('upload-progress-title').textContent).toBe('Judul');
    expect(byId('upload-progress-subtitle').textContent).toBe('Sub');
    expect([pct(), bar()]).toEqual(['15% Selesai', '15%']);
    const seen: number[] = [];
    // Twenty ticks are enough for any random values: with steps of at least 4, the 73 points from
    // 15 to 88 take at most 19.
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(200);
      seen.push(Number.parseInt(pct() ?? '', 10));
    }
    for (let i = 1; i < seen.length; i++) {
      const step = seen[i]! - seen[i - 1]!;
      // The cap may cut short the step that lands on 88, and later ticks add 0, so the minimum of
      // 4 holds only below 88.
      expect(seen[i]! === 88 ? step >= 0 && step <= 11 : step >= 4 && step <= 11).toBe(true);
    }
    expect(seen.at(-1)).toBe(88);

    // A second start stops the first timer rather than running two.
    showUploadProgress();
    expect(byId('upload-progress-title').textContent).toBe('Mengunggah Foto Kegiatan...');
    expect(vi.getTimerCount()).toBe(1);

    const done = vi.fn();
    completeUploadProgress(done);
    expect([pct(), bar()]).toEqual(['100% Selesai! 🎉', '100%']);
    expect(byId('upload-progress-title').textContent).toBe('Foto Berhasil Disimpan! ✅');
    vi.advanceTimersByTime(499);
    expect(byId('upload-progress-overlay').hidden).toBe(false);
    // The async variant also lets promise callbacks run, which `done` needs because it is called
    // from a promise chain.
    await vi.advanceTimersByTimeAsync(1);
    expect(byId('upload-progress-overlay').hidden).toBe(true);
    expect(done).toHaveBeenCalledOnce();
    expect(photosState.progressTimer).toBeUndefined();
  });
});
