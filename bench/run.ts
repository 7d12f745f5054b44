// npm run bench [-- name…]: every scenario in bench/scenarios/ in headless Chromium
// with the CPU slowed 4× (a mid-range phone). Prints one table: median and spread
// per figure and, where a figure has a baseline, its ratio to it in the same run.

import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser, newPhone, startServer } from '../e2e/harness.ts';
import { CPU_SLOWDOWN } from './cpu.ts';
import type { BenchContext, BenchScenario } from './types.ts';

/**
 * Top-level code starts one server and one browser, runs the chosen scenarios in turn against
 * them, and collects the figures of each run in lists by key. The medians of those lists fill the
 * table through each scenario's metrics, and all samples go into the JSON file. Pages opened
 * through the shared context's newPage carry the CPU slowdown. The output comes after browser and
 * server are closed, so a scenario that throws ends the run without table or file.
 */
const here = import.meta.dirname;

async function loadScenarios(filter: string[]): Promise<BenchScenario[]> {
  const files = readdirSync(resolve(here, 'scenarios'))
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const scenarios: BenchScenario[] = [];
  for (const file of files) {
    const mod = (await import(resolve(here, 'scenarios', file))) as { default: BenchScenario };
    // A filter word may be part of the file name or of the scenario's own name: "notify" and
    // "notices" both pick notify.ts. The own name is known only after the import, so modules that
    // are filtered out get loaded too.
    if (!filter.length || filter.some((f) => file.includes(f) || mod.default.name.includes(f))) {
      scenarios.push(mod.default);
    }
  }
  return scenarios;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 1, 3, 5, 9 gives 4.
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Keeps about three digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
function fmt(value: number): string {
  if (!Number.isFinite(value)) return '-';
  return Math.abs(value) >= 100
    ? value.toFixed(0)
    : Math.abs(value) >= 10
      ? value.toFixed(1)
      : value.toFixed(2);
}

const rows: string[][] = [];
const results: Record<string, unknown> = {};
const server = await startServer();
const browser = await launchBrowser();
const ctx: BenchContext = {
  browser,
  server,
  async newPage(options) {
    const context = await newPhone(browser, options);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The rate applies to this page alone, so a page opened straight from `browser` runs at full
    // speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return page;
  },
};

try {
  for (const scenario of await loadScenarios(process.argv.slice(2))) {
    const runs = scenario.runs ?? 5;
    const samples: Record<string, number[]> = {};
    try {
      for (let i = 0; i < runs; i++) {
        const values = await scenario.run(ctx);
        for (const [key, value] of Object.entries(values)) {
          samples[key] = [...(samples[key] ?? []), value];
        }
      }
    } finally {
      // Runs after a failed run too, before the error travels on.
      await scenario.finish?.();
    }
    const medians: Record<string, number> = {};
    for (const [key, values] of Object.entries(samples)) medians[key] = median(values);
    results[scenario.name] = { samples, medians };
    for (const metric of scenario.metrics) {
      const values = samples[metric.key] ?? [];
      const m = medians[metric.key] ?? Number.NaN;
      // No baseline, or a baseline median of 0, leaves the ratio cell empty. Medians of 30 and 20
      // print as 1.50×.
      const base = metric.baseline ? medians[metric.baseline] : undefined;
      rows.push([
        scenario.name,
        metric.label,
        `${fmt(m)} ${metric.unit}`,
        values.length ? `${fmt(Math.min(...values))}–${fmt(Math.max(...values))}` : '-',
        base ? `${fmt(m / base)}×` : '',
        metric.target ?? '',
      ]);
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const header = ['scenario', 'figure', 'median', 'spread (min–max)', 'ratio to baseline', 'target'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
console.log(`\nCPU slowed ${CPU_SLOWDOWN}×, figures are medians over the runs of each scenario\n`);
console.log(line(header));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of rows) console.log(line(row));
mkdirSync(resolve(here, 'results'), { recursive: true });
writeFileSync(resolve(here, 'results/latest.json'), JSON.stringify(results, null, 2));
