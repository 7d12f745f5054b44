/*
 * Drives the tuition and notification screens in a real browser and checks both what the page
 * shows and what the server answers. Each test opens its own phone context from the shared
 * journey, logs in with the role it needs, reaches the screen through openTab and closes the
 * context at the end. Waits for a request or response start before the action that causes it,
 * since a quick reply could otherwise be missed. Where a badge, class or list changes after an
 * action, the test polls, because the page redraws in its own time.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOAST } from '../src/testing/overlays.ts';
import {
  DEMO,
  dismissAlerts,
  expectShown,
  login,
  newPhone,
  openOnDay,
  readAlert,
  textOf,
} from './harness.ts';
import { useJourney } from './journey.ts';

const journey = useJourney();

/**
 * Opens a tab through a data-tab control. The role-dependent entries (bottom bar,
 * home cards) stay hidden until the role rules apply them, so a control is added here.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  // The callback runs inside the page and can't see the test's variables, so the tab name is
  // handed over as an argument.
  await page.evaluate((name) => {
    const button = document.createElement('button');
    // The button gets no listener of its own: the tab opens because the app reacts to a click on
    // an element with data-tab, even one added later.
    button.dataset.tab = name;
    button.id = `test-open-${name}`;
    button.textContent = name;
    // Fixed in the corner above the rest of the page, so that no header or card covers it when the
    // click comes.
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:1000';
    document.body.append(button);
  }, tab);
  await page.click(`#test-open-${tab}`);
  // Removed straight after use, or it would go on covering the top left corner, where later clicks
  // may land.
  await page.evaluate((name) => document.getElementById(`test-open-${name}`)?.remove(), tab);
}

/**
 * Logs in through the screen and returns the token from the server's reply, so a test can call the
 * API as the same user. The wait starts before the login and is awaited after it; the other order
 * could miss the reply.
 */
async function loginCapturingToken(page: Page, account: { username: string; password: string }) {
  const reply = page.waitForResponse((res) => res.url().endsWith('/api/v1/auth/login'));
  await login(page, account);
  return (await (await reply).json()).token as string;
}

describe('tuition payments', () => {
  // Runs after a failed test too, so a faked clock in the test process can't reach the next one.
  // It does nothing if the clock is already real.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pays a month, refuses the same month again, and reports a lost connection', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    // The day decides which month the payment dialog offers first: 15 March 2026 lies in school
    // year 2025/2026 and leads to 2026-03 below.
    await openOnDay(page, journey.server.url, new Date('2026-03-15T09:00:00+07:00'));
    await login(page, DEMO.admin);
    await openTab(page, 'spp');
    await page.waitForSelector('.spp-card');
    await page.selectOption('#spp-tahun-select', '2025/2026');
    await expect.poll(() => textOf(page.locator('.spp-card .spp-meta').first())).toContain('NIS:');

    const card = page.locator('.spp-card').filter({ hasText: 'AISYAH PUTRI RAMADHANI' });
    // Badges follow the school year from July, counted from 0: July is 0, December 5, January 6
    // and March 8. The locator is looked up anew at each use, so it still finds the badge after
    // the list is redrawn.
    const march = card.locator('.spp-badge').nth(8);
    await expect.poll(() => textOf(march)).toBe('Maret');
    await card.getByRole('button', { name: '+ Bayar' }).click();
    await expectShown(page.locator('#modal-spp-pay'), true);
    expect(await textOf(page.locator('#modal-spp-subtitle'))).toBe('AISYAH PUTRI RAMADHANI');
    // The dialog offers the whole school year, July to June, with the calendar year changing
    // between December and January.
    const months = await page.locator('#modal-spp-bulan option').allTextContents();
    expect(months).toHaveLength(12);
    expect([months[0], months[11]]).toEqual(['Juli 2025', 'Juni 2026']);
    expect(await page.inputValue('#modal-spp-bulan')).toBe('2026-03');

    await page.click('#btn-modal-spp-submit');
    expect(await readAlert(page)).toEqual({
      title: 'Pembayaran Berhasil',
      message: 'Pembayaran SPP AISYAH PUTRI RAMADHANI bulan 2026-03 sebesar Rp 50.000 berhasil dicatat!',
    });
    await dismissAlerts(page);
    // Success closes the dialog; the refusal and the lost connection further down must leave it
    // open.
    await expectShown(page.locator('#modal-spp-pay'), false);
    await expect.poll(() => textOf(march)).toBe('Maret ✓');
    expect(await march.getAttribute('class')).toContain('paid');
    // the list came from the server again: the payment is stored
    expect(await textOf(card.locator('.spp-badge').nth(0))).toBe('Juli ✓');

    await card.getByRole('button', { name: '+ Bayar' }).click();
    // March is now paid: it cannot be chosen, and the dialog starts on the first open month.
    const march2026 = page.locator('#modal-spp-bulan option[value="2026-03"]');
    expect(await march2026.isDisabled()).toBe(true);
    expect(await page.locator('#modal-spp-bulan').inputValue()).not.toBe('2026-03');
    // A list older than the server's records still meets the server's refusal.
    await page.evaluate(() => {
      const select = document.getElementById('modal-spp-bulan') as HTMLSelectElement;
      // Enables the paid month again, to stand for a page that loaded its list before the payment
      // was made. Setting the value from script fires no change event, so the request carries
      // 2026-03 because submitting reads the field itself.
      for (const option of select.options) option.disabled = false;
      select.value = '2026-03';
    });
    await page.click('#btn-modal-spp-submit');
    expect(await readAlert(page)).toEqual({
      title: 'Gagal',
      message: 'Pembayaran SPP Aisyah Putri Ramadhani untuk bulan 2026-03 sudah tercatat sebelumnya.',
    });
    await dismissAlerts(page);
    // The dialog stays open after a refusal, so another month can be chosen without starting
    // again.
    await expectShown(page.locator('#modal-spp-pay'), true);

    // Blocks the payment address alone. The request ends without an HTTP response, which is why
    // the message reports status 0.
    await page.route('**/api/v1/spp/pay', (route) => route.abort('connectionrefused'));
    await page.selectOption('#modal-spp-bulan', '2026-04');
    await page.click('#btn-modal-spp-submit');
    expect(await readAlert(page)).toEqual({
      title: 'Error',
      message:
        'Gagal memproses pembayaran: Koneksi ke server gagal (HTTP Status: 0). Periksa sambungan data HP Anda.',
    });
    await dismissAlerts(page);
    await expectShown(page.locator('#modal-spp-pay'), true);
    // The button is back to its normal label after the failure, so the payment can be tried again.
    expect(await textOf(page.locator('#btn-modal-spp-submit'))).toBe('✓ Simpan Pembayaran');

    // Clicks near the overlay's corner, because a click without a position goes to the centre,
    // where the dialog itself may lie.
    await page.click('#modal-spp-pay-overlay', { position: { x: 8, y: 8 } });
    await expectShown(page.locator('#modal-spp-pay'), false);
    // No tick on April, badge 9: the payment that never reached the server must not look paid.
    expect(await textOf(card.locator('.spp-badge').nth(9))).toBe('April');
    await context.close();
  });

  it('files "Rp 0 (Beasiswa)" as a scholarship month, shown blue', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await openOnDay(page, journey.server.url, new Date('2026-05-04T09:00:00+07:00'));
    await login(page, DEMO.admin);
    await openTab(page, 'spp');
    await page.selectOption('#spp-tahun-select', '2025/2026');
    const card = page.locator('.spp-card').filter({ hasText: 'BIMA ARYA SAPUTRA' });
    // Index 10 counted from July is May, the month of the day the page was opened on.
    const may = card.locator('.spp-badge').nth(10);
    await expect.poll(() => textOf(may)).toBe('Mei');
    await card.getByRole('button', { name: '+ Bayar' }).click();
    expect(await page.inputValue('#modal-spp-bulan')).toBe('2026-05');
    // One tap sets two fields, the method to Beasiswa and the amount to 0, and both are checked
    // before submitting.
    await page.getByRole('button', { name: 'Rp 0 (Beasiswa)' }).click();
    await expect.poll(() => page.inputValue('#modal-spp-metode')).toBe('Beasiswa');
    expect(await page.inputValue('#modal-spp-nominal')).toBe('0');
    const paid = page.waitForResponse((res) => res.url().endsWith('/api/v1/spp/pay'));
    await page.click('#btn-modal-spp-submit');
    // A scholarship month is stored with its own status and is_paid false. That is why its badge
    // gets the scholarship class but, unlike a paid month, no tick.
    expect((await (await paid).json()).data).toMatchObject({ jumlah: 0, status: 'Beasiswa', is_paid: false });
    expect(await readAlert(page)).toEqual({
      title: 'Pembayaran Berhasil',
      message: 'Pembayaran SPP BIMA ARYA SAPUTRA bulan 2026-05 sebesar Rp 0 berhasil dicatat!',
    });
    await dismissAlerts(page);
    await expect.poll(() => may.getAttribute('class')).toContain('scholarship');
    expect(await textOf(may)).toBe('Mei');
    await context.close();
  });

  it('opens the recap PDF of the class and year', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.kepsek);
    await openTab(page, 'spp');
    await page.click('#btn-spp-class-b');
    await page.waitForSelector('.spp-card');
    // Listens on the whole context rather than on this page, so the request is also caught when
    // the PDF opens in a new tab.
    const recap = context.waitForEvent('request', (req) => req.url().includes('/api/v1/spp/rekap-pdf'));
    await page.click('#btn-rekap-spp');
    const url = new URL((await recap).url());
    expect(url.searchParams.get('tahun_ajaran')).toBe('2026/2027');
    expect(url.searchParams.get('kelas')).toBe('Kelas B');
    // This fetch runs in the test process without the page's headers or session, so the address
    // alone must be enough for the server to return the PDF.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    await context.close();
  });
});

describe('notification settings', () => {
  it('switches features, ticks channels, saves, and shows the saved matrix after a reload', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.admin);
    await openTab(page, 'notifikasi');
    await page.waitForSelector('.notif-card');
    await expectShown(page.locator('#notifikasi-save-bar'), true);

    // Switching everything on and then off checks both bulk buttons: a card's options are visible
    // only while its feature is on. It also gives a known start, so the two features switched on
    // next are the only active ones, whatever was stored before.
    await page.click('text=✓ Semua');
    const cards = await page.locator('.notif-card').count();
    await expect.poll(() => page.locator('.notif-options:visible').count()).toBe(cards);
    await page.click('text=✗ Matikan');
    await expect.poll(() => page.locator('.notif-options:visible').count()).toBe(0);
    await page.locator('.notif-card[data-feature="anak_sakit"] .notif-switch').click();
    await page.locator('.notif-card[data-feature="tumbuh_kembang_diukur"] .notif-switch').click();
    expect(await textOf(page.locator('#badge-notif-tumbuh_kembang_diukur'))).toBe('● Aktif');
    const sick = page.locator('.notif-card[data-feature="anak_sakit"]');
    // These clicks toggle. Telegram and Guru end up ticked, while the other three values in the
    // final list were ticked without being touched here.
    await sick.getByText('✈ Telegram').click();
    await sick.getByText('Guru').click();

    await page.click('#btn-save-notif-mobile');
    await expect
      .poll(() => textOf(page.locator(`${TOAST} .toast-message`)))
      .toBe('✅ Pengaturan Notifikasi Sistem berhasil disimpan!');

    // The reload drops the page's state, so the matrix read afterwards comes from what was saved.
    // The main view returns without a second login.
    await page.reload();
    await page.waitForSelector('#view-main:not([hidden])');
    await openTab(page, 'notifikasi');
    await page.waitForSelector('.notif-card');
    const on = await page
      .locator('input[role="switch"]')
      .evaluateAll((els) => els.filter((e) => (e as HTMLInputElement).checked).map((e) => e.id));
    // The ids come in page order, so the comparison also fixes the order of the cards.
    expect(on).toEqual(['toggle-notif-anak_sakit', 'toggle-notif-tumbuh_kembang_diukur']);
    const ticked = await sick
      .locator('input[data-kind]')
      .evaluateAll((els) =>
        els.filter((e) => (e as HTMLInputElement).checked).map((e) => (e as HTMLInputElement).value),
      );
    expect(ticked).toEqual(['whatsapp', 'telegram', 'orang_tua', 'guru', 'kepala_sekolah']);
    await context.close();
  });

  it('turns a teacher away on screen, and the server refuses the teacher both features', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    const token = await loginCapturingToken(page, DEMO.guruA);
    await openTab(page, 'notifikasi');
    await expect.poll(() => textOf(page.locator('.notif-message-title'))).toBe('Akses Ditolak');
    await expectShown(page.locator('#notifikasi-save-bar'), false);

    // The token goes straight to the API, because hiding a screen does not show that the server
    // itself refuses the role.
    const headers = { Authorization: `Bearer ${token}` };
    for (const [method, path] of [
      ['GET', '/api/v1/notifikasi/settings'],
      ['POST', '/api/v1/notifikasi/settings/save'],
      ['GET', '/api/v1/spp/data?tahun_ajaran=2025%2F2026&kelas=Kelas%20A'],
      ['POST', '/api/v1/spp/pay'],
    ] as const) {
      // The POST requests carry an empty object and still have to get 403, so the role must be
      // judged before the contents.
      const res = await page.request.fetch(journey.server.url + path, {
        method,
        headers,
        data: method === 'POST' ? {} : undefined,
      });
      // The path is compared along with the status, so a failure names the address that let the
      // teacher through.
      expect([path, res.status()]).toEqual([path, 403]);
      expect((await res.json()).status).toBe('error');
    }
    // The recap takes its token from the query instead of a header, so this way in needs a check
    // of its own.
    const recap = await page.request.get(
      `${journey.server.url}/api/v1/spp/rekap-pdf?tahun_ajaran=2025%2F2026&kelas=Kelas%20A&token=${token}`,
    );
    expect(recap.status()).toBe(403);
    await context.close();
  });
});
