// Every tab, dialog and the login view, checked with axe-core in Chromium for both
// an administrator and a teacher: no text below AA contrast, no control without a name.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ALERT } from '../src/testing/overlays.ts';
import { DEMO, dismissAlerts, login, newPhone } from './harness.ts';
import { useJourney } from './journey.ts';

const journey = useJourney();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  rule: string;
  targets: string[];
}

/** Contrast and naming violations on the screen as it is now (axe skips what is hidden). */
async function audit(page: Page, where: string): Promise<string[]> {
  // Evaluated through the debugger protocol, so the page's script policy does not apply.
  await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
    return result.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => `${String(n.target)} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()),
    }));
  });
  return findings
    .filter((f: Finding) => f.rule === 'color-contrast' || f.rule.endsWith('-name') || f.rule === 'label')
    .flatMap((f: Finding) => f.targets.map((t) => `${where}: ${f.rule} ${t}`));
}

/** Waits until no transition is under way, so that colours are read at their final value. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.evaluate((key) => {
    document.querySelector<HTMLElement>(`.bottom-nav [data-tab="${key}"], [data-submenu="${key}"]`)?.click();
  }, tab);
  await page.waitForSelector(`#tab-content-${tab}:not([hidden])`);
  await page.waitForLoadState('networkidle');
  await settled(page);
}

async function openAlert(page: Page, selector: string): Promise<void> {
  await page.click(selector);
  await page.locator(`${ALERT} .alert-title`).waitFor();
  await settled(page);
}

describe('accessibility', () => {
  for (const [who, account] of [
    ['admin', DEMO.admin],
    ['teacher', DEMO.guruA],
  ] as const) {
    it(`has no contrast or name violations on any screen (${who})`, async () => {
      const page = await (await newPhone(journey.browser)).newPage();
      const found: string[] = [];
      await page.goto(journey.server.url);
      found.push(...(await audit(page, 'login')));
      await login(page, account);

      const tabs = ['beranda', 'absensi', 'tumbuh_kembang', 'penilaian_kbm', 'kamera', 'profil'];
      if (who === 'admin') tabs.push('spp', 'notifikasi');
      for (const tab of tabs) {
        await openTab(page, tab);
        found.push(...(await audit(page, tab)));
      }

      await page.click('#nav-btn-fab-akademik');
      await page.waitForSelector('#fab-submenu-panel.visible');
      await settled(page);
      found.push(...(await audit(page, 'academic menu')));
      await page.click('.fab-close');

      await openTab(page, 'absensi');
      await page.click('[data-action="absensi:downloadRekapPresensi"][data-value="bulanan"]');
      await page.waitForSelector('#modal-rekap-presensi:not([hidden])');
      found.push(...(await audit(page, 'monthly attendance recap')));
      await page.click('#modal-rekap-presensi [data-action="absensi:closeRekapPresensiModal"]');

      await openTab(page, 'penilaian_kbm');
      await page.click('[data-action="penilaian_kbm:openRekapKbmModal"]');
      await page.waitForSelector('#modal-rekap-kbm:not([hidden])');
      found.push(...(await audit(page, 'monthly assessment recap')));
      await page.click('#modal-rekap-kbm [data-action="penilaian_kbm:closeRekapKbmModal"]');

      if (who === 'admin') {
        await openTab(page, 'spp');
        await page.locator('#spp-list-container .spp-pay-btn').first().click();
        await page.waitForSelector('#modal-spp-pay:not([hidden])');
        found.push(...(await audit(page, 'tuition payment')));
        await page.click('#modal-spp-pay [data-action="spp:closeSppModal"]');
      }

      // What waits on the phone: a save the server refused, in the waiting sheet with its
      // red "Buang" and the question before it; then a tab whose load failed.
      await page.route('**/api/v1/absensi/submit', (route) =>
        route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({ status: 'error', message: 'Tanggal di luar tahun ajaran' }),
        }),
      );
      await openTab(page, 'absensi');
      await openAlert(page, '#btn-save-absensi');
      await dismissAlerts(page);
      await page.unroute('**/api/v1/absensi/submit');
      await openTab(page, 'beranda');
      await page.click('#btn-offline-details');
      await page.waitForSelector('#modal-offline-queue:not([hidden]) .offline-discard');
      await settled(page);
      found.push(...(await audit(page, 'waiting sheet')));
      await openAlert(page, '#modal-offline-queue .offline-discard');
      found.push(...(await audit(page, 'discard confirmation')));
      await dismissAlerts(page);
      await page.click('#modal-offline-queue .offline-sheet-close');

      await page.route('**/api/v1/penilaian-kbm/list**', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error"}' }),
      );
      await openTab(page, 'penilaian_kbm');
      await page.waitForSelector('#load-error-penilaian_kbm .load-error-strip');
      await settled(page);
      found.push(...(await audit(page, 'load-error strip')));
      await page.unroute('**/api/v1/penilaian-kbm/list**');

      await openTab(page, 'profil');
      await openAlert(page, '#btn-logout');
      found.push(...(await audit(page, 'logout confirmation')));
      await dismissAlerts(page);

      expect(found).toEqual([]);
      await page.context().close();
    });
  }

  it('a confirmation takes the focus, passes every axe rule, and Escape cancels it and gives the focus back', async () => {
    const page = await (await newPhone(journey.browser)).newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.guruA);
    await openTab(page, 'profil');
    await page.focus('#btn-logout');
    await page.keyboard.press('Enter');
    await page.locator(`${ALERT} .alert-title`).waitFor();
    await settled(page);
    await page.evaluate(axeSource);
    const violations = await page.evaluate(async (sel) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run({ include: [sel] });
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => String(n.target)).join(', ')}`);
    }, ALERT);
    expect(violations).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Batal');
    expect(await page.locator(ALERT).getAttribute('role')).toBe('alertdialog');

    await page.keyboard.press('Escape');
    await page.locator(ALERT).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btn-logout');
    expect(await page.locator('#view-main').isVisible()).toBe(true);
    await page.context().close();
  });
});
