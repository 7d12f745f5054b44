// A tab whose load from the server failed says so, with what it shows instead,
// and offers to load again. The next load that goes well takes the strip away.

import { nothing, render } from 'lit-html';
import { shortDateTimeText } from '../platform/clock.ts';
import { loadErrorStrip } from './loadErrorStrip.ts';

/** What the tab shows instead of the server's data. */
export type ShownInstead =
  /** Nothing kept on the phone (or nothing that looks like data). */
  | { cached: false }
  /** The phone's copy, saved at `savedAt` (ms) when known. */
  | { cached: true; savedAt?: number };

function detailOf(shown: ShownInstead): string {
  if (!shown.cached) return '';
  return shown.savedAt === undefined
    ? 'Menampilkan data tersimpan di HP'
    : `Menampilkan data tersimpan di HP, ${shortDateTimeText(shown.savedAt)}`;
}

function host(tab: string): HTMLElement | null {
  return document.getElementById(`load-error-${tab}`);
}

// Each show or clear starts a new generation: a retry that ends after the strip was
// drawn again or taken away leaves it alone.
const generation = new WeakMap<HTMLElement, number>();

function nextGeneration(el: HTMLElement): number {
  const gen = (generation.get(el) ?? 0) + 1;
  generation.set(el, gen);
  return gen;
}

export function showLoadError(tab: string, shown: ShownInstead, reload: () => Promise<void>): void {
  const el = host(tab);
  if (!el) return;
  const gen = nextGeneration(el);
  const draw = (retrying: boolean): void => {
    render(loadErrorStrip({ detail: detailOf(shown), retrying, onRetry }), el);
  };
  const onRetry = (): void => {
    draw(true);
    void reload()
      .catch((err: unknown) => console.warn('Memuat ulang gagal:', err))
      .finally(() => {
        if (generation.get(el) === gen) draw(false);
      });
  };
  draw(false);
}

export function clearLoadError(tab: string): void {
  const el = host(tab);
  if (!el || generation.get(el) === undefined) return;
  nextGeneration(el);
  render(nothing, el);
}
