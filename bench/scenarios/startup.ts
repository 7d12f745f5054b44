// Cold start with a stored session: from navigation to the frame after the home pane is shown,
// from the network and from the service worker, beside a blank page from the same server;
// plus what the first screen downloads, on the wire (compressed), and what the build weighs
// gzipped (scripts/buildSizes.ts, as `npm run sizes` prints it).

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO, login } from '../../e2e/harness.ts';
import { buildSizes } from '../../scripts/buildSizes.ts';
import type { BenchScenario } from '../types.ts';

const dist = resolve(import.meta.dirname, '../../dist');

/** Installed before any page script: in-page clocks for the first painted frame and the long tasks. */
function pageClocks(): void {
  const w = window as unknown as {
    __paintedAt?: number;
    __elements?: number;
    __longTasks: PerformanceEntry[];
  };
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => w.__longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
  } catch {
    // no long-task timing in this browser
  }
  // The frame after the condition holds: a task queued from the next animation frame
  // runs once that frame has been painted.
  const afterNextFrame = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.__paintedAt = performance.now();
        w.__elements = document.getElementsByTagName('*').length;
      }),
    );
  if (location.pathname.endsWith('blank.html')) {
    document.addEventListener('DOMContentLoaded', afterNextFrame, { once: true });
    return;
  }
  new MutationObserver((_, observer) => {
    const main = document.getElementById('view-main');
    const home = document.getElementById('tab-content-beranda');
    if (main && home && !main.hidden && !home.hidden) {
      observer.disconnect();
      afterNextFrame();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
}

const LONG_TASK_WINDOW_MS = 3000;

interface PageClocks {
  paintedAt: number;
  elements: number;
  /** Elements once the first 3 s are over (background loads done). */
  settled: number;
  longTaskMs: number;
}

async function readClocks(page: Page): Promise<PageClocks> {
  await page.waitForFunction(() => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined);
  await page.waitForFunction((ms) => performance.now() > ms, LONG_TASK_WINDOW_MS);
  return page.evaluate((ms) => {
    const w = window as unknown as {
      __paintedAt: number;
      __elements: number;
      __longTasks: PerformanceEntry[];
    };
    const longTaskMs = w.__longTasks
      .filter((t) => t.startTime < ms)
      .reduce((sum, t) => sum + Math.min(t.duration, ms - t.startTime), 0);
    const settled = document.getElementsByTagName('*').length;
    return { paintedAt: w.__paintedAt, elements: w.__elements, settled, longTaskMs };
  }, LONG_TASK_WINDOW_MS);
}

/** Bytes on the wire (headers included) of the page and everything it fetched until its load event. */
async function firstScreenWire(page: Page): Promise<{ kb: number; requests: number }> {
  await page.waitForFunction(() => performance.getEntriesByType('navigation')[0]?.toJSON().loadEventEnd > 0);
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.startTime <= nav.loadEventEnd,
    );
    const bytes = [nav, ...resources].reduce((sum, e) => sum + e.transferSize, 0);
    return { kb: bytes / 1024, requests: resources.length + 1 };
  });
}

const scenario: BenchScenario = {
  name: 'start-up',
  runs: 7,
  metrics: [
    { key: 'blank', label: 'blank page from the same server: first frame (floor)', unit: 'ms' },
    {
      key: 'cold',
      label: 'cold start with stored session, from the network: frame after home shown',
      unit: 'ms',
      baseline: 'blank',
      target: '≤ 3×',
    },
    {
      key: 'swCold',
      label: 'cold start with stored session, served by the service worker: frame after home shown',
      unit: 'ms',
      baseline: 'blank',
    },
    { key: 'wireKb', label: 'first screen (login) on the wire, compressed', unit: 'KB', target: '< 35 KB' },
    { key: 'wireRequests', label: 'requests of the first screen', unit: '' },
    { key: 'longTasks', label: 'long-task time in the first 3 s', unit: 'ms', target: '≤ 50 ms' },
    { key: 'elements', label: 'elements in the page at that frame', unit: '', target: '≤ 600' },
    { key: 'settled', label: 'elements in the page after 3 s', unit: '', target: '≤ 600' },
    { key: 'firstGz', label: 'JS+CSS of the first screen (inline too), gzip -9', unit: 'KB' },
    { key: 'appGz', label: "JS+CSS the app's page can reach, gzip -9", unit: 'KB' },
    { key: 'allGz', label: 'all JS+CSS in dist/ (inline too), gzip -9', unit: 'KB', target: '≤ 110 KB' },
  ],
  async run({ newPage, server }) {
    writeFileSync(
      resolve(server.config.uploadsDir, 'blank.html'),
      '<!doctype html><title>blank</title><p>blank</p>',
    );
    // From the network every time: no service worker.
    const page = await newPage({ serviceWorkers: 'block' });
    await page.addInitScript(pageClocks);
    await page.goto(`${server.url}/uploads/blank.html`);
    const blank = await readClocks(page);

    await page.goto(server.url);
    await login(page, DEMO.guruA);
    await page.reload();
    const cold = await readClocks(page);
    await page.context().close();

    // A first visit (nothing on the phone yet), then a start served by the service worker.
    const installed = await newPage();
    await installed.goto(server.url);
    const wire = await firstScreenWire(installed);
    await installed.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await login(installed, DEMO.guruA);
    await installed.addInitScript(pageClocks);
    await installed.reload();
    const swCold = await readClocks(installed);
    await installed.context().close();

    const sizes = buildSizes(dist);
    const app = sizes.pages.find((page) => page.page === 'index.html');
    return {
      blank: blank.paintedAt,
      cold: cold.paintedAt,
      swCold: swCold.paintedAt,
      wireKb: wire.kb,
      wireRequests: wire.requests,
      longTasks: cold.longTaskMs,
      elements: cold.elements,
      settled: cold.settled,
      firstGz: (app?.first.bytes ?? Number.NaN) / 1024,
      appGz: (app?.all.bytes ?? Number.NaN) / 1024,
      allGz: sizes.total.bytes / 1024,
    };
  },
};

export default scenario;
