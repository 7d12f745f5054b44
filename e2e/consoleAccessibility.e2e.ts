// Every page of the school console, checked with axe-core (every rule) in Chromium on
// a small phone (360 px) and a desktop (1280 px): the login, each page of the menu with
// its form open, and the confirmation before a step that changes a person's standing.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PAGES } from '../src/console/pages.ts';
import { DEMO } from './harness.ts';
import { useJourney } from './journey.ts';

const journey = useJourney();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Every violation on the page as it is now, one line per element. */
async function audit(page: Page, where: string): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Evaluated through the debugger protocol, so the page's script policy does not apply.
  await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document);
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${String(n.target)}`));
  });
  return found.map((f) => `${where}: ${f}`);
}

/** Extra states of a page worth checking: its form open, a confirmation up. */
const OPENED: Record<string, (page: Page) => Promise<void>> = {
  siswa: async (page) => {
    await page.getByRole('button', { name: 'Ubah Bagas Kurniawan' }).click();
    await page.getByRole('button', { name: 'Simpan Data Siswa' }).waitFor();
  },
  staf: async (page) => {
    await page.getByRole('button', { name: '+ Tambah Akun' }).click();
    await page.getByRole('button', { name: 'Simpan Akun' }).waitFor();
  },
  'naik-kelas': async (page) => {
    await page.getByRole('button', { name: 'Lihat Pratinjau' }).click();
    await page.locator('#promote-plan').waitFor();
  },
};

describe('console accessibility', () => {
  for (const width of [360, 1280]) {
    it(`has no axe violation on any console page at ${width} px`, async () => {
      const context = await journey.browser.newContext({ viewport: { width, height: 800 }, locale: 'id-ID' });
      const page = await context.newPage();
      const found: string[] = [];
      await page.goto(`${journey.server.url}/dasbor/`);
      await page.getByRole('button', { name: 'Masuk' }).waitFor();
      found.push(...(await audit(page, 'login')));
      await page.getByLabel('Username / No. HP').fill(DEMO.admin.username);
      await page.getByLabel('Kata Sandi').fill(DEMO.admin.password);
      await page.getByRole('button', { name: 'Masuk' }).click();

      for (const entry of PAGES) {
        await page.goto(`${journey.server.url}/dasbor/#/${entry.key}`);
        await page.locator(`.console-page[data-page="${entry.key}"] h1`).waitFor();
        await page.waitForLoadState('networkidle');
        found.push(...(await audit(page, entry.key)));
        const open = OPENED[entry.key];
        if (open) {
          await open(page);
          found.push(...(await audit(page, `${entry.key} (open)`)));
        }
      }

      await page.goto(`${journey.server.url}/dasbor/#/staf`);
      await page.getByRole('button', { name: 'Nonaktifkan guru_b' }).click();
      await page.getByRole('dialog').waitFor();
      found.push(...(await audit(page, 'confirmation')));
      await page.getByRole('button', { name: 'Batal' }).click();

      expect(found).toEqual([]);
      await context.close();
    });
  }
});
