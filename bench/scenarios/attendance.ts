// Attendance tab on a mid-range phone: entering the tab from the roster cache,
// a status tap against a full rebuild, and the cache read.

import type { Page } from 'playwright-core';
import { DEMO, login } from '../../e2e/harness.ts';
import type { BenchScenario } from '../types.ts';

/**
 * Each run uses two fresh phones: one with 40 cached pupils per class, where entering the tab is
 * set against a plain tab switch, and one with 500 per class for taps, re-renders, rebuilds and
 * cache reads. The roster is written to localStorage while the roster request stays pending, so
 * the network plays no part in the timings. Tab switches are timed up to a frame, card work up to
 * a forced layout. The repeated steps are reduced to a median in the page, and that median is one
 * sample for the runner.
 */
const CLASS_TEXT = ['Kelas A (4-5 Tahun)', 'Kelas B (5-6 Tahun)'];

function roster(perClass: number): Array<Record<string, unknown>> {
  const list: Array<Record<string, unknown>> = [];
  // Classes alternate, so 40 per class makes 80 records: even `i` goes to Kelas A, odd `i` to
  // Kelas B.
  for (let i = 0; i < perClass * 2; i++) {
    list.push({
      id: i + 1,
      nis: `2025${String(i + 1).padStart(4, '0')}`,
      nama_lengkap: `Siswa Uji Nomor ${i + 1}`,
      nama: `Siswa ${i + 1}`,
      jenis_kelamin: i % 2 ? 'P' : 'L',
      kelas: CLASS_TEXT[i % 2],
      tanggal_lahir: '2021-05-01',
      status_today: i % 5 === 0 ? 'H' : undefined,
      suhu_today: 36.6,
      kondisi_today: 'Sehat',
      keterangan_today: '',
    });
  }
  return list;
}

// The TypeScript loader names inner functions through a helper that the page lacks.
async function benchPage(newPage: () => Promise<Page>): Promise<Page> {
  const page = await newPage();
  await page.addInitScript('window.__name = (f) => f');
  return page;
}

/** A logged-in phone whose roster cache holds `perClass` pupils per class; the server's roster never answers. */
async function phoneWithCache(newPage: () => Promise<Page>, url: string, perClass: number): Promise<Page> {
  const page = await benchPage(newPage);
  // A handler that neither answers, continues nor aborts leaves the request pending. It is
  // registered before goto so that even the first roster request is caught.
  await page.route('**/api/v1/absensi/siswa**', () => undefined);
  await page.goto(url);
  await login(page, DEMO.admin);
  // localStorage belongs to the page's origin, so the roster can only be stored once the app's
  // address is open.
  await page.evaluate(
    (records) => localStorage.setItem('kelivo_cached_students', JSON.stringify(records)),
    roster(perClass),
  );
  // The app has been open a moment: its start-up and idle work are done.
  await page.waitForTimeout(1500);
  return page;
}

/** From a tap on the profile button to the next frame: the floor of any tab switch. */
async function enterStaticTab(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (document.getElementById('nav-btn-profil') as HTMLElement).click();
        // The first callback runs before the frame after the click is painted, the second at the
        // start of the frame after that. The time therefore includes the style, layout and paint
        // of the first frame.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
  );
}

/** From the tap on the home card to the first frame with the cards on screen. */
async function enterTab(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const list = document.getElementById('student-list-container')!;
        // Looks for a card once per frame, then waits one more frame. If the cards are there in
        // the first frame, this ends at the same point as enterStaticTab, which makes the two
        // figures comparable.
        const frame = () => {
          if (list.querySelector('.student-item')) {
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else requestAnimationFrame(frame);
        };
        // The click handler runs synchronously, so its work falls inside the measured time before
        // the first frame is requested.
        (document.querySelector('#tab-content-beranda [data-tab="absensi"]') as HTMLElement).click();
        requestAnimationFrame(frame);
      }),
  );
}

const scenario: BenchScenario = {
  name: 'attendance',
  runs: 5,
  metrics: [
    { key: 'enterStatic', label: 'switch to the static profile tab, to next frame (floor)', unit: 'ms' },
    {
      key: 'enter40',
      label: 'enter tab, cached 40-pupil class, to next frame',
      unit: 'ms',
      baseline: 'enterStatic',
      target: '< 100 ms',
    },
    { key: 'enter500', label: 'enter tab, cached 1,000 pupils (500 shown)', unit: 'ms', target: '< 1500 ms' },
    {
      key: 'tap',
      label: 'status tap on a card on screen (500 cards) incl. style+layout',
      unit: 'ms',
      target: '< 4 ms',
    },
    { key: 'rerender', label: 'renderStudentList of the unchanged 500 cards', unit: 'ms' },
    {
      key: 'tapVsRerender',
      label: 'tap vs re-render of the unchanged list: how many times faster',
      unit: 'x',
    },
    { key: 'rebuild', label: 'full rebuild: 500 new cards (class switch)', unit: 'ms' },
    { key: 'tapVsRebuild', label: 'tap vs full rebuild: how many times faster', unit: 'x', target: '>= 50x' },
    {
      key: 'cacheRead',
      label: 'roster cache read of 1,000 pupils (getItem + JSON.parse)',
      unit: 'ms',
      target: '< 20 ms',
    },
  ],
  async run({ server, newPage }) {
    const out: Record<string, number> = {};

    const small = await phoneWithCache(newPage, server.url, 40);
    out.enterStatic = await enterStaticTab(small);
    // enterTab taps a card on the home tab, so the phone has to go back there first; the pause
    // keeps that switch out of the next timing.
    await small.click('#nav-btn-beranda');
    await small.waitForTimeout(300);
    out.enter40 = await enterTab(small);
    await small.close();

    const big = await phoneWithCache(newPage, server.url, 500);
    out.enter500 = await enterTab(big);
    const side = await big.evaluate(async () => {
      // Takes the upper middle value without averaging: the 8th of 15 taps, the 3rd of 4 rebuilds,
      // the 6th of 10 reads.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      // The feature's entry module, found among the loaded scripts (its `actions` are what the page calls).
      let actions: Record<string, (value?: string) => unknown> | undefined;
      for (const entry of performance.getEntriesByType('resource')) {
        if (!/\/assets\/.+\.js$/.test(entry.name)) continue;
        // Importing a URL that is already loaded returns the same module instance, state included,
        // so these actions work on the list on screen and not on a second copy.
        const mod = (await import(/* @vite-ignore */ entry.name)) as { actions?: typeof actions };
        if (mod.actions?.selectClass && mod.actions.markAllPresent) actions = mod.actions;
      }
      if (!actions) throw new Error('attendance module not found');
      const list = document.getElementById('student-list-container')!;
      // Collected once, before the loop: the taps reach the screen only as long as the re-renders
      // keep these elements.
      const cards = [...list.querySelectorAll<HTMLElement>('.student-item')];
      const taps: number[] = [];
      const rerenders: number[] = [];
      const rebuilds: number[] = [];
      for (let i = 0; i < 15; i++) {
        // a teacher taps the cards on screen
        const button = cards[i % 3]!.querySelector<HTMLElement>(`[data-code="${'SIAH'[i % 4]}"]`)!;
        let t = performance.now();
        button.click();
        // Reading the box forces style and layout at once. Without it that work would wait for the
        // next frame and be missing from the time.
        void list.getBoundingClientRect().height;
        taps.push(performance.now() - t);
        // Lets a frame pass, so that rendering left over from the tap is not charged to the
        // re-render.
        await new Promise((r) => requestAnimationFrame(r));
        t = performance.now();
        actions.selectClass('Kelas A');
        void list.getBoundingClientRect().height;
        rerenders.push(performance.now() - t);
        await new Promise((r) => requestAnimationFrame(r));
      }
      for (let i = 0; i < 4; i++) {
        // Switching away happens outside the clock; only the way back to Kelas A, with its 500 new
        // cards, is timed.
        actions.selectClass('Kelas B');
        await new Promise((r) => requestAnimationFrame(r));
        const t = performance.now();
        actions.selectClass('Kelas A');
        void list.getBoundingClientRect().height;
        rebuilds.push(performance.now() - t);
        await new Promise((r) => requestAnimationFrame(r));
      }
      const reads: number[] = [];
      for (let i = 0; i < 10; i++) {
        const t = performance.now();
        // A missing key parses to null and fails the array check, so an empty cache cannot pass as
        // a fast read.
        const value = JSON.parse(localStorage.getItem('kelivo_cached_students') ?? 'null');
        if (!Array.isArray(value)) throw new Error('no cache');
        reads.push(performance.now() - t);
      }
      return {
        tap: median(taps),
        rerender: median(rerenders),
        rebuild: median(rebuilds),
        cacheRead: median(reads),
      };
    });
    Object.assign(out, side);
    // The clock is coarse and a tap may read as 0 ms; the lower bound keeps the division finite. A
    // re-render of 12 ms against a tap of 2 ms gives 6. The runner then takes the median of these
    // per-run ratios, not the ratio of the medians.
    out.tapVsRerender = side.rerender / Math.max(side.tap, 0.001);
    out.tapVsRebuild = side.rebuild / Math.max(side.tap, 0.001);
    await big.close();

    return out;
  },
};

export default scenario;
