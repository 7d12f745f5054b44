/*
 * Drives the growth tab in a phone-sized Chromium, once with the server's API cut off and once
 * with it answering. Each test opens its own browser context, so localStorage starts empty, while
 * the server and its database are shared. The offline test plants a roster in localStorage and
 * follows a measurement from the card into the local queue, which is never sent, so the online
 * test finds the server's data untouched by it. The online test saves to the server, then checks
 * the cards, the cached roster and the recap PDF.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, dismissAlerts, login, newPhone, readAlert, textOf } from './harness.ts';
import { useJourney } from './journey.ts';

/**
 * Still an empty object here: useJourney fills it in a beforeAll hook, so `server` and `browser`
 * may be read only inside tests and the helpers they call.
 */
const journey = useJourney();

/**
 * Waits for the pane to be shown, not for its roster, so callers poll a counter or a card before
 * relying on the children.
 */
async function openGrowthTab(page: Page): Promise<void> {
  await page.click('#nav-btn-fab-akademik');
  await page.click('[data-submenu="tumbuh_kembang"]');
  await page.waitForSelector('#tab-content-tumbuh_kembang:not([hidden])');
}

/**
 * Stops short of logging in, so that a test can put its routes in place first. The caller closes
 * the context.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(journey.browser);
  const page = await context.newPage();
  await page.goto(journey.server.url);
  return { context, page };
}

/**
 * Two children in Kelas A and one in Kelas B: the 2 cards expected later show that the tab filters
 * by class, and that it does so with the age range in the class name.
 */
const ATTENDANCE_ROSTER = [
  {
    id: 1,
    nama_lengkap: 'Aisyah Putri Ramadhani',
    jenis_kelamin: 'P',
    kelas: 'Kelas A (4-5 Tahun)',
    tanggal_lahir: '2021-09-14',
  },
  {
    id: 2,
    nama_lengkap: 'Bima Arya Saputra',
    jenis_kelamin: 'L',
    kelas: 'Kelas A (4-5 Tahun)',
    tanggal_lahir: '2021-11-02',
  },
  {
    id: 14,
    nama_lengkap: 'Nabila Zahra',
    jenis_kelamin: 'P',
    kelas: 'Kelas B (5-6 Tahun)',
    tanggal_lahir: '2020-08-22',
  },
];

describe('growth tab', () => {
  it('offline: empty first run, then the attendance roster, live status and a queued save', async () => {
    const { context, page } = await phone();
    // The home tab primes the rosters in the background: keep them out of reach from the start.
    for (const roster of ['**/api/v1/tumbuh-kembang/**', '**/api/v1/absensi/**']) {
      await page.route(roster, (route) => route.abort('internetdisconnected'));
    }
    // Logging in needs the server, and its address matches neither route above; the wider block
    // that follows would stop it.
    await login(page, DEMO.admin);
    // The server is out of reach; the app's own files stay at hand, as in the phone's shell.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await openGrowthTab(page);
    const list = page.locator('#tk-student-list-container');
    await expect.poll(() => textOf(list)).toContain('Belum ada data siswa di Kelas A');
    expect(await textOf(page.locator('#tk-counter-total'))).toBe('Total Siswa: 0');
    expect(await textOf(page.locator('#tk-counter-tercatat'))).toBe('Tercatat Hari Ini: 0');

    // Written behind the app's back, so the open pane does not know of it; going home and opening
    // the tab again makes it look for a roster once more.
    await page.evaluate(
      (roster) => localStorage.setItem('kelivo_cached_students', JSON.stringify(roster)),
      ATTENDANCE_ROSTER,
    );
    await page.click('#nav-btn-beranda');
    await openGrowthTab(page);
    await expect.poll(() => page.locator('.tk-card').count()).toBe(2);
    expect(await textOf(page.locator('#tk-counter-total'))).toBe('Total Siswa: 2');
    expect(await page.locator('#tk-kuku-1').inputValue()).toBe('Bersih');
    expect(await page.locator('#tk-status-1').inputValue()).toBe('Gizi Baik (Normal)');
    // The option's value is what gets saved, its text only what the teacher sees, and the two
    // differ.
    expect(await textOf(page.locator('#tk-status-1 option:checked'))).toBe('😊 Normal');

    await page.fill('#tk-bb-1', '15');
    // Typed key by key, because the status is worked out while the teacher types. A card redrawn
    // on a keystroke would lose the focus, which the check on activeElement would catch.
    await page.locator('#tk-tb-1').pressSequentially('98.7');
    expect(await page.locator('#tk-status-1').inputValue()).toBe('Risiko Stunting (Pendek)');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tk-tb-1');
    expect(await textOf(page.locator('#tk-counter-tercatat'))).toBe('Tercatat Hari Ini: 1');

    await page.click('#btn-save-tk');
    const alert = await readAlert(page);
    expect(alert.title).toBe('Tersimpan Offline 📦');
    expect(alert.message).toContain('Data pengukuran (1 siswa) berhasil disimpan secara lokal di HP');
    await dismissAlerts(page);
    const queue = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('kelivo_offline_tk_queue') ?? '[]'),
    );
    const today = await page.locator('#tk-date-picker').inputValue();
    expect(queue).toHaveLength(1);
    // Compares the names in order too, so a field added, dropped or moved in the queued entry
    // fails here.
    expect(Object.keys(queue[0])).toEqual([
      'id',
      'pemilik_id',
      'pemilik_nama',
      'tanggal',
      'items',
      'nama_siswa',
    ]);
    expect(queue[0].tanggal).toBe(today);
    // Only child 1 is queued: Bima's card holds nothing but preset choices, and those do not count
    // as a measurement. Typed text becomes numbers ('98.7' to 98.7) and the empty head
    // circumference becomes null.
    expect(queue[0].items).toEqual([
      {
        siswa_id: 1,
        tanggal_ukur: today,
        tinggi_badan: 98.7,
        berat_badan: 15,
        lingkar_kepala: null,
        kebersihan_kuku: 'Bersih',
        status_gizi: 'Risiko Stunting (Pendek)',
        catatan: '',
      },
    ]);
    await page.click('#nav-btn-beranda');
    await expect
      .poll(() => textOf(page.locator('#home-offline-count')))
      .toBe('Ada 1 Pengukuran KMS siap disinkronkan ke server');
    await context.close();
  });

  it('online: the server roster, a save that the reload shows, the other class, and the recap', async () => {
    const { context, page } = await phone();
    await login(page, DEMO.admin);
    await openGrowthTab(page);
    await expect.poll(() => textOf(page.locator('#tk-counter-total'))).toBe('Total Siswa: 13');
    const aisyah = page.locator('#tk-card-1');
    // A pattern, not a fixed age, since the age grows with the day the test runs.
    await expect.poll(() => textOf(aisyah)).toMatch(/🎂 Usia: \d Thn \d+ Bln \(\d+ Bln\)/);

    await page.fill('#tk-tb-1', '104.2');
    await page.fill('#tk-bb-1', '16.4');
    // The note sits in the folded details, and `fill` waits for a visible field, so they are
    // opened first.
    await aisyah.getByRole('button', { name: /^Rincian/ }).click();
    await page.fill('#tk-catatan-1', 'Vitamin A');
    // Head circumference alone is enough to count child 2 as measured, hence "2 siswa" in the
    // alert and 2 in the counter.
    await page.fill('#tk-lk-2', '49.5');
    await page.click('#btn-save-tk');
    expect(await readAlert(page)).toEqual({
      title: 'Berhasil Disimpan! 🎉',
      message: 'Data tumbuh kembang sebanyak 2 siswa berhasil disimpan ke server Sambara.',
    });
    await dismissAlerts(page);
    await expect.poll(() => textOf(aisyah)).toContain('Sudah tercatat pada tanggal terpilih');
    expect(await page.locator('#tk-tb-1').inputValue()).toBe('104.2');
    expect(await page.locator('#tk-catatan-1').inputValue()).toBe('Vitamin A');
    expect(await textOf(page.locator('#tk-counter-tercatat'))).toBe('Tercatat Hari Ini: 2');
    expect(await textOf(page.locator('#btn-save-tk'))).toBe('💾 SIMPAN PENGUKURAN TUMBUH KEMBANG');
    const cache = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('kelivo_cached_tk_students') ?? '[]'),
    );
    // Both classes are cached, 13 + 13 = 26, which is why the switch to Kelas B below needs no
    // request.
    expect(cache).toHaveLength(26);

    // Kelas B from memory: no request, nothing measured there yet
    const requests: string[] = [];
    page.on('request', (req) => requests.push(req.url()));
    await page.click('#btn-tk-class-b');
    await expect.poll(() => textOf(page.locator('#tk-counter-tercatat'))).toBe('Tercatat Hari Ini: 0');
    expect(await textOf(page.locator('#tk-counter-total'))).toBe('Total Siswa: 13');
    // by name, as on every tab
    expect(await textOf(page.locator('.tk-name').first())).toBe('BAGAS KURNIAWAN');
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
    await page.click('#btn-save-tk');
    expect((await readAlert(page)).message).toBe(
      'Belum ada data pengukuran (TB / BB / LK) yang diisi untuk siswa di kelas ini.',
    );
    await dismissAlerts(page);

    const today = await page.locator('#tk-date-picker').inputValue();
    // Listens on the context, not the page, so a request from a newly opened tab is caught as
    // well; set up before the click so that it cannot be missed.
    const opened = context.waitForEvent('request', (req) => req.url().includes('/rekap-pdf'));
    await page.click('#btn-rekap-tk');
    const recap = await opened;
    const url = new URL(recap.url());
    expect(url.pathname).toBe('/api/v1/tumbuh-kembang/rekap-pdf');
    expect(url.search).toMatch(new RegExp(`^\\?tanggal=${today}&kelas=Kelas%20B&token=[^&]+&download=1$`));
    // Fetches the same address again to read the body; the token in the query is its login.
    const pdf = await page.request.get(recap.url());
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await context.close();
  });
});
