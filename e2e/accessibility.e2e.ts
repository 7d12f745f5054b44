// Every screen, dialog and state of the app, checked with axe-core's default rules in
// Chromium, for an administrator and a teacher, on a 360 px and a 390 px phone: any
// violation fails, and so does anything that reaches past the edge of the screen.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { DEMO, login, newPhone } from './harness.ts';
import { useJourney } from './journey.ts';
import { writePhoto } from './photoFixture.ts';

const journey = useJourney();
/**
 * createRequire supplies the resolver that an ES module lacks. The package's file is read as text,
 * not imported, because audit runs it inside the page.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let photoDir: string;
let photo: string;
// The four full tests share one photo file, written before any of them starts. The page exists
// just to make that file and is closed at once.
beforeAll(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'kelivo-a11y-'));
  const page = await journey.browser.newPage();
  photo = await writePhoto(page, photoDir, 'kegiatan.jpg');
  await page.close();
});
afterAll(() => rmSync(photoDir, { recursive: true, force: true }));

/** Waits until no transition is under way (a spinner turns for ever), so colours are read at their final value. */
async function settled(page: Page): Promise<void> {
  // Polls inside the page. A finite animation that is still running blocks until it ends. One with
  // endless iterations is accepted, since waiting for it would end in a timeout. An animation
  // without an effect counts as finite here.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** The screen as it is now: axe's violations (it skips what is hidden) and overflowing elements. */
async function audit(page: Page, where: string): Promise<string[]> {
  // Settling comes before both checks, since a half-finished transition would falsify the boxes
  // measured below as well as the colours.
  await settled(page);
  // Evaluated through the debugger protocol, so the page's script policy does not apply.
  await page.evaluate(axeSource);
  // The callback runs in the page and cannot see this module's variables, so `where` is handed
  // over as an argument. It shadows the outer name with the same value.
  return page.evaluate(async (where) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document);
    // One entry for each offending element, not for each rule, so a rule broken by three buttons
    // gives three lines. The first line of failureSummary is a general heading; the second, at
    // index 1, holds the first concrete reason.
    const found = result.violations.flatMap((v) =>
      v.nodes.map((n) =>
        `${where}: ${v.id} ${String(n.target)} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim(),
      ),
    );
    // Past the right edge and not clipped by a box that scrolls or hides its overflow.
    const width = document.documentElement.clientWidth;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect();
      // The half pixel absorbs fractional layout: at a width of 360, an element ending at 360.4
      // passes and one ending at 361 is examined further. Where checkVisibility does not exist the
      // result is undefined, not false, so the element is still examined.
      if (box.width === 0 || box.right <= width + 0.5 || el.checkVisibility?.() === false) continue;
      // Infinity stands for "nothing clips it", so the minimum taken below then falls back to the
      // element's own edge.
      let clip = Number.POSITIVE_INFINITY;
      // The whole chain of ancestors is walked, because an outer box may clip more tightly than
      // the nearest one. The walk stops before body, so overflow hidden on body or html does not
      // excuse an element.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible')
          clip = Math.min(clip, up.getBoundingClientRect().right);
      }
      // The visible end is the smaller of both edges. At a width of 360, an element ending at 420
      // in a scroller ending at 344 gives 344 and passes. If the scroller itself ends at 380, the
      // result is 380 and the element is reported, with its unclipped 420 in the message.
      if (Math.min(box.right, clip) > width + 0.5) {
        found.push(
          `${where}: ${el.tagName.toLowerCase()}.${el.className} ends at ${Math.round(box.right)} px`,
        );
      }
    }
    return found;
  }, where);
}

async function openTab(page: Page, tab: string): Promise<void> {
  // A DOM click, unlike page.click, does not wait for the element to be visible, so a submenu
  // entry can be used while its menu is closed. A missing entry does nothing here and shows up as
  // a timeout in the wait for the tab's content.
  await page.evaluate((key) => {
    document.querySelector<HTMLElement>(`.bottom-nav [data-tab="${key}"], [data-submenu="${key}"]`)?.click();
  }, tab);
  await page.waitForSelector(`#tab-content-${tab}:not([hidden])`);
  await page.waitForLoadState('networkidle');
}

/** The alert or confirmation on top, found by its role whatever draws it. */
function topAlert(page: Page): Locator {
  // "On top" means last in document order. The locator is resolved anew at each use, so it can
  // point to a different alert once the first one has gone.
  return page.getByRole('alertdialog').or(page.locator('dialog[open]')).last();
}

/** Answers the alert on top with the named button (its only button when none is named). */
async function answerAlert(page: Page, button?: string): Promise<void> {
  const alert = topAlert(page);
  // A name given as a string matches part of the button's name, ignoring case. Two matching
  // buttons would make the click fail instead of picking one.
  await (button ? alert.getByRole('button', { name: button }) : alert.getByRole('button').last()).click();
  // Waiting for the alert to go keeps the next topAlert from matching the one just answered.
  await alert.waitFor({ state: 'hidden' });
}

/** A route that holds every request until `release` lets it go on (or fails it). */
function held(): { handler: (route: Route) => void; release(how: 'continue' | 'abort'): void } {
  // Requests pile up here while the page stays in its loading state. splice(0) empties the list on
  // release, so each route is answered once, as Playwright requires. A request that arrives after
  // a release is held again until the next one.
  const waiting: Route[] = [];
  return {
    handler: (route) => void waiting.push(route),
    release: (how) => {
      for (const route of waiting.splice(0)) void (how === 'continue' ? route.continue() : route.abort());
    },
  };
}

async function academicScreens(page: Page, found: string[]): Promise<void> {
  await openTab(page, 'absensi');
  await page.locator('#student-list-container .card-details-toggle').first().click();
  found.push(...(await audit(page, 'attendance card details')));
  // Marking a pupil creates a draft, and the chip is awaited so that the audit sees it. No save is
  // pressed here; offlineStates does that later on the same page.
  await page.locator('#student-list-container .status-btn[data-code="S"]').first().click();
  await page.locator('#draft-chip-absensi .draft-chip').waitFor();
  found.push(...(await audit(page, 'attendance draft')));
  await page.click('[data-action="absensi:downloadRekapPresensi"][data-value="bulanan"]');
  await page.getByRole('dialog', { name: 'Unduh Rekap Presensi' }).waitFor();
  found.push(...(await audit(page, 'monthly attendance recap')));
  await page.click('#modal-rekap-presensi [data-action="absensi:closeRekapPresensiModal"]');

  await openTab(page, 'tumbuh_kembang');
  await page.locator('#tk-student-list-container .card-details-toggle').first().click();
  found.push(...(await audit(page, 'growth card details')));

  await openTab(page, 'penilaian_kbm');
  // The same button opens and closes the details, so the second click below restores the state the
  // tab had before.
  await page.click('#kbm-header-details-toggle');
  await page.locator('#kbm-header-details-content').waitFor();
  found.push(...(await audit(page, 'assessment theme')));
  await page.click('#kbm-header-details-toggle');
  await page.click('[data-action="penilaian_kbm:openRekapKbmModal"]');
  await page.getByRole('dialog', { name: 'Unduh Rekap KBM' }).waitFor();
  found.push(...(await audit(page, 'monthly assessment recap')));
  await page.click('#modal-rekap-kbm [data-action="penilaian_kbm:closeRekapKbmModal"]');

  await page.click('#nav-btn-fab-akademik');
  await page.getByRole('dialog', { name: 'Modul Akademik Siswa' }).waitFor();
  found.push(...(await audit(page, 'academic menu')));
  await page.click('.fab-close');
}

/** The tuition and notification tabs while loading, empty, refused and unreachable. */
async function adminStates(page: Page, found: string[]): Promise<void> {
  await openTab(page, 'spp');
  await page.locator('#spp-list-container .spp-pay-btn').first().click();
  await page.getByRole('dialog', { name: 'Entri Pembayaran SPP' }).waitFor();
  found.push(...(await audit(page, 'tuition payment')));
  await page.click('#modal-spp-pay [data-action="spp:closeSppModal"]');

  // One held request serves two states: the loading text shows while it waits, and aborting it
  // then brings up the unreachable message. The route must be in place before the click that sends
  // the request.
  const sppLoad = held();
  await page.route('**/api/v1/spp/data**', sppLoad.handler);
  await page.click('#btn-spp-class-b');
  await page.getByText('Memuat data pembayaran SPP Kelas B...').waitFor();
  found.push(...(await audit(page, 'tuition loading')));
  sppLoad.release('abort');
  await page.getByText('Gagal memuat data SPP. Periksa koneksi internet.').waitFor();
  await page.locator('#load-error-spp .load-error-strip').waitFor();
  found.push(...(await audit(page, 'tuition unreachable')));
  // With no handler named, unroute drops every handler registered under this exact pattern, so the
  // string must match the one given to route.
  await page.unroute('**/api/v1/spp/data**');
  await page.route('**/api/v1/spp/data**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: '{"status":"success","students":[],"months":[]}',
    }),
  );
  // Switching class sends a new request, which the handler above answers with an empty list.
  await page.click('#btn-spp-class-a');
  await page.getByText('Belum ada siswa terdaftar di Kelas A').waitFor();
  found.push(...(await audit(page, 'tuition empty')));
  await page.unroute('**/api/v1/spp/data**');

  // The test's tab loop has already opened this tab, so this step relies on a new opening asking
  // for the settings again.
  await page.route('**/api/v1/notifikasi/settings**', (route) => route.abort());
  await openTab(page, 'notifikasi');
  await page.getByText('Gagal menghubungi server. Periksa koneksi internet Anda.').waitFor();
  found.push(...(await audit(page, 'notification settings unreachable')));
  await page.unroute('**/api/v1/notifikasi/settings**');
}

/** A photo kept on the phone: preview, the locked upload, the card and the clearing question. */
async function photoStates(page: Page, found: string[]): Promise<void> {
  await openTab(page, 'kamera');
  await page.fill(
    '#camera-activity-notes',
    'Menanam bibit cabai dan tomat di kebun sekolah bersama orang tua',
  );
  // The wait is created before the click and awaited after it; created later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#btn-pick-gallery');
  await (await chooser).setFiles(photo);
  await page.locator('#photo-preview-card').waitFor();
  found.push(...(await audit(page, 'photo preview')));

  // The upload is held so that the locked screen stays up long enough to audit, then aborted so
  // that the photo remains on the phone.
  const upload = held();
  await page.route('**/api/v1/aktivitas/upload', upload.handler);
  await page.click('#btn-upload-photo');
  await page.getByRole('alertdialog', { name: 'Mengunggah & Memproses Foto...' }).waitFor();
  found.push(...(await audit(page, 'upload in progress')));
  upload.release('abort');
  // The progress notice is an alertdialog too, so it must be gone before topAlert looks for the
  // result, or the wrong dialog could be matched.
  await page.locator('#upload-progress-overlay').waitFor({ state: 'hidden' });
  await topAlert(page).waitFor();
  found.push(...(await audit(page, 'photo kept on the phone')));
  await answerAlert(page);
  await page.unroute('**/api/v1/aktivitas/upload');

  await page.locator('#btn-clear-local-photos').waitFor();
  found.push(...(await audit(page, 'photos waiting')));
  await page.click('#btn-clear-local-photos');
  await topAlert(page).waitFor();
  found.push(...(await audit(page, 'clear photos question')));
  await answerAlert(page, 'Batal');
}

/** A save the server refused: its alert, the home banner, the waiting sheet and the discard question. */
async function offlineStates(page: Page, found: string[]): Promise<void> {
  // The refusal is a real answer with status 422, unlike the aborted upload in photoStates. The
  // request is answered here and does not reach the server.
  await page.route('**/api/v1/absensi/submit', (route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'error', message: 'Tanggal di luar tahun ajaran' }),
    }),
  );
  await openTab(page, 'absensi');
  await page.click('#btn-save-absensi');
  await topAlert(page).waitFor();
  found.push(...(await audit(page, 'save kept on the phone')));
  await answerAlert(page);
  await page.unroute('**/api/v1/absensi/submit');

  await openTab(page, 'beranda');
  await page.locator('#home-offline-banner').waitFor();
  found.push(...(await audit(page, 'home with offline banner')));
  await page.click('#btn-offline-details');
  await page.locator('#modal-offline-queue .offline-discard').waitFor();
  found.push(...(await audit(page, 'waiting sheet')));
  await page.click('#modal-offline-queue .offline-discard');
  await topAlert(page).waitFor();
  found.push(...(await audit(page, 'discard question')));
  // Cancelling keeps the refused save in the queue and the sheet open, which the next click needs
  // in order to close it.
  await answerAlert(page, 'Batal');
  await page.click('#modal-offline-queue .offline-sheet-close');

  // Without a connection: the tabs say they show the phone's copy.
  await page.context().setOffline(true);
  await openTab(page, 'beranda');
  await page.locator('#load-error-beranda .load-error-strip').waitFor();
  found.push(...(await audit(page, 'home offline')));
  // The connection is restored before the next state, so that the failure shown there comes from
  // the 500 answer and not from being offline.
  await page.context().setOffline(false);

  await page.route('**/api/v1/penilaian-kbm/list**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error"}' }),
  );
  await openTab(page, 'penilaian_kbm');
  await page.locator('#load-error-penilaian_kbm .load-error-strip').waitFor();
  found.push(...(await audit(page, 'assessment load failed')));
  await page.unroute('**/api/v1/penilaian-kbm/list**');
}

// Each phone has its own context and routes, and nothing is written to the server, so the
// four run side by side.
describe.concurrent.each([
  { width: 360, height: 800 },
  { width: 390, height: 844 },
])('accessibility at $width px', (viewport) => {
  for (const [who, account] of [
    ['admin', DEMO.admin],
    ['teacher', DEMO.guruA],
  ] as const) {
    // expect is taken from the test's own context because these tests run concurrently, which ties
    // each assertion to its test. The limit is four minutes, since one test walks through every
    // state in sequence.
    it(`has no violation on any screen, dialog or state (${who})`, { timeout: 240_000 }, async ({
      expect,
    }) => {
      const context = await newPhone(journey.browser, { viewport });
      const page = await context.newPage();
      // The helpers append to this list and the single assertion comes at the end, so one run
      // reports the findings of all screens. A wait that times out ends the test earlier, before
      // the list is compared.
      const found: string[] = [];
      await page.goto(journey.server.url);
      await page.locator('#view-login').waitFor();
      found.push(...(await audit(page, 'login')));
      // Pressed with empty fields on purpose, to bring up the status box and the alert before the
      // real login.
      await page.click('#btn-login');
      await page.locator('#login-status-box').waitFor();
      await topAlert(page).waitFor();
      found.push(...(await audit(page, 'login without input')));
      await answerAlert(page);
      await login(page, account);
      await page.waitForLoadState('networkidle');
      found.push(...(await audit(page, 'home')));

      const tabs = ['absensi', 'tumbuh_kembang', 'penilaian_kbm', 'kamera', 'profil'];
      if (who === 'admin') tabs.push('spp', 'notifikasi');
      // Each tab is audited as it first opens, before the helpers below leave drafts, photos and
      // refused saves behind. The administrator gets seven tabs, the teacher five.
      for (const tab of tabs) {
        await openTab(page, tab);
        found.push(...(await audit(page, tab)));
      }

      await academicScreens(page, found);
      if (who === 'admin') await adminStates(page, found);
      await photoStates(page, found);
      // Runs after the other helpers because it leaves a refused save waiting on the phone, which
      // would alter the screens they audit.
      await offlineStates(page, found);

      await openTab(page, 'profil');
      await page.click('#btn-logout');
      await topAlert(page).waitFor();
      found.push(...(await audit(page, 'logout question')));
      await answerAlert(page, 'Batal');

      expect(found).toEqual([]);
      await context.close();
    });
  }
});

describe('the app’s dialogs at the keyboard', () => {
  it('a confirmation takes the focus on "Batal", and Escape cancels it and gives the focus back', async ({
    expect,
  }) => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.guruA);
    await openTab(page, 'profil');
    // The button is focused and pressed by key, so there is a known element for the focus to
    // return to when the dialog closes.
    await page.focus('#btn-logout');
    await page.keyboard.press('Enter');
    const alert = topAlert(page);
    await alert.waitFor();
    expect(await audit(page, 'logout question')).toEqual([]);
    // Read after the audit, so the focus must also have stayed on the button while axe ran. The
    // text must match exactly.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Batal');

    await page.keyboard.press('Escape');
    // Stricter than the hidden state answerAlert waits for: the dialog must have left the
    // document. The focus is read after that, when its removal can no longer move it.
    await alert.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btn-logout');
    // The main view still showing proves that Escape cancelled the logout instead of confirming
    // it.
    expect(await page.locator('#view-main').isVisible()).toBe(true);
    await context.close();
  });
});
