// Cold start with a stored session: from navigation to the home pane shown,
// beside a blank page from the same server; plus what the first screen downloads.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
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

const scenario: BenchScenario = {
  name: 'start-up',
  runs: 7,
  metrics: [
    { key: 'blank', label: 'blank page from the same server (floor)', unit: 'ms' },
    { key: 'cold', label: 'cold start with stored session → home shown', unit: 'ms', baseline: 'blank' },
    { key: 'firstGz', label: 'JS+CSS of the first screen, gzipped', unit: 'KB' },
    { key: 'jsGz', label: 'all JS in dist/, gzipped', unit: 'KB' },
    { key: 'cssGz', label: 'all CSS in dist/, gzipped', unit: 'KB' },
  ],
  async run({ newPage, server }) {
    writeFileSync(resolve(server.config.uploadsDir, 'blank.html'), '<!doctype html><title>blank</title>');
    const page = await newPage();
    await page.goto(`${server.url}/uploads/blank.html`);
    const blank = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return nav.loadEventEnd;
    });

    await page.goto(server.url);
    await login(page, DEMO.guruA);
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
    const cold = await page.evaluate(() => (window as unknown as { __mainShownAt: number }).__mainShownAt);
    await page.context().close();

    return {
      blank,
      cold,
      firstGz: firstScreenFiles().reduce((sum, f) => sum + gzKb(f), 0),
      jsGz: allAssets('.js').reduce((sum, f) => sum + gzKb(f), 0),
      cssGz: allAssets('.css').reduce((sum, f) => sum + gzKb(f), 0),
    };
  },
};

export default scenario;
