// A session the server has ended: the phone says so, shows the login view, keeps
// what waits to be sent, and sends it once the teacher has logged in again.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ALERT } from '../src/testing/overlays.ts';
import { DEMO, dismissAlerts, login, newPhone, textOf } from './harness.ts';
import { useJourney } from './journey.ts';

const journey = useJourney();

async function queueOf(page: Page): Promise<Array<{ tanggal: string; records: unknown[] }>> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('kelivo_offline_queue'))) ?? '[]');
}

function savedMark(tanggal: string, siswaId: number): string | undefined {
  const row = journey.server.db
    .prepare('SELECT status FROM absensi WHERE tanggal = ? AND siswa_id = ?')
    .get(tanggal, siswaId) as { status: string } | undefined;
  return row?.status;
}

describe('an ended session', () => {
  it('leads to the login view with the queue intact, and the queue goes out after logging in again', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.guruA);
    await page.click('#tab-content-beranda [data-tab="absensi"]');
    await page.waitForSelector('#tab-content-absensi:not([hidden]) .student-item');
    const tanggal = await page.inputValue('#absensi-date-picker');
    await expect.poll(() => page.locator('#student-list-container .student-item').count()).toBe(13);

    // A first save made without a connection waits in the queue.
    await context.setOffline(true);
    await page.locator('#student-list-container .student-item').nth(0).locator('[data-code="S"]').click();
    await page.click('#btn-save-absensi');
    await expect.poll(async () => (await queueOf(page)).length).toBe(1);
    await dismissAlerts(page);

    // The phone lies unused for a month: the server ends the session. Back online, the
    // phone tries to send the queue and hears that the session is over.
    const monthAgo = new Date(Date.now() - 31 * 86_400_000).toISOString();
    journey.server.db.prepare('UPDATE auth_tokens SET last_used_at = ?').run(monthAgo);
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/absensi/submit'));
    await context.setOffline(false);
    expect((await refused).status()).toBe(401);

    await page.waitForSelector('#view-login:not([hidden])');
    await expect
      .poll(() => page.locator(`${ALERT} .alert-title`).allTextContents())
      .toContain('Sesi Berakhir');
    expect(await page.locator('#view-main').isHidden()).toBe(true);
    const waiting = await queueOf(page);
    expect(waiting).toHaveLength(1);
    expect(waiting[0]!.tanggal).toBe(tanggal);
    expect(savedMark(tanggal, 1)).toBeUndefined();
    await dismissAlerts(page);

    // Logging in again sends the waiting save by itself.
    await login(page, DEMO.guruA);
    await expect.poll(async () => (await queueOf(page)).length).toBe(0);
    expect(savedMark(tanggal, 1)).toBe('S');
    await page.click('[data-tab="beranda"]');
    await expect.poll(() => page.locator('#home-offline-banner').isVisible()).toBe(false);
    expect(await textOf(page.locator('#view-main'))).not.toContain('Sesi Berakhir');
    await context.close();
  });
});
