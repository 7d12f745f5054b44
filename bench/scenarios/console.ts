// The school console's pupil list of 1,000 active pupils on a phone with the CPU slowed
// 4×: from the list's reply to the frame after its rows are in the page, and from the
// page's start to that frame. A server of its own, so the other scenarios keep the demo school.

import type { Page } from 'playwright-core';
import { DEMO, startServer } from '../../e2e/harness.ts';
import type { BenchScenario } from '../types.ts';

const PUPILS = 1000;

/** Installed before any page script: the time of the frame painted after the list holds `rows` rows. */
function listClock(rows: number): void {
  const w = window as unknown as { __listPaintedAt?: number };
  new MutationObserver((_, observer) => {
    const list = document.getElementById('pupil-list');
    if (list && list.childElementCount >= rows) {
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__listPaintedAt = performance.now();
        }),
      );
    }
  }).observe(document, { subtree: true, childList: true });
}

async function readList(page: Page): Promise<{ painted: number; replied: number }> {
  await page.waitForFunction(
    () => (window as unknown as { __listPaintedAt?: number }).__listPaintedAt !== undefined,
  );
  return page.evaluate(() => {
    const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
      r.name.endsWith('/api/v1/admin/siswa'),
    );
    return {
      painted: (window as unknown as { __listPaintedAt: number }).__listPaintedAt,
      replied: reply?.responseEnd ?? Number.NaN,
    };
  });
}

const scenario: BenchScenario = {
  name: 'console',
  runs: 5,
  metrics: [
    {
      key: 'list',
      label: 'console pupil list of 1,000: reply received → rows painted',
      unit: 'ms',
      target: '≤ 300 ms',
    },
    { key: 'open', label: 'console pupil list of 1,000: page start → rows painted', unit: 'ms' },
  ],
  async run({ newPage }) {
    const server = await startServer();
    try {
      const active = (
        server.db.prepare("SELECT COUNT(*) AS n FROM siswa WHERE status = 'aktif'").get() as { n: number }
      ).n;
      const add = server.db.prepare(
        `INSERT INTO siswa (nis, nama_lengkap, nama, jenis_kelamin, tanggal_lahir, kelas, nama_wali, hp_wali)
         VALUES (?, ?, ?, ?, '2020-06-01', ?, ?, '6281234567890')`,
      );
      server.db.transaction(() => {
        for (let i = 0; i < PUPILS - active; i++) {
          const name = `Siswa Uji ${String(i + 1).padStart(4, '0')}`;
          add.run(`B${i}`, name, `Uji${i}`, i % 2 ? 'P' : 'L', i % 2 ? 'Kelas A' : 'Kelas B', `Wali ${i}`);
        }
      })();

      const page = await newPage({ serviceWorkers: 'block' });
      const login = await page.context().request.post(`${server.url}/api/v1/auth/console/login`, {
        data: DEMO.admin,
        headers: { origin: server.url },
      });
      if (!login.ok()) throw new Error(`console login failed: ${login.status()}`);
      await page.addInitScript(listClock, PUPILS);
      await page.goto(`${server.url}/dasbor/#/siswa`);
      const { painted, replied } = await readList(page);
      await page.context().close();
      return { list: painted - replied, open: painted };
    } finally {
      await server.close();
    }
  },
};

export default scenario;
