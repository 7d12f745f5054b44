/*
 * Walks through the app's frame on a phone-like page: controls that depend on the role, the ways
 * into the tabs, the back button, and the home figures with pull-to-refresh. One server, one
 * browser and one temporary database serve all cases, while each case opens and closes its own
 * browser context. Attendance rows are written into that database before the first case, and the
 * home figures are checked against them, so a case that added attendance would shift the expected
 * numbers. Network failures are produced in the page by intercepting requests, which leaves the
 * shared server running for the others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localToday } from '../server/common.ts';
import { ALERT, TOAST } from '../src/testing/overlays.ts';
import {
  DEMO,
  expectShown,
  launchBrowser,
  login,
  newPhone,
  openOnDay,
  SCHOOL_TIME_ZONE,
  startServer,
  type TestServer,
  textOf,
} from './harness.ts';

let server: TestServer;
let browser: Browser;
/**
 * Temporary directory that holds the database; removed after the server has closed.
 */
let dataDir: string;
/** The school day the home figures are seeded for, by the server's own day function. */
let seededDay: string;

const EXIT_TOAST = 'Tekan tombol kembali sekali lagi untuk keluar dari aplikasi';
/** How long a first back press keeps the exit armed. */
const EXIT_WINDOW_MS = 2000;

beforeAll(async () => {
  // The random suffix gives each run a directory, and so a database, of its own.
  dataDir = mkdtempSync(join(tmpdir(), 'kelivo-nav-'));
  const dbPath = join(dataDir, 'sambara.db');
  // Has to come before the inserts: the directory is new, so the tables exist only once the server
  // has started.
  server = await startServer({ dbPath });
  // Three pupils present today, one sick today, one present yesterday.
  const db = new Database(dbPath);
  // Read once, so that both days come from the same instant; two readings around midnight could
  // leave a gap or an overlap between them.
  const now = new Date();
  seededDay = localToday(SCHOOL_TIME_ZONE, now);
  const yesterday = localToday(SCHOOL_TIME_ZONE, new Date(now.getTime() - 24 * 60 * 60 * 1000));
  const mark = db.prepare(
    "INSERT INTO absensi (siswa_id, tanggal, status, updated_at) VALUES (?, ?, ?, datetime('now'))",
  );
  // Only the first three rows should count as present today. The other two catch a missing filter:
  // ignoring the day would give 4, ignoring the status would also give 4, and ignoring both would
  // give 5.
  for (const [id, day, status] of [
    [1, seededDay, 'H'],
    [2, seededDay, 'H'],
    [3, seededDay, 'H'],
    [4, seededDay, 'S'],
    [5, yesterday, 'H'],
  ] as const) {
    mark.run(id, day, status);
  }
  db.close();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway: whatever was not started is skipped, and
  // the directory is still removed.
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns just the page, so the caller has to end the context with page.context().close().
 */
async function phonePage(): Promise<Page> {
  const context = await newPhone(browser);
  return context.newPage();
}

const title = (page: Page) => textOf(page.locator('#header-title'));

/**
 * Controls expected on screen for an administrator and absent for a teacher; the last column of
 * the role table says which applies.
 */
const ADMIN_CONTROLS = [
  '#nav-btn-spp',
  '#fab-item-spp',
  '#fab-item-notifikasi',
  '#card-quick-spp',
  '#card-quick-notifikasi',
];

describe('roles on screen', () => {
  it.each([
    ['a teacher', DEMO.guruB, 'Halo, Bu Beti Rahayu! 👋', 'GURU KELAS', 'B', '@guru_b', false],
    ['an administrator', DEMO.admin, 'Halo, Rina Marlina! 👋', 'ADMIN', '🛡', '@admin', true],
  ])(
    '%s sees their own greeting and controls',
    async (_who, account, greeting, role, avatar, handle, admin) => {
      const page = await phonePage();
      await page.goto(server.url);
      await login(page, account);
      await expect.poll(() => textOf(page.locator('#home-user-name'))).toBe(greeting);
      expect(await textOf(page.locator('#home-user-role'))).toBe(role);
      expect(await textOf(page.locator('#home-user-avatar'))).toBe(avatar);
      expect(await title(page)).toBe('Kelivo Mobile v3.2.0');
      // The panel is opened before the controls are checked, so that an entry out of view is
      // missing because of the role and not because the panel is closed.
      await page.click('#nav-btn-fab-akademik');
      await page.locator('#fab-submenu-panel.visible').waitFor();
      for (const selector of ADMIN_CONTROLS) await expectShown(page.locator(selector), admin);
      // A click lands in the middle of an element by default, where the panel may cover the
      // overlay; a point near the top left corner avoids it.
      await page.click('#fab-submenu-overlay', { position: { x: 20, y: 80 } });
      await page.locator('#fab-submenu-panel').waitFor({ state: 'hidden' });
      await page.click('#nav-btn-profil');
      expect(await textOf(page.locator('#profile-role-badge'))).toBe(role);
      expect(await textOf(page.locator('#profile-username'))).toBe(handle);
      await page.context().close();
    },
  );
});

describe('navigation', () => {
  it('reaches every pane from the bottom bar, the sub-menu and the home cards', async () => {
    const page = await phonePage();
    await page.goto(server.url);
    // The account must be one that sees the SPP controls, because both the bar and the sub-menu
    // rounds click them.
    await login(page, DEMO.kepsek);
    // Waits for the header title, then compares the full list of panes not hidden. A pane left
    // open beside the new one makes the list two long and fails the check.
    const reaches = async (tab: string, expectedTitle: string) => {
      await expect.poll(() => title(page)).toBe(expectedTitle);
      // panes of features still to come are empty (no size), so look at what is hidden;
      // a pane first opened is drawn once its tab's code and styles have arrived
      const open = () =>
        page.locator('.tab-pane:not([hidden])').evaluateAll((panes) => panes.map((p) => p.id));
      await expect.poll(open).toEqual([`tab-content-${tab}`]);
    };

    for (const [button, tab, expectedTitle] of [
      ['#nav-btn-spp', 'spp', 'Pembayaran SPP & Keuangan'],
      ['#nav-btn-kamera', 'kamera', 'Jurnal & Foto Kegiatan'],
      ['#nav-btn-profil', 'profil', 'Profil Pengguna'],
      ['#nav-btn-beranda', 'beranda', 'Kelivo Mobile v3.2.0'],
    ]) {
      await page.click(button!);
      await reaches(tab!, expectedTitle!);
      expect(await page.locator(`${button}.active`).count()).toBe(1);
    }

    // The first three tabs lend their icon and label to the central button. The last two leave it
    // at 🎓 Akademik, although they are opened from the same panel.
    for (const [tab, expectedTitle, icon, label] of [
      ['absensi', 'Presensi Siswa', '📝', 'Presensi'],
      ['tumbuh_kembang', 'Tumbuh Kembang (KMS)', '📐', 'T. Kembang'],
      ['penilaian_kbm', 'Penilaian KBM (TTE)', '✍', 'KBM'],
      ['spp', 'Pembayaran SPP & Keuangan', '🎓', 'Akademik'],
      ['notifikasi', 'Opsi Notifikasi Sistem', '🎓', 'Akademik'],
    ]) {
      await page.click('#nav-btn-fab-akademik');
      await page.locator('#fab-submenu-panel.visible').waitFor();
      // While the panel is open, the central button shows a cross in place of its tab icon.
      expect(await textOf(page.locator('#fab-main-icon'))).toBe('✕');
      await page.click(`#fab-submenu-panel [data-submenu="${tab}"]`);
      await reaches(tab!, expectedTitle!);
      await page.locator('#fab-submenu-panel').waitFor({ state: 'hidden' });
      expect(await textOf(page.locator('#fab-main-icon'))).toBe(icon);
      expect(await textOf(page.locator('#fab-main-label'))).toBe(label);
      // Derived from the icon column: 📝 for absensi expects the central button to be active, 🎓 for
      // spp expects it not to be.
      const academic = icon !== '🎓';
      expect(await page.locator('#nav-btn-fab-akademik.active').count()).toBe(academic ? 1 : 0);
      // The spp tab has a bar button of its own that lights up, so it is left out. For the others
      // no .nav-btn may stay active, which also means the central button does not carry that
      // class.
      if (tab !== 'spp') expect(await page.locator('.nav-btn.active').count()).toBe(0);
      // (the bar belongs to the notification pane, which is built when first opened)
      expect(await page.locator('#notifikasi-save-bar').isVisible()).toBe(tab === 'notifikasi');
    }

    for (const [tab, expectedTitle] of [
      ['absensi', 'Presensi Siswa'],
      ['kamera', 'Jurnal & Foto Kegiatan'],
      ['tumbuh_kembang', 'Tumbuh Kembang (KMS)'],
      ['penilaian_kbm', 'Penilaian KBM (TTE)'],
      ['spp', 'Pembayaran SPP & Keuangan'],
      ['notifikasi', 'Opsi Notifikasi Sistem'],
    ]) {
      // The cards sit in the home pane, so each round has to return there first.
      await page.click('#nav-btn-beranda');
      await reaches('beranda', 'Kelivo Mobile v3.2.0');
      await page.click(`#tab-content-beranda [data-tab="${tab}"]`);
      await reaches(tab!, expectedTitle!);
    }
    await page.context().close();
  });

  it('follows the back button through sub-menu, home tab, toast and exit, also in the login view', async () => {
    const context = await newPhone(browser);
    await context.addInitScript(() => {
      const w = window as unknown as { __back: { press?: () => void; exits: number }; Capacitor: unknown };
      w.__back = { exits: 0 };
      w.Capacitor = {
        Plugins: {
          App: {
            // Keeps the app's back handler where the case can call it, and resolves to a handle
            // with remove, as the real plugin does.
            addListener: (event: string, handler: () => void) => {
              if (event === 'backButton') w.__back.press = handler;
              return Promise.resolve({ remove: () => Promise.resolve() });
            },
            // Counts the exits instead of leaving, so the page stays open and can be checked
            // further.
            exitApp: () => {
              w.__back.exits += 1;
              return Promise.resolve();
            },
          },
        },
      };
    });
    // The exit window is a timer: the journey moves the page's clock past it instead of waiting.
    await context.clock.install();
    const page = await context.newPage();
    // Calls the handler the app registered, which plays the part of the phone's back button.
    const back = () =>
      page.evaluate(() => (window as unknown as { __back: { press: () => void } }).__back.press());
    const exits = () =>
      page.evaluate(() => (window as unknown as { __back: { exits: number } }).__back.exits);
    const toasts = page.locator(`${TOAST} .toast-message`);

    await page.goto(server.url);
    // The app registers its handler some time after loading; a press before that would call
    // undefined.
    await page.waitForFunction(
      () => typeof (window as unknown as { __back: { press?: unknown } }).__back.press === 'function',
    );
    // Login view: only the double press applies.
    await back();
    await expect.poll(() => textOf(toasts.last())).toBe(EXIT_TOAST);
    await back();
    await expect.poll(exits).toBe(1);
    // Moves the clock 2100 ms on, past the 2000 ms window, so that nothing from these presses can
    // pair up with a later one.
    await page.clock.fastForward(EXIT_WINDOW_MS + 100);

    await login(page, DEMO.guruA);
    await page.click('#nav-btn-kamera');
    await page.click('#nav-btn-fab-akademik');
    await page.locator('#fab-submenu-panel.visible').waitFor();
    await back(); // 1: closes the sub-menu only
    await page.locator('#fab-submenu-panel').waitFor({ state: 'hidden' });
    expect(await title(page)).toBe('Jurnal & Foto Kegiatan');
    await back(); // 2: straight back to the home tab
    await expect.poll(() => title(page)).toBe('Kelivo Mobile v3.2.0');
    await expectShown(page.locator('#tab-content-beranda'), true);
    // Still the one exit from the login view: closing the sub-menu and going home must not count
    // towards leaving.
    expect(await exits()).toBe(1);

    // Old toasts have to be gone, or the next check could match a leftover with the same text.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, TOAST, {
      timeout: 5000,
    });
    await back(); // 4: arms the exit with the toast
    await expect.poll(() => textOf(toasts.last())).toBe(EXIT_TOAST);
    // At 2100 ms the first press has expired, so the following one must arm again and leave the
    // count at 1.
    await page.clock.fastForward(EXIT_WINDOW_MS + 100);
    await back(); // after 2000 ms: arms again
    await expect.poll(() => toasts.count()).toBeGreaterThan(0);
    expect(await exits()).toBe(1);
    // No clock jump lies between this press and the one before, so the pair falls inside the
    // window and the count goes from 1 to 2.
    await back(); // 3: within 2000 ms: leaves
    await expect.poll(exits).toBe(2);
    await context.close();
  });
});

describe('home counters and pull-to-refresh', () => {
  // Puts the test process back on real time, also after a case that failed halfway; a case that
  // faked nothing is unaffected.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Sends raw touch events through the DevTools protocol, which needs a Chromium browser. The
  // finger lands at y 150 and moves down to 450 in 20 steps of 15 pixels, with one animation frame
  // after each so that the page sees a gradual drag and not a single jump.
  async function pullToRefresh(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points when the finger lifts, so the y given with
    // touchEnd has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 150);
    for (let y = 165; y <= 450; y += 15) {
      await touch('touchMove', y);
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await touch('touchEnd', 450);
  }

  it('shows the server figures, and "--" with the load-error strip while the server is down', async () => {
    const page = await phonePage();
    // Phone and server stand on the seeded day's morning, also when the run crosses midnight.
    await openOnDay(page, server.url, new Date(`${seededDay}T09:00:00`));
    await login(page, DEMO.guruA);
    await expect.poll(() => textOf(page.locator('#stat-total-siswa'))).toBe('26');
    expect(await textOf(page.locator('#stat-hadir-today'))).toBe('3');
    // 3 of 26 pupils is 11.54 percent, shown rounded as 12.
    expect(await textOf(page.locator('#stat-persen-hadir'))).toBe('12% Kehadiran');

    // Set before the reload, so the first load of the figures already fails while the page itself
    // still comes from the server.
    await page.route('**/api/v1/dashboard', (route) => route.abort('connectionrefused'));
    let asked = 0;
    page.on('request', (req) => {
      if (req.url().endsWith('/api/v1/dashboard')) asked += 1;
    });
    await page.reload();
    await page.waitForSelector('#view-main:not([hidden])');
    // The strip appears when the failed load has been handled, as an alert would have been.
    await expect
      .poll(() => textOf(page.locator('#load-error-beranda')))
      .toContain('Gagal memuat data dari server');
    // Shows that the strip followed a real request for the figures.
    expect(asked).toBeGreaterThan(0);
    expect(await textOf(page.locator('#stat-total-siswa'))).toBe('--');
    expect(await textOf(page.locator('#stat-hadir-today'))).toBe('--');
    expect(await textOf(page.locator('#stat-persen-hadir'))).toBe('--% Kehadiran');
    // The failure is told by the strip alone, with no alert on top.
    expect(await page.locator(ALERT).count()).toBe(0);
    await page.context().close();
  });

  it('ends the pull-to-refresh spinner also when the load fails', async () => {
    const page = await phonePage();
    await page.goto(server.url);
    await login(page, DEMO.admin);
    await expect.poll(() => textOf(page.locator('#stat-total-siswa'))).toBe('26');
    // The failing reply is held back until the journey has seen the spinner turn.
    let fail = () => {};
    // A promise runs its callback at once, so fail already holds the resolver when the route below
    // is set up.
    const failed = new Promise<void>((r) => {
      fail = r;
    });
    // Added after the first figures have arrived, so it catches the refresh and not the load at
    // login.
    await page.route('**/api/v1/dashboard', async (route) => {
      await failed;
      await route.abort('connectionrefused');
    });
    // Counting starts after the login load, so one pull should bring it to exactly 1.
    let asked = 0;
    page.on('request', (req) => {
      if (req.url().endsWith('/api/v1/dashboard')) asked += 1;
    });
    const refresher = page.locator('#app-refresher');
    await pullToRefresh(page);
    await expect
      .poll(async () => (await refresher.getAttribute('class')) ?? '')
      .toContain('refresher-refreshing');
    await expect.poll(() => asked).toBe(1);
    // Releases the held request, which then fails; the spinner has to stop all the same.
    fail();
    await expect
      .poll(async () => (await refresher.getAttribute('class')) ?? '', { timeout: 5000 })
      .not.toContain('refresher-refreshing');
    // A failed refresh keeps the figures already on screen, unlike a failed first load, which
    // shows dashes.
    expect(await textOf(page.locator('#stat-total-siswa'))).toBe('26');

    // on the profile tab a pull loads nothing and ends at once
    await page.click('#nav-btn-profil');
    await pullToRefresh(page);
    await expect
      .poll(async () => (await refresher.getAttribute('class')) ?? '', { timeout: 3000 })
      .not.toContain('refresher-refreshing');
    // Still 1 from the pull on the home tab, so the pull on the profile tab sent no request.
    expect(asked).toBe(1);
    await page.context().close();
  });
});
