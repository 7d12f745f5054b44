// The school console's pupil list of 1,000 active pupils on a phone with the CPU slowed
// 4×: from the list's reply to the frame painted once its rows fill the window, from the
// page's start to that frame, and from the reply until every row is in the page. A server
// of its own, so the other scenarios keep the demo school.

import type { Page } from 'playwright-core';
import { DEMO, startServer } from '../../e2e/harness.ts';
import type { BenchScenario } from '../types.ts';

const PUPILS = 1000;

/**
 * Installed before any page script: the times of the frames painted once the list's rows
 * fill the window down to its bottom edge with their text (what a user sees first), and
 * once all `rows` are in the page (what find-in-page and the keyboard reach).
 */
function listClock(rows: number): void {
  const w = window as unknown as { __listShownAt?: number; __listWholeAt?: number };
  // The first task after the frame: a timer could queue behind the page's own next task.
  const { scheduler } = window as unknown as {
    scheduler: { postTask(task: () => void, options: { priority: 'user-blocking' }): void };
  };
  const afterPaint = (mark: (at: number) => void) =>
    requestAnimationFrame(() =>
      scheduler.postTask(() => mark(performance.now()), { priority: 'user-blocking' }),
    );
  let shownSeen = false;
  new MutationObserver((_, observer) => {
    const list = document.getElementById('pupil-list');
    const last = list?.lastElementChild;
    if (!list || !last) return;
    const whole = list.childElementCount >= rows;
    const filled =
      !shownSeen &&
      last.getBoundingClientRect().bottom >= innerHeight &&
      !!last.querySelector('.person-name')?.textContent;
    if (!shownSeen && (filled || whole)) {
      shownSeen = true;
      afterPaint((at) => {
        w.__listShownAt = at;
      });
    }
    if (whole) {
      observer.disconnect();
      afterPaint((at) => {
        w.__listWholeAt = at;
      });
    }
  }).observe(document, { subtree: true, childList: true });
}

async function readList(page: Page): Promise<{ shown: number; whole: number; replied: number }> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __listShownAt?: number; __listWholeAt?: number };
    return w.__listShownAt !== undefined && w.__listWholeAt !== undefined;
  });
  return page.evaluate(() => {
    const w = window as unknown as { __listShownAt: number; __listWholeAt: number };
    const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
      r.name.endsWith('/api/v1/admin/siswa'),
    );
    return { shown: w.__listShownAt, whole: w.__listWholeAt, replied: reply?.responseEnd ?? Number.NaN };
  });
}

const scenario: BenchScenario = {
  name: 'console',
  runs: 5,
  metrics: [
    {
      key: 'list',
      label: 'console pupil list of 1,000: reply received → first screen of rows painted',
      unit: 'ms',
      target: '≤ 300 ms',
    },
    {
      key: 'open',
      label: 'console pupil list of 1,000: page start → first screen of rows painted',
      unit: 'ms',
    },
    { key: 'whole', label: 'console pupil list of 1,000: reply received → all rows in the page', unit: 'ms' },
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
      const { shown, whole, replied } = await readList(page);
      await page.context().close();
      return { list: shown - replied, open: shown, whole: whole - replied };
    } finally {
      await server.close();
    }
  },
};

export default scenario;
