// Every tab, dialog and the login view, checked with axe-core in Chromium for both
// an administrator and a teacher: no text below AA contrast, no control without a name.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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
  await page.locator('ion-alert .alert-title').waitFor();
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

      await openTab(page, 'profil');
      await openAlert(page, '#btn-logout');
      found.push(...(await audit(page, 'logout confirmation')));
      await dismissAlerts(page);

      expect(found).toEqual([]);
      await page.context().close();
    });
  }
});
