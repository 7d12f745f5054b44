// The app as a phone keeps it: after one visit it opens without a connection, the
// service worker leaves the server's answers alone, and a new version is offered.

import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { TOAST } from '../src/testing/overlays.ts';
import { DEMO, dismissAlerts, login, newPhone, readAlert, textOf } from './harness.ts';
import { useJourney } from './journey.ts';

const root = resolve(import.meta.dirname, '..');

// The served app lives in a folder of its own, so that a later version can replace it.
const served = mkdtempSync(join(tmpdir(), 'kelivo-served-'));
cpSync(resolve(root, 'dist'), served, { recursive: true });
const journey = useJourney({ distDir: served });
afterAll(() => rmSync(served, { recursive: true, force: true }));

async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

// Chromium does not hand the emulated offline state to a document loaded while it is
// on (navigator.onLine stays true there), so after an offline reload the queued work
// goes out the way a teacher sends it: "Kirim Sekarang" on the home banner.
async function reloadOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
}

/**
 * The copies of the page the browser opens the app from without starting the service worker:
 * per copy, whether it is the page the worker precached for its version.
 */
async function shellCopies(page: Page): Promise<Array<{ name: string; precached: boolean }>> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('kelivo-shell-'));
    return Promise.all(
      names.map(async (name) => {
        const revision = name.slice('kelivo-shell-'.length);
        const precached = await caches.match(`/index.html?__WB_REVISION__=${revision}`);
        const copies = await Promise.all(
          ['/', '/index.html'].map(async (url) => (await caches.open(name)).match(url)),
        );
        const [page, ...rest] = await Promise.all([precached, ...copies].map((res) => res?.text()));
        return { name, precached: !!page?.includes('id="view-main"') && rest.every((copy) => copy === page) };
      }),
    );
  });
}

async function queueOf(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('kelivo_offline_queue'));
}

describe('the installed app', () => {
  it('opens and works without a connection after one visit, and sends the queued work when back online', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    // The page's own first script is inline: its policy allows exactly that script.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await page.goto(journey.server.url);
    await controlledByServiceWorker(page);
    await expect
      .poll(() => shellCopies(page).then((copies) => copies.map((c) => c.precached)))
      .toEqual([true]);

    await reloadOffline(page);
    await page.waitForSelector('#view-login:not([hidden]) #btn-login');

    await context.setOffline(false);
    await login(page, DEMO.guruA);
    // The home pane's load keeps the roster on the phone.
    await page.waitForFunction(() => localStorage.getItem('kelivo_cached_students') !== null);

    await reloadOffline(page);
    await page.waitForSelector('#view-main:not([hidden]) #tab-content-beranda:not([hidden])');
    await expect.poll(() => textOf(page.locator('#home-current-date'))).not.toBe('Memuat tanggal...');
    await page.click('#tab-content-beranda [data-tab="absensi"]');
    const cards = page.locator('#tab-content-absensi:not([hidden]) #student-list-container .student-item');
    await expect.poll(() => cards.count()).toBe(13);

    // The other tabs' code comes from the phone too: each pane is drawn, with the
    // styles that come with the tab's code already applied (a look of its own per tab).
    const ownLook: Array<[string, string, string, string]> = [
      ['tumbuh_kembang', '#tk-date-picker', 'width', '168px'],
      ['penilaian_kbm', '#tab-content-penilaian_kbm', 'overflow-anchor', 'none'],
      ['kamera', '.photo-capture-buttons', 'display', 'grid'],
      ['profil', '', '', ''],
      ['absensi', '.attendance-counters', 'contain', 'strict'],
    ];
    for (const [tab, selector, property, value] of ownLook) {
      await page.evaluate((key) => document.querySelector<HTMLElement>(`[data-tab="${key}"]`)?.click(), tab);
      await page.locator(`#tab-content-${tab}:not([hidden]) button:visible`).first().waitFor();
      if (!selector) continue;
      const look = await page.evaluate(
        ([sel, prop]) => getComputedStyle(document.querySelector(sel!)!).getPropertyValue(prop!),
        [selector, property],
      );
      expect(look, `${tab}: ${selector} ${property}`).toBe(value);
    }
    await expect.poll(() => cards.count()).toBe(13);

    await cards.nth(0).locator('[data-code="S"]').click();
    await page.click('#btn-save-absensi');
    expect((await readAlert(page)).title).toBe('Tersimpan Offline');
    await dismissAlerts(page);
    expect(JSON.parse((await queueOf(page)) ?? '[]')).toHaveLength(1);

    await page.click('[data-tab="beranda"]');
    await expect
      .poll(() => textOf(page.locator('#home-offline-count')))
      .toBe('Ada 1 Presensi siap disinkronkan ke server');

    // Whether the page learns of the connection's return depends on the Chromium: one
    // that told this document it was offline also tells it it is online again, and
    // the app then sends the queue by itself; otherwise the teacher taps the banner.
    const toldOffline = await page.evaluate(() => navigator.onLine === false);
    const sent = page.waitForResponse((res) => res.url().endsWith('/api/v1/absensi/submit'));
    await context.setOffline(false);
    if (toldOffline) {
      expect((await sent).status()).toBe(200);
      await expect
        .poll(() => textOf(page.locator(`${TOAST} .toast-message`)))
        .toBe('🔄 1 paket presensi berhasil disinkronkan ke server!');
    } else {
      await page.click('#btn-sync-home');
      expect((await sent).status()).toBe(200);
      expect((await readAlert(page)).title).toBe('Sinkronisasi Selesai 🎉');
    }
    await expect.poll(() => queueOf(page)).toBe('[]');
    expect(refused).toEqual([]);
    await context.close();
  });

  it('never keeps an answer of the server in the service worker’s caches', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await controlledByServiceWorker(page);
    await login(page, DEMO.admin);
    for (const tab of ['absensi', 'tumbuh_kembang', 'penilaian_kbm', 'spp', 'kamera']) {
      const loaded = page.waitForResponse((res) => res.url().includes('/api/v1/') && res.status() === 200);
      await page.evaluate((key) => document.querySelector<HTMLElement>(`[data-tab="${key}"]`)?.click(), tab);
      await loaded;
    }

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.some((url) => url.includes('/assets/'))).toBe(true);
    expect(cached.filter((url) => /\/(api|uploads)\//.test(url))).toEqual([]);

    // Offline an API request fails, as the app's own caches and queues expect.
    await context.setOffline(true);
    const offline = await page.evaluate(() =>
      fetch('/api/v1/dashboard').then(
        (res) => `answered ${res.status}`,
        () => 'failed',
      ),
    );
    expect(offline).toBe('failed');
    await context.setOffline(false);

    // A recap opened from the app comes from the server, not the app's page.
    const token = (
      await journey.server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: DEMO.admin })
    ).json().token as string;
    // A Chromium without a PDF viewer turns the navigation into a download (goto then
    // rejects with "Download is starting"); the answer is read off the network either way.
    const recapUrl = `${journey.server.url}/api/v1/absensi/rekap-harian-pdf?kelas=Kelas%20A&token=${token}`;
    const answered = page.waitForResponse((res) => res.url() === recapUrl);
    await page.goto(recapUrl).catch((err: Error) => {
      if (!/Download is starting/.test(err.message)) throw err;
    });
    const recap = await answered;
    expect(recap.headers()['content-type']).toContain('application/pdf');
    expect(recap.fromServiceWorker()).toBe(false);
    await context.close();
  });

  it('offers a new version with a toast and loads it only when asked', async () => {
    // The next version: the same app with one more statement in its entry.
    const next = mkdtempSync(join(tmpdir(), 'kelivo-next-'));
    await build({
      root,
      logLevel: 'silent',
      build: { outDir: next, emptyOutDir: true },
      plugins: [
        {
          name: 'next-version',
          transform: (code, id) =>
            id.endsWith('/src/main.ts')
              ? `${code}\ndocument.documentElement.dataset.build = 'next';\n`
              : undefined,
        },
      ],
    });

    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await controlledByServiceWorker(page);
    await expect.poll(() => shellCopies(page).then((copies) => copies.length)).toBe(1);
    const [before] = await shellCopies(page);

    for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
    cpSync(next, served, { recursive: true });
    rmSync(next, { recursive: true, force: true });

    // Opening the app again starts it from the phone and finds the new version.
    await page.reload();
    await page.fill('#login-username', 'guru_a');
    const toast = page.locator(TOAST);
    await expect.poll(() => textOf(toast.locator('.toast-message'))).toBe('Versi baru tersedia');
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations++;
    });
    expect(await page.inputValue('#login-username')).toBe('guru_a');
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();
    expect(navigations).toBe(0);

    await toast.getByRole('button', { name: 'Muat Ulang' }).click();
    await page.waitForFunction(() => document.documentElement.dataset.build === 'next');
    expect(navigations).toBe(1);
    // The new version opens from its own copy of its page; the old copy is gone.
    await expect
      .poll(() => shellCopies(page))
      .toEqual([{ name: expect.not.stringMatching(`^${before?.name}$`), precached: true }]);
    await page.waitForSelector('#view-login:not([hidden]) #btn-login');
    await context.close();
  });
});
