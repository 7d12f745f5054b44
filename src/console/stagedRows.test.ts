/*
 * Drives a staged list the way a page does: count is asked once, and each redraw asks it again,
 * which is what schedules the next chunk. Zero-delay timers give the pending paint callbacks their
 * turn.
 */
import { describe, expect, it } from 'vitest';
import { firstRows, MORE_ROWS, stagedRows } from './stagedRows.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a list drawn in stages', () => {
  it('grows from the first screen to every row, one chunk per redraw, and starts over on restart', async () => {
    const counts: number[] = [];
    const rows = stagedRows(
      () => counts.push(rows.count(1000)),
      () => true,
    );
    counts.push(rows.count(1000));
    while (counts.at(-1)! < 1000) {
      const before = counts.length;
      await settle();
      // A turn without a new count ends the loop, so a stalled list fails below instead of
      // hanging.
      if (counts.length === before) break;
    }
    expect(counts[0]).toBe(firstRows());
    expect(counts[1]).toBe(firstRows() + MORE_ROWS);
    expect(counts.at(-1)).toBe(1000);
    await settle();
    expect(counts.at(-1)).toBe(1000);
    rows.restart();
    expect(rows.count(12)).toBe(12);
    expect(rows.count(1000)).toBe(firstRows());
  });

  it('stops growing once the list has left the page', async () => {
    let live = true;
    let redraws = 0;
    const rows = stagedRows(
      () => redraws++,
      () => live,
    );
    rows.count(1000);
    // Set after count has scheduled a chunk, so the pending callback itself must give up.
    live = false;
    await settle();
    expect(redraws).toBe(0);
  });
});
