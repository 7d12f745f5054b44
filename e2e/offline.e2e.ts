// What waits on the phone: a save the server refuses shows up in the waiting sheet
// with the server's reason and can be discarded; one that failed for want of a
// connection is sent again from its row. A tab whose load fails says so.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, dismissAlerts, login, newPhone, pressAlertButton, readAlert, textOf } from './harness.ts';
import { useJourney } from './journey.ts';

const journey = useJourney();
const SUBMIT = '**/api/v1/absensi/submit';

/**
 * Expects the home tab to be open and leaves it open again, so the caller can go straight on to
 * the offline details button. No child is marked; the list is saved as it loads. The alert is read
 * before it is dismissed because its title tells the caller how the save ended.
 */
async function saveAttendance(page: Page): Promise<{ title: string; message: string }> {
  await page.click('#tab-content-beranda [data-tab="absensi"]');
  await page.waitForSelector('#tab-content-absensi:not([hidden]) .student-item');
  await page.click('#btn-save-absensi');
  const alert = await readAlert(page);
  await dismissAlerts(page);
  await page.click('#nav-btn-beranda');
  return alert;
}

/**
 * Reads the queue from the phone's own storage, not from the sheet, so a test can tell an entry
 * that is really gone from one that is only no longer drawn. A missing key counts as an empty
 * queue.
 */
async function queuedIds(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (JSON.parse(localStorage.getItem('kelivo_offline_queue') ?? '[]') as Array<{ id: number }>).map(
      (e) => e.id,
    ),
  );
}

describe('the waiting sheet', () => {
  it('shows a refused attendance save with the server message and discards it after asking', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.guruA);
    // The 422 is answered in the browser, so the request never reaches the real server. The route
    // must be in place before the save.
    await page.route(SUBMIT, (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'error', message: 'Tanggal di luar tahun ajaran' }),
      }),
    );
    // A refusal and a lost connection have different titles: "Tersimpan Lokal" here, "Tersimpan
    // Offline" when no answer came.
    expect((await saveAttendance(page)).title).toBe('Tersimpan Lokal');
    const tanggal = await page.inputValue('#absensi-date-picker');
    // The entry's id is part of the ids of its row and its buttons, so it is needed to find them.
    const [id] = await queuedIds(page);

    await page.click('#btn-offline-details');
    const row = page.locator(`#offline-entry-absensi-${id}`);
    await expect.poll(() => textOf(row)).toContain('Gagal terakhir: Tanggal di luar tahun ajaran');
    expect(await textOf(row)).toContain('Kelas A');
    expect(await textOf(row)).toContain('13 siswa');

    await page.click(`#btn-offline-discard-absensi-${id}`);
    const asked = await readAlert(page);
    expect(asked.title).toBe('Buang Data?');
    // The month is skipped because the question writes it as a word, matched by \S+. Number drops
    // leading zeros: "2026-03-05" gives year 2026 and day 5, so the text must read "tanggal 5", a
    // word, then "2026".
    const [year, , day] = tanggal.split('-').map(Number);
    expect(asked.message).toMatch(new RegExp(`^Presensi Kelas A tanggal ${day} \\S+ ${year} ditolak server`));
    await pressAlertButton(page, 'Buang');
    await expect.poll(() => row.count()).toBe(0);
    expect(await queuedIds(page)).toEqual([]);
    await page.click('#modal-offline-queue .offline-sheet-close');
    // With the queue empty, the banner on the home tab must go too.
    await expect.poll(() => page.locator('#home-offline-banner').isVisible()).toBe(false);
    await context.close();
  });

  it('sends a waiting entry again from its row once the server can be reached', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.guruB);
    // Aborting the request gives the app a network failure with no status or message, unlike the
    // 422 of the test before.
    await page.route(SUBMIT, (route) => route.abort('internetdisconnected'));
    expect((await saveAttendance(page)).title).toBe('Tersimpan Offline');
    const [id] = await queuedIds(page);
    // Lifted before the resend, which would otherwise be aborted as well. The row still shows the
    // earlier failure because that reason was kept with the entry.
    await page.unroute(SUBMIT);

    await page.click('#btn-offline-details');
    const row = page.locator(`#offline-entry-absensi-${id}`);
    await expect.poll(() => textOf(row)).toContain('Gagal terakhir: Tidak ada koneksi');
    // No answer came: nothing to discard, only to send again.
    expect(await page.locator(`#btn-offline-discard-absensi-${id}`).count()).toBe(0);
    // The wait starts before the click, since a quick answer could otherwise arrive before anyone
    // listens for it.
    const delivered = page.waitForResponse((res) => res.url().includes('/api/v1/absensi/submit'));
    await page.click(`#btn-offline-resend-absensi-${id}`);
    expect((await delivered).status()).toBe(200);
    await expect.poll(() => row.count()).toBe(0);
    await expect
      .poll(() => textOf(page.locator('#offline-queue-content')))
      .toContain('Semua data sudah terkirim');
    expect(await queuedIds(page)).toEqual([]);
    await context.close();
  });
});

describe('a tab that could not load', () => {
  it('shows the strip on the assessment tab and asks before a save could overwrite ratings', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.guruA);
    // The route handler reads this flag on each request, so setting it to false later lets the
    // list load from the real server without removing the route.
    let failing = true;
    await page.route('**/api/v1/penilaian-kbm/list**', (route) =>
      failing
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error"}' })
        : route.continue(),
    );
    await page.click('#tab-content-beranda [data-tab="penilaian_kbm"]');
    const strip = page.locator('#load-error-penilaian_kbm .load-error-strip');
    await expect.poll(() => textOf(strip)).toContain('Gagal memuat data dari server');
    expect(await textOf(strip)).toContain('Menampilkan data tersimpan di HP');

    await page.click('#btn-save-kbm');
    const asked = await readAlert(page);
    expect(asked.title).toBe('Simpan Penilaian?');
    // Collects save requests from the moment the question is open, so that answering "Batal" can
    // be shown to send none.
    const saves: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/penilaian-kbm/save')) saves.push(req.url());
    });
    await pressAlertButton(page, 'Batal');
    expect(saves).toEqual([]);

    // "Coba Lagi" loads the tab again; once it loads, the strip goes and saving asks nothing.
    failing = false;
    const reloaded = page.waitForResponse((res) => res.url().includes('/penilaian-kbm/list'));
    await strip.getByRole('button', { name: 'Coba Lagi' }).click();
    expect((await reloaded).status()).toBe(200);
    await expect.poll(() => strip.count()).toBe(0);
    // No alert is answered between the click and the response, so a question asked here would hold
    // the save back and the wait would time out.
    const saved = page.waitForResponse((res) => res.url().includes('/penilaian-kbm/save'));
    await page.click('#btn-save-kbm');
    expect((await saved).status()).toBe(200);
    expect((await readAlert(page)).title).toBe('Berhasil Disimpan! 🎉');
    await context.close();
  });
});
