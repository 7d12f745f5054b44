// Cold start with a stored session: from navigation to the home pane shown, from the
// network and from the service worker, beside a blank page from the same server; plus
// what the first screen downloads, on the wire (compressed) and gzipped from dist/.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEMO, login } from '../../e2e/harness.ts';
import type { BenchScenario } from '../types.ts';

const dist = resolve(import.meta.dirname, '../../dist');

function gzKb(file: string): number {
  return gzipSync(readFileSync(resolve(dist, file))).length / 1024;
}

/** The entry script, its preloaded imports and the stylesheet named by index.html. */
function firstScreenFiles(): string[] {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
}

function allAssets(ext: string): string[] {
  return readdirSync(resolve(dist, 'assets'))
    .filter((f) => f.endsWith(ext))
    .map((f) => `assets/${f}`);
}

/** Reloads and answers when the main view with the home pane was shown (ms from navigation). */
async function reloadToHome(page: Page): Promise<number> {
  await page.addInitScript(() => {
    const w = window as unknown as { __mainShownAt?: number };
    new MutationObserver((_, observer) => {
      const main = document.getElementById('view-main');
      const home = document.getElementById('tab-content-beranda');
      if (main && home && !main.hidden && !home.hidden) {
        w.__mainShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  });
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as { __mainShownAt?: number }).__mainShownAt !== undefined,
  );
  return page.evaluate(() => (window as unknown as { __mainShownAt: number }).__mainShownAt);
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
    { key: 'blank', label: 'blank page from the same server (floor)', unit: 'ms' },
    {
      key: 'cold',
      label: 'reload with stored session, from the network → home shown',
      unit: 'ms',
      baseline: 'blank',
    },
    {
      key: 'swCold',
      label: 'reload with stored session, served by the service worker → home shown',
      unit: 'ms',
      baseline: 'blank',
    },
    { key: 'wireKb', label: 'first screen (login) on the wire, compressed', unit: 'KB', target: '< 35 KB' },
    { key: 'wireRequests', label: 'requests of the first screen', unit: '' },
    { key: 'firstGz', label: 'JS+CSS of the first screen, gzipped', unit: 'KB' },
    { key: 'jsGz', label: 'all JS in dist/, gzipped', unit: 'KB' },
    { key: 'cssGz', label: 'all CSS in dist/, gzipped', unit: 'KB' },
  ],
  async run({ newPage, server }) {
    writeFileSync(resolve(server.config.uploadsDir, 'blank.html'), '<!doctype html><title>blank</title>');
    const network = await newPage({ serviceWorkers: 'block' });
    await network.goto(`${server.url}/uploads/blank.html`);
    const blank = await network.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return nav.loadEventEnd;
    });
    await network.goto(server.url);
    await login(network, DEMO.guruA);
    const cold = await reloadToHome(network);
    await network.context().close();

    // A first visit: nothing on the phone yet.
    const installed = await newPage();
    await installed.goto(server.url);
    const wire = await firstScreenWire(installed);
    await installed.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await login(installed, DEMO.guruA);
    const swCold = await reloadToHome(installed);
    await installed.context().close();

    return {
      blank,
      cold,
      swCold,
      wireKb: wire.kb,
      wireRequests: wire.requests,
      firstGz: firstScreenFiles().reduce((sum, f) => sum + gzKb(f), 0),
      jsGz: allAssets('.js').reduce((sum, f) => sum + gzKb(f), 0),
      cssGz: allAssets('.css').reduce((sum, f) => sum + gzKb(f), 0),
    };
  },
};

export default scenario;
