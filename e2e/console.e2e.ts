// The school's web console at /dasbor/: a pupil added there reaches the teacher's
// attendance list, an import file with a bad row is shown, fixed and stored, a teacher
// account made there logs in to the app, and the framed dashboard module frames it.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';
import { openDb } from '../server/db.ts';
import {
  consolePolicyRefusals,
  DEMO,
  dismissAlerts,
  login,
  newPhone,
  openConsole,
  openConsolePage,
  readAlert,
  startServer,
  textOf,
} from './harness.ts';
import { useJourney } from './journey.ts';
import { writePhoto } from './photoFixture.ts';

const journey = useJourney();

// splice(0) hands over the collected refusals and empties the shared list, so a refusal fails the
// test that caused it and does not carry over to the next.
afterEach(() => {
  // The console needs nothing inline or foreign.
  expect(consolePolicyRefusals.splice(0)).toEqual([]);
});

/** The names on the teacher's attendance list in the app. */
async function attendanceNames(page: Page): Promise<string[]> {
  // Passing through the home pane makes a second call enter the list again, which the first test
  // needs after the pupil has left. The first visible row ends the wait.
  await page.click('[data-tab="beranda"]');
  await page.click('#tab-content-beranda [data-tab="absensi"]');
  await page.waitForSelector('#tab-content-absensi:not([hidden]) .student-item');
  // Text is read from the DOM, where CSS case changes do not show, so the capitals expected below
  // are the app's own.
  return page.locator('#student-list-container .student-item .person-name').allTextContents();
}

/**
 * Reads the table directly. Counting, not just finding, lets the import test tell a missing pupil
 * (0) from one stored twice (2).
 */
function pupilCount(nis: string): number {
  return (
    journey.server.db.prepare('SELECT COUNT(*) AS n FROM siswa WHERE nis = ?').get(nis) as { n: number }
  ).n;
}

describe('the school console', () => {
  it('adds a pupil that the teacher of the class then sees in Presensi', async () => {
    const page = await openConsole(journey.browser, journey.server.url);
    await page.getByRole('button', { name: '+ Tambah Siswa' }).click();
    await page.getByRole('button', { name: 'Simpan Data Siswa' }).click();
    // Nothing is sent while the form says what is missing, beside each field.
    await expect
      .poll(() => textOf(page.locator('#pupil-nama-lengkap-error')))
      .toBe('Nama Lengkap wajib diisi.');
    expect(await page.getByLabel('Nama Lengkap').getAttribute('aria-invalid')).toBe('true');

    await page.getByLabel('Nama Lengkap').fill('Zahra Putri Lestari');
    // Labels match by part and without regard to case, so 'NIS' would also hit 'Jenis Kelamin';
    // exact keeps it to the one field.
    await page.getByLabel('NIS', { exact: true }).fill('2026901');
    await page.getByLabel('Jenis Kelamin').selectOption('P');
    await page.getByLabel('Tanggal Lahir').fill('2020-08-17');
    await page.getByLabel('Kelas', { exact: true }).selectOption('Kelas B');
    await page.getByLabel('Nama Wali').fill('Ibu Lestari');
    await page.getByLabel('No. HP Wali').fill('0812 99x');
    await page.getByRole('button', { name: 'Simpan Data Siswa' }).click();
    await expect.poll(() => textOf(page.locator('#pupil-hp-wali-error'))).toContain('No. HP Wali');

    await page.getByLabel('No. HP Wali').fill('0812-3456-7890');
    await page.getByRole('button', { name: 'Simpan Data Siswa' }).click();
    await expect
      .poll(() => textOf(page.locator('#pupil-editor .console-notice')))
      .toBe('Zahra Putri Lestari ditambahkan ke Kelas B.');
    const stored = journey.server.db.prepare('SELECT kelas, hp_wali FROM siswa WHERE nis = ?').get('2026901');
    // The phone number is stored in international form: 0812-3456-7890 loses its dashes and its
    // leading 0 becomes 62, giving 6281234567890.
    expect(stored).toEqual({ kelas: 'Kelas B', hp_wali: '6281234567890' });
    await page.getByLabel('Cari siswa').fill('2026901');
    await expect
      .poll(() => page.locator('#pupil-list .person-name').allTextContents())
      .toEqual(['Zahra Putri Lestari']);

    // A phone photo (4000 × 3000) goes up as a small JPEG.
    const photo = await writePhoto(page, mkdtempSync(join(tmpdir(), 'kelivo-pupil-')), 'zahra.jpg');
    await page.getByLabel('Foto Siswa').setInputFiles(photo);
    await expect
      .poll(() => textOf(page.locator('#pupil-editor .console-notice')))
      .toBe('Foto Zahra Putri Lestari disimpan.');
    expect(await page.locator('#pupil-list img.student-avatar').getAttribute('src')).toMatch(
      /^\/uploads\/siswa\//,
    );

    // A second browser context for the teacher of Kelas B, so the teacher's session stays apart
    // from the console's.
    const phone = await (await newPhone(journey.browser)).newPage();
    await phone.goto(journey.server.url);
    await login(phone, DEMO.guruB);
    expect(await attendanceNames(phone)).toContain('ZAHRA PUTRI LESTARI');

    // Leaving asks first; "Batal" changes nothing, the confirmation takes her off the list.
    await page.getByRole('button', { name: 'Keluarkan Siswa' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).click();
    expect(journey.server.db.prepare('SELECT status FROM siswa WHERE nis = ?').get('2026901')).toEqual({
      status: 'aktif',
    });
    await page.getByRole('button', { name: 'Keluarkan Siswa' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ya, Keluarkan' }).click();
    await expect
      .poll(() => textOf(page.locator('#pupil-editor .console-notice')))
      .toBe('Zahra Putri Lestari dikeluarkan.');
    // The search was last set to her NIS, so without her nothing matches and the list element
    // itself is gone.
    expect(await page.locator('#pupil-list').count()).toBe(0);
    expect(await attendanceNames(phone)).not.toContain('ZAHRA PUTRI LESTARI');
    await phone.context().close();
    await page.context().close();
  });

  it('shows an import file row by row with its errors, then stores the fixed file whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelivo-import-'));
    const file = join(dir, 'siswa-baru.csv');
    const header = 'Nama Lengkap,NIS,JK,Tgl Lahir,Rombel,Nama Wali,No. HP Wali';
    // Only the second birth date differs between the two files. The third row is written more
    // loosely, with day/month/year, 'B' for the class and no phone number, and must still count as
    // good.
    const rows = (bornOfSecond: string) => [
      'Arif Nugroho,2026801,L,2020-03-01,Kelas A,Pak Nugroho,081311112222',
      `Bunga Citra,2026802,P,${bornOfSecond},Kelas A,Ibu Citra,081322223333`,
      'Candra Wijaya,2026803,L,12/05/2020,B,Pak Wijaya,',
    ];
    // The second row gets a day that February never has, so just that row should be flagged.
    writeFileSync(file, [header, ...rows('2020-02-31')].join('\n'));

    const page = await openConsole(journey.browser, journey.server.url);
    await openConsolePage(page, 'Impor');
    await page.getByLabel('Berkas CSV atau XLSX').setInputFiles(file);
    await expect.poll(() => textOf(page.locator('#import-summary'))).toContain('3 baris');
    expect(await textOf(page.locator('#import-summary'))).toContain('1 baris bermasalah');
    const bad = page.locator('#import-table tbody tr.has-error');
    await expect.poll(() => bad.count()).toBe(1);
    expect(await textOf(bad.locator('td').nth(2))).toBe('Bunga Citra');
    expect(await textOf(bad.locator('.field-error'))).toContain('Tanggal Lahir');
    // One bad row blocks the whole file: the button is off, and the good first row has not been
    // stored by the preview either.
    expect(await page.getByRole('button', { name: 'Simpan Semua Baris' }).isDisabled()).toBe(true);
    expect(pupilCount('2026801')).toBe(0);

    // 2020 is a leap year, so day 29 exists. The file is rewritten under the same path and has to
    // be chosen again for its new content to be read.
    writeFileSync(file, [header, ...rows('2020-02-29')].join('\n'));
    await page.getByLabel('Berkas CSV atau XLSX').setInputFiles(file);
    await expect.poll(() => textOf(page.locator('#import-summary'))).toContain('0 baris bermasalah');
    await page.getByRole('button', { name: 'Simpan Semua Baris' }).click();
    await expect.poll(() => textOf(page.locator('.console-notice.is-ok'))).toContain('3 siswa ditambahkan');
    expect(['2026801', '2026802', '2026803'].map(pupilCount)).toEqual([1, 1, 1]);
    await page.context().close();
  });

  it('makes a teacher account whose one-time password logs in to the app', async () => {
    const page = await openConsole(journey.browser, journey.server.url);
    await openConsolePage(page, 'Staf');
    await page.getByRole('button', { name: '+ Tambah Akun' }).click();
    await page.getByLabel('Username').fill('guru_c');
    await page.getByLabel('Nama Panggilan').fill('Bu Citra');
    await page.getByLabel('Peran').selectOption('Guru Kelas');
    await page.getByLabel('Mengajar Kelas').selectOption('Kelas B');
    await page.getByRole('button', { name: 'Simpan Akun' }).click();
    // The test sets no password: it takes the one shown by the console and uses it for the phone
    // login, so this element has to hold the working password and nothing else.
    const password = await textOf(page.locator('#staff-secret-password'));
    expect(password.length).toBeGreaterThanOrEqual(10);

    const phone = await (await newPhone(journey.browser)).newPage();
    await phone.goto(journey.server.url);
    await login(phone, { username: 'guru_c', password });
    // Called for the way to the attendance pane; the names are not used, but the class label is
    // read there.
    await attendanceNames(phone);
    expect(await textOf(phone.locator('#class-locked-label'))).toBe('🚀 Kelas Anda: Kelas B (5-6 Tahun)');

    // Switched off after a confirmation: the account's sessions end at once.
    await page.getByRole('button', { name: 'Nonaktifkan guru_c' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ya, Nonaktifkan' }).click();
    await expect.poll(() => textOf(page.locator('.console-notice.is-ok'))).toBe('Akun guru_c dinonaktifkan.');
    // The phone's login opened a session for this account, so a count of 0 means switching off
    // removed it. The join finds the rows by username.
    const sessions = journey.server.db
      .prepare(
        "SELECT COUNT(*) AS n FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE u.username = 'guru_c'",
      )
      .get() as { n: number };
    expect(sessions.n).toBe(0);
    await phone.context().close();
    await page.context().close();
  });
});

describe('the console beside the installed app', () => {
  it('is never answered by the app’s service worker', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    // The worker has to be in control before the next navigation, otherwise a page that did not
    // come from it would prove nothing.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const online = await page.goto(`${journey.server.url}/dasbor/`);
    expect(online?.fromServiceWorker()).toBe(false);
    await page.getByRole('heading', { name: 'Masuk ke Dasbor' }).waitFor();
    // Offline the console is simply not there: the app's page never stands in for it.
    await context.setOffline(true);
    // The browser's own network error is expected: a page that loaded here would have to come from
    // the worker or a cache.
    await expect(page.goto(`${journey.server.url}/dasbor/`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.close();
  });
});

describe('the framed dashboard module', () => {
  it('frames the console, says when the server is gone, and counts what waits on the device', async () => {
    // Uses a server of its own because the test shuts it down, which would take the shared one
    // away from the other tests.
    const server = await startServer();
    let running = true;
    try {
      const context = await newPhone(journey.browser);
      const frame = await context.newPage();
      await frame.goto(`${server.url}/dasbor.html`);
      await frame.frameLocator('#frame-console').getByRole('heading', { name: 'Masuk ke Dasbor' }).waitFor();
      expect(await frame.locator('#frame-drafts').isVisible()).toBe(false);

      // A page in the same context and on the same origin shares localStorage with the frame page,
      // which is how a save queued here can be counted there.
      const app = await context.newPage();
      await app.goto(server.url);
      await login(app, DEMO.guruA);
      await app.click('#tab-content-beranda [data-tab="absensi"]');
      await app.waitForSelector('#tab-content-absensi:not([hidden]) .student-item');

      // Stops the server but keeps its config and address at hand for the restart below. The
      // browser itself stays online, so the save fails because nobody answers.
      await server.app.close();
      running = false;
      await app.click('#btn-save-absensi');
      expect((await readAlert(app)).title).toBe('Tersimpan Offline');
      await dismissAlerts(app);

      // Headless Chromium moves no window focus between pages: the page is told as the
      // system tells it when the user comes back to it.
      await frame.bringToFront();
      await frame.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
      await expect
        .poll(() => textOf(frame.locator('#frame-drafts')))
        .toBe('1 data belum terkirim di perangkat ini');
      await frame.getByRole('alert').filter({ hasText: 'Server tidak dapat dihubungi' }).waitFor();
      expect(await frame.locator('#frame-console').isVisible()).toBe(false);

      // The server comes back on its address: "Coba Lagi" shows the console again.
      const again = await buildServer(server.config, openDb(server.config.dbPath));
      // The pages still point to the old address, so the port is taken from it; another port would
      // leave them cut off. Config and database path are the old ones too, so the restarted server
      // works on the same database.
      await again.listen({ port: Number(new URL(server.url).port), host: '127.0.0.1' });
      try {
        await frame.getByRole('button', { name: 'Coba Lagi' }).click();
        await frame
          .frameLocator('#frame-console')
          .getByRole('heading', { name: 'Masuk ke Dasbor' })
          .waitFor();
        expect(await frame.getByText('Server tidak dapat dihubungi').isVisible()).toBe(false);
      } finally {
        // Closes the restarted server even if a check fails, before the outer block removes its
        // upload folder.
        await again.close();
      }
      await context.close();
    } finally {
      // If the test stopped before the shutdown, the normal close is enough. After it the app is
      // already closed, so only the upload folder is removed by hand; force keeps a missing folder
      // from raising an error.
      if (running) await server.close();
      else rmSync(server.config.uploadsDir, { recursive: true, force: true });
    }
  });
});
