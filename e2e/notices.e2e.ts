// Notices as a school meets them: a teacher marks a child sick in the app, the
// guardian and the headmaster get it over WhatsApp (a loopback fake of the Cloud
// API), and the console's Outbox shows both as sent.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FakeProviders,
  fakeNotifySettings,
  startFakeProviders,
} from '../server/notify/fakeProviders.ts';
import {
  DEMO,
  dismissAlerts,
  launchBrowser,
  login,
  newPhone,
  openConsole,
  openConsolePage,
  readAlert,
  startServer,
  type TestServer,
  textOf,
} from './harness.ts';

/**
 * Read as plain text because the script has to run inside the page, not in Node; createRequire
 * gives this ES module a resolver that turns the package path into a file path.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const GUARDIAN = '6281398765432';
const KEPSEK = '6281200000002';

let fake: FakeProviders;
let server: TestServer;
let browser: Browser;
// The order matters: the server's notify settings are built from the fake's URL, so the fake must
// be listening first. The guardian's number has to be in the database before the test marks child
// 1 sick, since the test expects a message to exactly that number.
beforeAll(async () => {
  fake = await startFakeProviders();
  server = await startServer({ notify: { ...fakeNotifySettings(fake.url), dispatch: true } });
  server.db.prepare("UPDATE siswa SET hp_wali = ?, nama_wali = 'Ibu Ratna' WHERE id = 1").run(GUARDIAN);
  browser = await launchBrowser();
});
// The optional calls cover a setup that failed part way: if startServer threw, browser and server
// are still undefined and the fake is still closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await fake?.close();
});

/**
 * Evaluating the source first defines window.axe in the page, which the second evaluate then uses.
 * Each violation comes back as one string, the rule id followed by the selectors of its nodes, so
 * an empty array means no WCAG A or AA violation and a failing comparison prints what broke and
 * where.
 */
async function audit(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => String(n.target)).join(', ')}`);
  });
}

describe('notices', () => {
  it('a child marked sick in the app reaches the guardian and the headmaster, and the Outbox shows them sent', async () => {
    const phone = await (await newPhone(browser)).newPage();
    await phone.goto(server.url);
    await login(phone, DEMO.guruA);
    await phone.click('[data-tab="beranda"]');
    await phone.click('#tab-content-beranda [data-tab="absensi"]');
    await phone.waitForSelector('#tab-content-absensi:not([hidden]) .student-item');
    const aisyah = phone.locator('#student-list-container .student-item').first();
    await aisyah.locator('[data-code="S"]').click();
    // The temperature sits in the card's details, which a tap on the health summary opens.
    await aisyah.getByRole('button', { name: /^Rincian kesehatan/ }).click();
    await aisyah.locator('.suhu-input').fill('38.9');
    // fill only raises an input event, so the change event is raised by hand.
    await aisyah.locator('.suhu-input').dispatchEvent('change');
    await phone.click('#btn-save-absensi');
    expect((await readAlert(phone)).title).toBe('Berhasil Disimpan');
    await dismissAlerts(phone);

    // A function rather than a list, so that each poll looks again at what the fake has received
    // so far.
    const sick = () =>
      fake.received.filter((r) => r.text.startsWith('⚠️ Aisyah Putri Ramadhani (Kelas A) ditandai sakit'));
    // Both sides are sorted because the two messages may arrive in either order. Comparing the
    // whole list also makes a missing, extra or doubled message fail.
    await expect
      .poll(
        () =>
          sick()
            .map((r) => r.to)
            .sort(),
        { timeout: 10_000 },
      )
      .toEqual([KEPSEK, GUARDIAN].sort());
    // Typed as 38.9 with a point, the temperature must reach the guardian with a decimal comma.
    expect(sick()[0]!.text).toContain('(suhu 38,9 °C)');

    const console = await openConsole(browser, server.url, DEMO.kepsek);
    await openConsolePage(console, 'Outbox');
    await console.getByLabel('Peristiwa').selectOption('anak_sakit');
    const rows = console.locator('#outbox-table tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    // allTextContents returns at once without waiting, so the poll gives both rows time to reach
    // the sent state.
    await expect
      .poll(() => rows.locator('[data-status]').allTextContents())
      .toEqual(['Terkirim', 'Terkirim']);
    const recipients = await rows.locator('td:nth-child(3)').allTextContents();
    expect(recipients.join(' ')).toContain('Ibu Ratna (wali Aisyah Putri Ramadhani)');
    expect(recipients.join(' ')).toContain('Hj. Sri Handayani');
    // The console never shows a whole number.
    expect(recipients.join(' ')).not.toContain(GUARDIAN);
    expect(await textOf(rows.first().locator('.outbox-text'))).toContain('ditandai sakit');
    expect(await audit(console)).toEqual([]);

    // The guardian links Telegram with the console's one-time link.
    await openConsolePage(console, 'Penerima Notifikasi');
    await console
      .getByRole('button', { name: 'Buat tautan Telegram untuk wali Aisyah Putri Ramadhani' })
      .click();
    const link = await textOf(console.locator('#telegram-link-box a'));
    expect(link).toMatch(/^https:\/\/t\.me\/rumbela_test_bot\?start=[\w-]+$/);
    expect(await console.locator('#telegram-link-box img').getAttribute('src')).toMatch(
      /^data:image\/png;base64,/,
    );
    expect(await audit(console)).toEqual([]);
    // Opening a t.me link with a start parameter makes Telegram send "/start" and that parameter
    // to the bot; chat 4242 does the same here with the token from the link.
    fake.chatWrites(4242, `/start ${new URL(link).searchParams.get('start')}`);
    // The chat id goes in as a number but is recorded as text, hence '4242'. The list must hold
    // exactly one reply.
    await expect
      .poll(() => fake.received.filter((r) => r.api === 'telegram' && r.to === '4242').map((r) => r.text))
      .toEqual([
        expect.stringMatching(
          /^Terima kasih, Bapak\/Ibu\. Telegram ini sekarang menerima kabar sekolah tentang Aisyah/,
        ),
      ]);
    // Nothing is opened again after the reload, so the console has to come back to the recipients
    // page by itself and show the link as the server stored it.
    await console.reload();
    await console.waitForSelector('#guardian-table');
    expect(await textOf(console.locator('[data-siswa-id="1"] .tag'))).toBe('Telegram terhubung');
  });
});
