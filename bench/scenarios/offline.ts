// Offline work on a mid-range phone: a long synchronisation against the stand-in
// server, and opening the waiting sheet with a long queue.

import type { Page } from 'playwright-core';
import { DEMO, login } from '../../e2e/harness.ts';
import type { BenchScenario } from '../types.ts';

const ENTRIES = 300;

// The TypeScript loader names inner functions through a helper that the page lacks.
async function benchPage(newPage: () => Promise<Page>): Promise<Page> {
  const page = await newPage();
  await page.addInitScript('window.__name = (f) => f');
  return page;
}

/** Stores `count` attendance entries of a 13-pupil class, one per day, the last failure of each recorded. */
async function fillQueue(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => {
    const entries = Array.from({ length: n }, (_, i) => {
      const day = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
      const records = Array.from({ length: 13 }, (_, k) => ({
        siswa_id: k + 1,
        tanggal: day,
        status: 'HSIA'[k % 4],
        suhu_tubuh: 36.5,
        kondisi_kesehatan: 'Sehat',
        keterangan: '',
      }));
      return { id: 1_700_000_000_000 + i * 60_000, tanggal: day, records };
    });
    const attempts = Object.fromEntries(
      entries.map((e, i) => [
        e.id,
        i % 2
          ? { answered: false, message: 'Tidak ada koneksi', refused: false, tries: 2, at: e.id }
          : {
              answered: true,
              status: 422,
              message: 'Tanggal di luar tahun ajaran',
              refused: true,
              tries: 1,
              at: e.id,
            },
      ]),
    );
    localStorage.setItem('kelivo_offline_queue', JSON.stringify(entries));
    localStorage.setItem('kelivo_offline_attempts', JSON.stringify({ absensi: attempts }));
  }, count);
}

const scenario: BenchScenario = {
  name: 'offline',
  runs: 5,
  metrics: [
    { key: 'syncTotal', label: `sync of ${ENTRIES} queued attendance entries, total`, unit: 'ms' },
    { key: 'syncRequests', label: `sync: sum of the ${ENTRIES} request durations`, unit: 'ms' },
    {
      key: 'syncOverhead',
      label: 'sync: app time per entry beyond its request',
      unit: 'ms',
      target: '< 5 ms',
    },
    {
      key: 'sheetOpen',
      label: `open the waiting sheet with ${ENTRIES} entries, to the frame painting its first rows`,
      unit: 'ms',
      target: '< 100 ms',
    },
    { key: 'sheetAll', label: `waiting sheet: until all ${ENTRIES} rows are in the page`, unit: 'ms' },
  ],
  async run({ server, newPage }) {
    const out: Record<string, number> = {};

    // Opening the sheet: the tap on "Lihat Rincian" to the frame that shows the rows.
    const phone = await benchPage(newPage);
    // No request may reach the server: the automatic synchronisation would empty the queue.
    await phone.route('**/api/v1/absensi/submit', (route) => route.abort('internetdisconnected'));
    await phone.goto(server.url);
    await login(phone, DEMO.admin);
    await fillQueue(phone, ENTRIES);
    // The sheet's code is fetched once the phone is idle after start; wait for that.
    await phone.waitForTimeout(1500);
    const sheet = await phone.evaluate(
      (n) =>
        new Promise<{ first: number; all: number }>((resolve) => {
          const start = performance.now();
          const content = document.getElementById('offline-queue-content')!;
          let first = 0;
          const frame = () => {
            const rows = content.querySelectorAll('.offline-entry').length;
            // the frame about to be painted with the first rows
            if (rows > 0 && !first) first = performance.now() - start;
            if (rows === n) {
              const all = performance.now() - start;
              requestAnimationFrame(() => resolve({ first, all }));
            } else requestAnimationFrame(frame);
          };
          (document.getElementById('btn-offline-details') as HTMLElement).click();
          requestAnimationFrame(frame);
        }),
      ENTRIES,
    );
    out.sheetOpen = sheet.first;
    out.sheetAll = sheet.all;
    const rows = await phone.locator('#offline-queue-content .offline-entry').count();
    if (rows !== ENTRIES) throw new Error(`expected ${ENTRIES} rows, saw ${rows}`);
    await phone.close();

    // The synchronisation of the same queue against the stand-in server.
    const page = await benchPage(newPage);
    await page.goto(server.url);
    await login(page, DEMO.admin);
    await page.waitForTimeout(500);
    await fillQueue(page, ENTRIES);
    const sync = await page.evaluate(async (n) => {
      performance.setResourceTimingBufferSize(5000);
      performance.clearResourceTimings();
      const store = Storage.prototype.setItem;
      const written = new Promise<number>((resolve) => {
        Storage.prototype.setItem = function (key: string, value: string) {
          store.call(this, key, value);
          if (key === 'kelivo_offline_queue' && value === '[]') resolve(performance.now());
        };
      });
      const start = performance.now();
      (document.getElementById('btn-header-sync') as HTMLElement).click();
      const end = await written;
      Storage.prototype.setItem = store;
      const requests = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/v1/absensi/submit'));
      const requestTime = requests.reduce((sum, e) => sum + e.duration, 0);
      return { total: end - start, requestTime, count: requests.length, n };
    }, ENTRIES);
    if (sync.count !== ENTRIES) throw new Error(`expected ${ENTRIES} submissions, saw ${sync.count}`);
    out.syncTotal = sync.total;
    out.syncRequests = sync.requestTime;
    out.syncOverhead = (sync.total - sync.requestTime) / ENTRIES;
    await page.close();
    return out;
  },
};

export default scenario;
