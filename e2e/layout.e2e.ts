// What a teacher sees at once on a small phone (360×800): the central button in the
// middle of the bar, and enough attendance and growth cards to work down a class.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, login, newPhone } from './harness.ts';
import { useJourney } from './journey.ts';

const journey = useJourney();

/** Scrolls the tab's toolbar away and counts the cards wholly between the counters and the save bar. */
async function wholeCards(page: Page, tab: string, card: string): Promise<number> {
  await page.evaluate((key) => document.querySelector<HTMLElement>(`[data-submenu="${key}"]`)?.click(), tab);
  await page.locator(`#tab-content-${tab} ${card}`).first().waitFor();
  return page.evaluate(
    async ({ tab, card }) => {
      const pane = document.getElementById(`tab-content-${tab}`)!;
      const counters = pane.querySelector('.counter-row.pinned')!;
      const scroller = document.getElementById('app-content')!;
      scroller.scrollTop += counters.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const top = counters.getBoundingClientRect().bottom;
      const bottom = pane.querySelector('.save-bar')!.getBoundingClientRect().top;
      return [...pane.querySelectorAll(card)]
        .map((c) => c.getBoundingClientRect())
        .filter((r) => r.top >= top - 1 && r.bottom <= bottom + 1).length;
    },
    { tab, card },
  );
}

describe('a teacher on a 360 px phone', () => {
  it('has the central button in the middle, and four attendance and three growth cards in view', async () => {
    const context = await newPhone(journey.browser, { viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.guruA);

    const fab = await page.locator('#nav-btn-fab-akademik').boundingBox();
    expect(Math.abs((fab?.x ?? 0) + (fab?.width ?? 0) / 2 - 180)).toBeLessThan(1);

    expect(await wholeCards(page, 'absensi', '.student-item')).toBeGreaterThanOrEqual(4);
    expect(await wholeCards(page, 'tumbuh_kembang', '.tk-card')).toBeGreaterThanOrEqual(3);
    await context.close();
  });
});
