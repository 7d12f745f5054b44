// The full-screen upload overlay: it takes every tap while shown, and its bar creeps
// towards 88 % until the request has ended.

import { photosState } from './state.ts';

export const DEFAULT_TITLE = 'Mengunggah Foto Kegiatan...';
export const DEFAULT_SUBTITLE = 'Menempelkan watermark resmi & menyimpan ke Galeri Sambara...';
export const TICK_MS = 200;
export const FINISH_MS = 500;
const START_PCT = 15;
const CAP_PCT = 88;

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * A custom `text` replaces only the label; the bar's width and its aria value still follow
 * `percent`.
 */
function showPercent(percent: number, text = `${percent}% Selesai`): void {
  const bar = el('upload-progress-bar');
  if (bar) {
    bar.style.width = `${percent}%`;
    bar.setAttribute('aria-valuenow', String(percent));
  }
  const pct = el('upload-progress-pct');
  if (pct) pct.textContent = text;
}

/** The next percentage: 4 to 11 more, never past 88. */
export function nextPercent(percent: number, random: () => number = Math.random): number {
  // Returning the same value tells the ticking timer that there is nothing to redraw.
  if (percent >= CAP_PCT) return percent;
  // With random() below 1 the floor gives 0 to 7, so 40 with 0.5 becomes 40 + 4 + 4 = 48.
  return Math.min(CAP_PCT, percent + 4 + Math.floor(random() * 8));
}

function stopTimer(): void {
  if (photosState.progressTimer !== undefined) clearInterval(photosState.progressTimer);
  photosState.progressTimer = undefined;
}

export function showUploadProgress(title = DEFAULT_TITLE, subtitle = DEFAULT_SUBTITLE): void {
  const titleEl = el('upload-progress-title');
  // An omitted title gets the default, while an empty one leaves the text already on the page.
  if (titleEl && title) titleEl.textContent = title;
  const subtitleEl = el('upload-progress-subtitle');
  if (subtitleEl && subtitle) subtitleEl.textContent = subtitle;
  let percent = START_PCT;
  showPercent(percent);
  const overlay = el('upload-progress-overlay');
  if (overlay) overlay.hidden = false;
  // Must come before the new id is stored, or the old interval could no longer be cleared and both
  // would write to the bar.
  stopTimer();
  photosState.progressTimer = setInterval(() => {
    const next = nextPercent(percent);
    // At the cap the interval keeps running idle until something calls stopTimer.
    if (next === percent) return;
    percent = next;
    showPercent(percent);
  }, TICK_MS);
}

export function completeUploadProgress(callback: () => void | Promise<void>): void {
  // A tick after this point would overwrite the 100 with 88 or less.
  stopTimer();
  showPercent(100, '100% Selesai! 🎉');
  const titleEl = el('upload-progress-title');
  if (titleEl) titleEl.textContent = 'Foto Berhasil Disimpan! ✅';
  setTimeout(() => {
    hideUploadProgress();
    // Calling `callback` inside then() turns a synchronous throw into a rejection, so both kinds
    // of failure end in the warning below.
    Promise.resolve()
      .then(callback)
      .catch((err: unknown) => console.warn('Penyelesaian unggahan gagal:', err));
  }, FINISH_MS);
}

/**
 * Harmless when nothing is shown, since clearing an absent timer does nothing.
 */
export function hideUploadProgress(): void {
  stopTimer();
  const overlay = el('upload-progress-overlay');
  if (overlay) overlay.hidden = true;
}
