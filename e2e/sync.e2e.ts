// Growth and assessment saves made without a connection wait in their queues and go
// out with one tap of the header's sync button, each in its own request form.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, dismissAlerts, login, newPhone, readAlert, textOf } from './harness.ts';
import { useJourney } from './journey.ts';

const journey = useJourney();

/**
 * Opens the menu first, because the submenu entry is clicked inside it, then waits until the tab's
 * panel has lost its hidden attribute. The panel can be visible before its cards exist, so callers
 * poll for the cards themselves.
 */
async function openAcademicTab(page: Page, tab: string): Promise<void> {
  await page.click('#nav-btn-fab-akademik');
  await page.click(`[data-submenu="${tab}"]`);
  await page.waitForSelector(`#tab-content-${tab}:not([hidden])`);
}

const SUBMITS = ['**/api/v1/tumbuh-kembang/submit', '**/api/v1/penilaian-kbm/save'];

describe('offline queues of growth and assessment', () => {
  it('queues both saves offline and delivers them with one synchronisation', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.guruA);

    // Set only after the login, and for the two save addresses alone, so the lists of children
    // still load from the server. An abort gives the page a network failure without any HTTP
    // status, which is what leads it to queue the save.
    for (const pattern of SUBMITS) await page.route(pattern, (route) => route.abort('internetdisconnected'));

    await openAcademicTab(page, 'tumbuh_kembang');
    await expect.poll(() => page.locator('.tk-card').count()).toBeGreaterThan(0);
    await page.fill('#tk-tb-1', '104.2');
    await page.fill('#tk-bb-1', '16.4');
    await page.click('#btn-save-tk');
    expect((await readAlert(page)).title).toBe('Tersimpan Offline 📦');
    await dismissAlerts(page);

    await openAcademicTab(page, 'penilaian_kbm');
    await expect.poll(() => page.locator('#kbm-student-list-container .kbm-card').count()).toBeGreaterThan(0);
    await page.click('#btn-save-kbm');
    expect((await readAlert(page)).title).toBe('Tersimpan Offline 📦');
    await dismissAlerts(page);

    // Each tap on a save button counts as one packet on the home screen, whatever number of
    // children it covers.
    await page.click('#nav-btn-beranda');
    await expect
      .poll(() => textOf(page.locator('#home-offline-count')))
      .toBe('Ada 1 Pengukuran KMS & 1 Penilaian KBM siap disinkronkan ke server');

    // The blocks must go before the sync button is tapped, or the packets would fail again. The
    // listener is added after the two failed saves, so `sent` holds just what the synchronisation
    // sends.
    for (const pattern of SUBMITS) await page.unroute(pattern);
    const sent: Array<{ path: string; contentType: string }> = [];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path.endsWith('/submit') || path.endsWith('/save')) {
        sent.push({ path, contentType: req.headers()['content-type'] ?? '' });
      }
    });
    await page.click('#btn-header-sync');
    expect(await readAlert(page)).toEqual({
      title: 'Sinkronisasi Selesai 🎉',
      message: '1 paket pengukuran KMS, 1 paket penilaian KBM berhasil disinkronkan ke server!',
    });
    // Comparing the whole list fixes the order, growth before assessment, and also fails if a
    // packet goes out twice.
    expect(sent.map((s) => s.path)).toEqual(['/api/v1/tumbuh-kembang/submit', '/api/v1/penilaian-kbm/save']);
    expect(sent[0]!.contentType).toBe('application/json');
    expect(sent[1]!.contentType).not.toBe('application/json');
    const queues = await page.evaluate(() => [
      localStorage.getItem('kelivo_offline_tk_queue'),
      localStorage.getItem('kelivo_offline_kbm_queue'),
    ]);
    // A delivered queue stays in storage as an empty array; a removed key would read as null and
    // fail here.
    expect(queues).toEqual(['[]', '[]']);
    expect(await page.locator('#home-offline-banner').isVisible()).toBe(false);

    // The server has the measurement under the day it was taken.
    const today = await page.locator('#tk-date-picker').inputValue();
    const { token } = (
      await journey.server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: DEMO.admin })
    ).json();
    const roster = await journey.server.app.inject({
      url: `/api/v1/tumbuh-kembang/siswa?kelas=all&tanggal=${today}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // Child 1 is the one whose fields, #tk-tb-1 and #tk-bb-1, were filled in above.
    const first = roster.json().data.find((s: { id: number }) => s.id === 1);
    expect(first).toMatchObject({ tinggi_badan: 104.2, berat_badan: 16.4, has_record_today: true });
    await context.close();
  });
});
