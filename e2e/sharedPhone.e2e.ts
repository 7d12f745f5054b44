// One phone, several users: a teacher signs an assessment without a connection and
// logs out; the administrator who logs in next neither sends it nor may discard it.
// It waits, says for whom, and goes out once the teacher is back.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, dismissAlerts, login, newPhone, pressAlertButton, readAlert, textOf } from './harness.ts';
import { useJourney } from './journey.ts';

const journey = useJourney();
const SAVE = '/api/v1/penilaian-kbm/save';

async function assessmentQueue(page: Page): Promise<Array<{ id: number; penandatangan_id?: string }>> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('kelivo_offline_kbm_queue'))) ?? '[]');
}

async function logout(page: Page): Promise<void> {
  await page.click('#nav-btn-profil');
  await page.click('#btn-logout');
  await pressAlertButton(page, 'Keluar Akun');
  await page.waitForSelector('#view-login:not([hidden])');
}

function signer(tanggal: string): number | undefined {
  const row = journey.server.db
    .prepare("SELECT signed_by FROM kbm_batch WHERE kelas = 'Kelas A' AND tanggal = ? AND tte_status = 1")
    .get(tanggal) as { signed_by: number } | undefined;
  return row?.signed_by;
}

describe('a signed assessment on a shared phone', () => {
  it('waits for the teacher who signed it instead of going out under the next session', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.guruA);
    await page.click('#nav-btn-fab-akademik');
    await page.click('[data-submenu="penilaian_kbm"]');
    await page.waitForSelector('#tab-content-penilaian_kbm:not([hidden]) .kbm-card');
    const tanggal = await page.inputValue('#kbm-date-picker');

    // Signed without a connection, then the teacher logs out (still offline).
    await context.setOffline(true);
    await page.check('#kbm-check-tte');
    await page.click('#btn-save-kbm');
    expect((await readAlert(page)).title).toBe('Tersimpan Offline 📦');
    await dismissAlerts(page);
    const [entry] = await assessmentQueue(page);
    expect(entry?.penandatangan_id).toBe('3');
    await logout(page);
    await context.setOffline(false);

    // The administrator's session leaves it alone: no request, nothing to send or discard.
    const sentByAdmin: string[] = [];
    const watch = (r: { url(): string }) => void (r.url().endsWith(SAVE) && sentByAdmin.push(r.url()));
    page.on('request', watch);
    await login(page, DEMO.admin);
    await page.click('#btn-offline-details');
    const row = page.locator(`#offline-entry-kbm-${entry!.id}`);
    await expect
      .poll(() => textOf(row))
      .toContain(
        'Menunggu Bu Ani Suryani login: hanya Bu Ani Suryani yang dapat mengirim atau membuang data ini.',
      );
    expect(await row.locator('button').count()).toBe(0);
    await page.keyboard.press('Escape');
    await logout(page);
    page.off('request', watch);
    expect(sentByAdmin).toEqual([]);
    expect(await assessmentQueue(page)).toHaveLength(1);
    expect(signer(tanggal)).toBeUndefined();

    // Back under her own session, the teacher's signed save goes out by itself.
    const delivered = page.waitForResponse((r) => r.url().endsWith(SAVE) && r.status() === 200);
    await login(page, DEMO.guruA);
    await delivered;
    await expect.poll(async () => (await assessmentQueue(page)).length).toBe(0);
    expect(signer(tanggal)).toBe(3);
    await context.close();
  });
});
