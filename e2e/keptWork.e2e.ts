// A teacher's work is neither lost nor misfiled: marks typed and not saved survive a
// trip to another tab and a reload, a photo taken without a connection goes out by
// itself, a save refused for a child who left goes without that child, and a printed
// signature stays checkable on a phone that has the app installed.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, dismissAlerts, login, newPhone, pressAlertButton, readAlert, textOf } from './harness.ts';
import { useJourney } from './journey.ts';
import { writePhoto } from './photoFixture.ts';

/**
 * Has to come before the beforeAll below: that hook opens a page in the browser which the hook
 * registered here launches.
 */
const journey = useJourney();
let dir: string;
let photo: string;

// Makes the picture once, in a throwaway page. The file must outlive that page, because the
// offline photo test hands its path to the file chooser; the folder goes after the last test.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelivo-kept-e2e-'));
  const page = await journey.browser.newPage();
  photo = await writePhoto(page, dir, 'kept.jpg', 3);
  await page.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Logs in through the server's inject, without a browser or a phone session, for calls the test
 * makes to the API itself.
 */
async function adminToken(): Promise<string> {
  const reply = await journey.server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: DEMO.admin,
  });
  return reply.json().token as string;
}

/**
 * Goes by way of the home tab, so it works from whichever tab is open. Waiting for a student card
 * means the roster has been drawn, not just the pane.
 */
async function openAttendance(page: Page): Promise<void> {
  await page.click('#nav-btn-beranda');
  await page.click('#tab-content-beranda [data-tab="absensi"]');
  await page.waitForSelector('#tab-content-absensi:not([hidden]) .student-item');
}

/** Guru A on a fresh phone, in the attendance tab: the page and the tab's date. */
async function teacherOnAttendance() {
  const context = await newPhone(journey.browser);
  const page = await context.newPage();
  await page.goto(journey.server.url);
  await login(page, DEMO.guruA);
  await openAttendance(page);
  // The date is read from the picker, so the database is later asked about the very day the phone
  // saved under.
  return { context, page, tanggal: await page.inputValue('#absensi-date-picker') };
}

/**
 * Reads the table directly, past the API, and returns the marks of every class on that day;
 * callers pick out the children they mean.
 */
function marksOn(tanggal: string): Array<{ siswa_id: number; status: string; keterangan: string }> {
  return journey.server.db
    .prepare('SELECT siswa_id, status, keterangan FROM absensi WHERE tanggal = ? ORDER BY siswa_id')
    .all(tanggal) as Array<{ siswa_id: number; status: string; keterangan: string }>;
}

describe('work kept on the phone', () => {
  it('keeps typed marks over a tab switch and a reload, and saves them once', async () => {
    const { context, page, tanggal } = await teacherOnAttendance();
    // The picker opens on the latest day it accepts, so no later day can be chosen.
    expect(await page.getAttribute('#absensi-date-picker', 'max')).toBe(tanggal);
    await page.click('#student-card-2 .status-btn[data-code="A"]');
    await page
      .locator('#student-card-2')
      .getByRole('button', { name: /^Rincian kesehatan/ })
      .click();
    await page.fill('#student-card-2 .note-input', 'Tidak ada kabar');
    await expect
      .poll(() => textOf(page.locator('#draft-chip-absensi')))
      .toContain('Draf belum disimpan (1 siswa)');
    // The chip shows the draft on screen; this waits until it is in localStorage too. A reload
    // before that could lose the marks the test wants to find again.
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('kelivo_draft')));

    await page.click('#nav-btn-kamera');
    // The reload wipes the page's memory, so the mark and note found afterwards can only come from
    // what was kept on the phone. The login survives as well: the main view appears without the
    // form.
    await page.reload();
    await page.waitForSelector('#view-main:not([hidden])');
    await openAttendance(page);
    const card = page.locator('#student-card-2');
    await expect
      .poll(() => card.locator('.status-btn[data-code="A"]').getAttribute('aria-pressed'))
      .toBe('true');
    expect(await card.locator('.note-input').inputValue()).toBe('Tidak ada kabar');
    expect(await textOf(page.locator('#draft-chip-absensi'))).toContain('Draf belum disimpan (1 siswa)');

    const saves: string[] = [];
    // `void` drops the value of the && expression, so the handler returns nothing. It is attached
    // before the click, so a second submit of the same marks would show up as a length of 2.
    page.on('request', (r) => void (r.url().endsWith('/api/v1/absensi/submit') && saves.push(r.url())));
    await page.click('#btn-save-absensi');
    expect((await readAlert(page)).title).toBe('Berhasil Disimpan');
    await dismissAlerts(page);
    expect(saves).toHaveLength(1);
    expect(marksOn(tanggal).find((m) => m.siswa_id === 2)).toMatchObject({
      status: 'A',
      keterangan: 'Tidak ada kabar',
    });
    // An empty chip means that the save also cleared the draft; otherwise the saved marks would
    // still be announced as unsaved.
    expect(await textOf(page.locator('#draft-chip-absensi'))).toBe('');
    await context.close();
  });

  it('counts a photo taken offline in the banner and sends it by itself when the connection returns', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.guruA);
    await page.click('#nav-btn-kamera');
    // Cut only after the login and the opening of the camera tab, which both happen with a
    // connection.
    await context.setOffline(true);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#btn-pick-gallery');
    await (await chooser).setFiles(photo);
    await page.waitForSelector('#photo-preview-card:not([hidden])');
    await page.click('#btn-upload-photo');
    expect((await readAlert(page)).title).toBe('Tersimpan Offline');
    await dismissAlerts(page);
    await page.click('#nav-btn-beranda');
    await expect
      .poll(() => textOf(page.locator('#home-offline-count')))
      .toBe('Ada 1 Foto siap disinkronkan ke server');

    // Set up before the connection returns: no button is pressed from here on, so the upload may
    // start the moment the phone is online.
    const uploaded = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/aktivitas/upload') && r.status() === 200,
    );
    await context.setOffline(false);
    await uploaded;
    await expect.poll(() => page.locator('#home-offline-banner').isVisible()).toBe(false);
    const stored = journey.server.db.prepare('SELECT COUNT(*) AS n FROM aktivitas_foto').get() as {
      n: number;
    };
    expect(stored.n).toBeGreaterThan(0);
    await context.close();
  });

  it('sends a refused attendance save without the child the school removed', async () => {
    // Added straight to the database before the phone logs in, so that the roster it loads
    // includes this child.
    const { lastInsertRowid } = journey.server.db
      .prepare(
        "INSERT INTO siswa (nis, nama_lengkap, nama, jenis_kelamin, tanggal_lahir, kelas) VALUES ('2026999', 'Zaki Pindahan', 'Zaki', 'L', '2021-05-05', 'Kelas A')",
      )
      .run();
    // SQLite drivers may type a row id as number or bigint; the plain number fits the element ids
    // and the comparison with siswa_id.
    const leaver = Number(lastInsertRowid);
    const { context, page, tanggal } = await teacherOnAttendance();
    await expect.poll(() => page.locator(`#student-card-${leaver}`).count()).toBe(1);
    // Counts the leaver too: with 13 other children this is 14, and 13 marks are expected at the
    // end.
    const children = await page.locator('#tab-content-absensi .student-item').count();

    // Blocks the submit alone, so the save lands in the queue while the rest of the API still
    // answers.
    await page.route('**/api/v1/absensi/submit', (route) => route.abort('internetdisconnected'));
    await page.click('#btn-save-absensi');
    await readAlert(page);
    await dismissAlerts(page);
    // The order matters: the child must go after the save was queued and before it is sent again,
    // so that the queue names someone the server no longer knows.
    journey.server.db.prepare('DELETE FROM siswa WHERE id = ?').run(leaver);
    await page.unroute('**/api/v1/absensi/submit');

    await page.click('#nav-btn-beranda');
    await page.click('#btn-offline-details');
    // The app makes up the entry's id, and the buttons and the row below carry it in their element
    // ids, so it is read from the queue.
    const id = await page.evaluate(
      () => JSON.parse(localStorage.getItem('kelivo_offline_queue') ?? '[]')[0].id,
    );
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/absensi/submit') && r.status() === 422,
    );
    await page.click(`#btn-offline-resend-absensi-${id}`);
    await refused;
    const row = page.locator(`#offline-entry-absensi-${id}`);
    await expect.poll(() => textOf(row)).toContain('Tidak terdaftar di server: Zaki Pindahan');
    // This only opens a confirmation. Nothing is sent until its button is pressed, so there is
    // still time to start waiting for the 200.
    await page.click(`#btn-offline-without-absensi-${id}`);
    const delivered = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/absensi/submit') && r.status() === 200,
    );
    await pressAlertButton(page, 'Kirim Tanpa 1 Siswa');
    await delivered;
    await expect.poll(() => row.count()).toBe(0);
    // The first test saved marks for this day as well, so the count also shows that a second save
    // replaces a child's mark instead of adding a row.
    expect(marksOn(tanggal).filter((m) => m.siswa_id !== leaver)).toHaveLength(children - 1);
    await context.close();
  });

  it('shows the signature check, not the app, in a profile where the app is installed; a re-signed day’s old code says superseded', async () => {
    const token = await adminToken();
    // One date, worked out by SQLite as yesterday, serves both signatures; they must fall on the
    // same day and class for the second to supersede the first.
    const tanggal = journey.server.db.prepare("SELECT date('now', 'localtime', '-1 day') AS d").get() as {
      d: string;
    };
    // Saves and signs one child's assessment, then reads the code from the batch row of that day
    // and class. Called again with another text it signs the same batch anew, so the code must be
    // taken after each call, before the next one replaces it.
    const sign = async (deskripsi: string) => {
      const saved = await journey.server.app.inject({
        method: 'POST',
        url: '/api/v1/penilaian-kbm/save',
        headers: { authorization: `Bearer ${token}` },
        payload: {
          kelas: 'Kelas A',
          tanggal: tanggal.d,
          semester: '1',
          tahun_ajaran: '2026/2027',
          sign_tte: 1,
          penilaian: { 1: { skala: 'BSH', deskripsi } },
        },
      });
      expect(saved.json().status).toBe('success');
      return (
        journey.server.db
          .prepare('SELECT tte_kode FROM kbm_batch WHERE tanggal = ? AND kelas = ?')
          .get(tanggal.d, 'Kelas A') as {
          tte_kode: string;
        }
      ).tte_kode;
    };
    const first = await sign('Pertama');
    const second = await sign('Kedua');

    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    // Without a service worker in control, the fromServiceWorker checks below would pass without
    // proving anything.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    for (const [code, heading] of [
      [second, 'Tanda Tangan Elektronik Sah'],
      [first, 'Sah saat ditandatangani; telah diperbarui pada'],
      ['TTE-0000-0000-0000-0000', 'Kode TTE Tidak Sah'],
    ] as const) {
      const reply = await page.goto(`${journey.server.url}/verifikasi/${code}`);
      // The worker answers page loads with the app's own page; a false here shows that it let this
      // address through to the server.
      expect(reply?.fromServiceWorker()).toBe(false);
      expect(await textOf(page.locator('h1'))).toContain(heading);
    }
    expect(await textOf(page.locator('main'))).not.toContain('Masuk');
    await context.close();
  });
});
