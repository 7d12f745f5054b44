// A long list drawn in stages: the rows of a screen first, then a chunk after each
// painted frame, so the top of a school's whole list shows without waiting for the rest.

import { afterPaint } from '../platform/idle.ts';

/** More rows than the window holds: none is shorter than 48 px (most are about 70). */
export function firstRows(): number {
  return Math.max(12, Math.ceil((globalThis.innerHeight ?? 0) / 48));
}
/** A chunk small enough that a slow phone still answers a key press between two. */
export const MORE_ROWS = 150;

export interface StagedRows {
  /** How many of `total` rows to draw now; while rows remain, the next chunk follows the next paint. */
  count(total: number): number;
  /** Starts again from the first screen, as when the search or a filter changes. */
  restart(): void;
}

/** `redraw` draws the list again; `live` says whether it is still on the page. */
export function stagedRows(redraw: () => void, live: () => boolean): StagedRows {
  let limit = firstRows();
  let waiting = false;
  return {
    count(total) {
      if (limit < total && !waiting) {
        waiting = true;
        void afterPaint().then(() => {
          waiting = false;
          if (!live()) return;
          limit += MORE_ROWS;
          redraw();
        });
      }
      return Math.min(limit, total);
    },
    restart() {
      limit = firstRows();
    },
  };
}
