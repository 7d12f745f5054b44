// The installed app opened in a new tab, as a phone does it: one profile logs in once (so
// the app and its service worker are installed), then every run opens a new tab with the
// stored session. Beside it a blank page from the same server on a second origin, which no
// service worker answers, and the floor the app's first frame is read against: the app's own
// page with its scripts taken out and the main view shown, so that the same markup and styles
// paint with none of the app's code. KELIVO_TRACE=1 also records a performance trace of one start and
// prints where its main thread spent the time before the first paint, and the long tasks after
// it with what ran in each; KELIVO_TRACE=functions also samples the JavaScript to name the
// functions of each long task (the sampling slows that start down: compare shares, not times).

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO, login, newPhone, startServer, type TestServer } from '../../e2e/harness.ts';
import { SESSION_KEY } from '../../src/core/storedSession.ts';
import { CPU_SLOWDOWN } from '../cpu.ts';
import { summariseLongTasks, summariseTrace, traceStart } from '../trace.ts';
import type { BenchContext, BenchScenario } from '../types.ts';

const WINDOW_MS = 3000;

/** Installed before any page script: the first paint, the home pane shown, long tasks. */
function pageClocks(): void {
  const w = window as unknown as {
    __homeShownAt?: number;
    __homePaintedAt?: number;
    __elementsAt?: number;
    __longTasks: PerformanceEntry[];
  };
  w.__longTasks = [];
  setTimeout(() => (w.__elementsAt = document.getElementsByTagName('*').length), 3000 - performance.now());
  new PerformanceObserver((list) => w.__longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  if (location.pathname.endsWith('blank.html')) return;
  const check = (observer?: MutationObserver) => {
    const main = document.getElementById('view-main');
    const home = document.getElementById('tab-content-beranda');
    if (!main || !home || main.hidden || home.hidden) return;
    observer?.disconnect();
    w.__homeShownAt = performance.now();
    // A task queued from the next animation frame runs once that frame has been painted.
    requestAnimationFrame(() => setTimeout(() => (w.__homePaintedAt = performance.now())));
  };
  new MutationObserver((_, observer) => check(observer)).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
}

interface Start {
  fcp: number;
  homeShown: number;
  homePainted: number;
  longTaskMs: number;
  longTaskAfterPaintMs: number;
  longestAfterPaintMs: number;
  elements: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the page and reads its clocks once its first 3 s are over. Nothing of the driver runs
 * in the page before that (its polling script would be a long task of its own).
 */
async function measure(page: Page, url: string, app: boolean): Promise<Start> {
  await page.goto(url, { waitUntil: 'commit' });
  await sleep(WINDOW_MS + 200);
  for (;;) {
    const start = await page.evaluate((ms) => {
      const w = window as unknown as {
        __homeShownAt?: number;
        __homePaintedAt?: number;
        __elementsAt?: number;
        __longTasks: PerformanceEntry[];
      };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      const inWindow = w.__longTasks.filter((t) => t.startTime < ms);
      const time = (tasks: PerformanceEntry[]) =>
        tasks.reduce((sum, t) => sum + Math.min(t.duration, ms - t.startTime), 0);
      // A task that paints the first frame ends after it: only those begun after it count as after.
      const after = inWindow.filter((t) => t.startTime >= fcp);
      return {
        fcp,
        longTaskMs: time(inWindow),
        longTaskAfterPaintMs: time(after),
        longestAfterPaintMs: Math.max(0, ...after.map((t) => t.duration)),
        homeShown: w.__homeShownAt ?? Number.NaN,
        homePainted: w.__homePaintedAt ?? Number.NaN,
        elements: w.__elementsAt ?? Number.NaN,
      };
    }, WINDOW_MS);
    if (!Number.isNaN(start.fcp + start.elements) && (!app || !Number.isNaN(start.homePainted))) return start;
    await sleep(250);
  }
}

/** A new tab of the one profile, with the CPU slowed. */
async function newTab(profile: BrowserContext): Promise<Page> {
  const page = await profile.newPage();
  const cdp = await profile.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * A phone opens the app long after its service worker has stopped (it stops when idle); the
 * runs come seconds apart, so the worker is stopped here the way the phone finds it.
 */
async function stopServiceWorker(profile: BrowserContext, tab: Page): Promise<void> {
  const sw = await profile.newCDPSession(tab);
  await sw.send('ServiceWorker.enable');
  await sw.send('ServiceWorker.stopAllWorkers');
  await sw.detach();
}

/**
 * The page as the app's first script leaves it (the stored session's view and user painted),
 * without code: taken from a tab where only that script runs (the app's files are refused and
 * no service worker answers), with every script and module preload then taken out. The first
 * script's place is kept by an empty element of its id, so the first frame still waits for
 * the whole shell, as the app's does.
 */
async function firstFrameCopy(browser: Browser, appUrl: string, session: string): Promise<string> {
  const context = await newPhone(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [SESSION_KEY, session]);
    await context.route('**/assets/**', (route) => route.abort());
    const tab = await context.newPage();
    await tab.goto(appUrl);
    await tab.waitForFunction(() => document.getElementById('view-main')?.hidden === false);
    return scriptlessCopy(await tab.evaluate(() => `<!doctype html>${document.documentElement.outerHTML}`));
  } finally {
    await context.close();
  }
}

function scriptlessCopy(html: string): string {
  const copy = html
    .replace(/<script id="first-frame">[\s\S]*?<\/script>/, '<i id="first-frame" hidden></i>')
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  if (/<script\b/.test(copy) || !copy.includes('<i id="first-frame" hidden>')) {
    throw new Error('the scriptless copy of the page no longer matches its markup');
  }
  return copy;
}

let profile: BrowserContext | undefined;
let blankUrl = '';
let floorServer: TestServer | undefined;
let traced = false;

async function install({ browser, server }: BenchContext): Promise<BrowserContext> {
  writeFileSync(
    resolve(server.config.uploadsDir, 'blank.html'),
    '<!doctype html><title>blank</title><p>blank</p>',
  );
  // Same server, another origin: the app's service worker does not answer it.
  blankUrl = `${server.url.replace('127.0.0.1', 'localhost')}/uploads/blank.html`;
  const context = await newPhone(browser);
  await context.addInitScript(pageClocks);
  const first = await context.newPage();
  await first.goto(server.url);
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await login(first, DEMO.guruA);
  const session = await first.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  if (!session) throw new Error('no stored session after signing in');
  // Served as the app's page is (with the page's own policy), on an origin of its own that no
  // service worker answers.
  const floorDist = mkdtempSync(join(tmpdir(), 'kelivo-floor-'));
  writeFileSync(join(floorDist, 'index.html'), await firstFrameCopy(browser, server.url, session));
  floorServer = await startServer({ distDir: floorDist });
  // The other pages' first visits pay for their connection and cache once, as the app's did.
  await first.goto(blankUrl);
  await first.goto(floorServer.url);
  await first.close();
  return context;
}

const scenario: BenchScenario = {
  name: 'start-up, installed app in a new tab',
  runs: 7,
  metrics: [
    { key: 'blankFcp', label: 'blank page on a second origin: first paint (FCP)', unit: 'ms' },
    { key: 'fcp', label: "app's tab: first paint (FCP)", unit: 'ms', baseline: 'blankFcp' },
    {
      key: 'homeShown',
      label: 'home pane shown (view-main and tab-content-beranda visible)',
      unit: 'ms',
      baseline: 'blankFcp',
    },
    {
      key: 'homePainted',
      label: 'frame after the home pane is shown',
      unit: 'ms',
      baseline: 'blankFcp',
      target: '≤ 2×',
    },
    { key: 'blankLongTasks', label: 'blank page: long-task time in the first 3 s', unit: 'ms' },
    { key: 'longTasks', label: 'long-task time in the first 3 s', unit: 'ms', target: '≤ 50 ms' },
    { key: 'longTasksAfterPaint', label: '… of it in tasks begun after the first paint', unit: 'ms' },
    {
      key: 'longestAfterPaint',
      label: 'longest task begun after the first paint (0: none over 50 ms)',
      unit: 'ms',
    },
    { key: 'elements', label: 'elements in the page at 3 s', unit: '', target: '≤ 600' },
    {
      key: 'floorPainted',
      label: 'floor: the page without its scripts, frame after the home pane is shown',
      unit: 'ms',
      baseline: 'blankFcp',
    },
    { key: 'floorLongTasks', label: 'floor: long-task time in the first 3 s', unit: 'ms' },
  ],
  async run(ctx) {
    profile ??= await install(ctx);
    const blankTab = await newTab(profile);
    const blank = await measure(blankTab, blankUrl, false);
    await blankTab.close();
    const floorTab = await newTab(profile);
    const floor = await measure(floorTab, floorServer!.url, true);
    await floorTab.close();

    if (process.env.KELIVO_TRACE && !traced) {
      // One extra start under the trace, not counted: tracing slows the page itself.
      traced = true;
      const tracedTab = await newTab(profile);
      await stopServiceWorker(profile, tracedTab);
      const trace = await traceStart(tracedTab, process.env.KELIVO_TRACE === 'functions');
      const start = await measure(tracedTab, ctx.server.url, true);
      mkdirSync(resolve(import.meta.dirname, '../results'), { recursive: true });
      const file = resolve(import.meta.dirname, '../results/start-up-installed.trace.json');
      const events = await trace.stop(file);
      console.log(summariseTrace(events, start.fcp));
      console.log(summariseLongTasks(events, start.fcp, WINDOW_MS));
      await tracedTab.close();
    }

    const tab = await newTab(profile);
    await stopServiceWorker(profile, tab);
    const app = await measure(tab, ctx.server.url, true);
    await tab.close();
    return {
      blankFcp: blank.fcp,
      blankLongTasks: blank.longTaskMs,
      fcp: app.fcp,
      homeShown: app.homeShown,
      homePainted: app.homePainted,
      longTasks: app.longTaskMs,
      longTasksAfterPaint: app.longTaskAfterPaintMs,
      longestAfterPaint: app.longestAfterPaintMs,
      elements: app.elements,
      floorPainted: floor.homePainted,
      floorLongTasks: floor.longTaskMs,
    };
  },
  async finish() {
    await profile?.close();
    profile = undefined;
    if (floorServer) rmSync(floorServer.config.distDir, { recursive: true, force: true });
    await floorServer?.close();
    floorServer = undefined;
  },
};

export default scenario;
