/*
 * Walks the learning-assessment tab in a real browser page against the journey's server, in two
 * tests. The first blocks the assessment endpoints before the tab opens, so the cards come from a
 * hand-written roster cache. The second goes from rating and signing online to the PDF links, then
 * cuts the same endpoints and follows an unsent save through a reload. State passes between steps
 * through localStorage and the server, so the order of the steps matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPdf } from '../server/pdfReadBack.ts';
import { DEMO, dismissAlerts, login, newPhone, readAlert, textOf } from './harness.ts';
import { useJourney } from './journey.ts';

const journey = useJourney();

/**
 * Returns once the pane is shown, which can be before its cards are drawn; that is why both tests
 * poll the card count straight afterwards.
 */
async function openAssessmentTab(page: Page): Promise<void> {
  await page.click('#nav-btn-fab-akademik');
  await page.click('[data-submenu="penilaian_kbm"]');
  await page.waitForSelector('#tab-content-penilaian_kbm:not([hidden])');
}

/** Window.open stand-in: records the report addresses the app hands to the journey.browser. */
async function catchOpenedUrls(page: Page): Promise<void> {
  // The stub lives in the current document only, so a reload drops it, and it has to be set before
  // the first report button is tapped. It returns an object because window.open gives null for a
  // blocked popup.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url: string) => {
      w.__opened.push(url);
      return {} as Window;
    }) as typeof window.open;
  });
}

/**
 * Addresses come back in the order they were opened, daily recap at index 0 and monthly at index
 * 1. Call catchOpenedUrls first, or there is no array to read.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
const cards = (page: Page) => page.locator('#kbm-student-list-container .kbm-card');
/**
 * Returns a list, so comparing it with ['BSB'] proves that this button is selected and no second
 * one with it. allTextContents does not wait, hence the cards must already be drawn.
 */
const selectedCode = (page: Page, key: string) =>
  page.locator(`#kbm-card-${key} .kbm-skala-btn.is-selected`).allTextContents();

describe('learning assessment', () => {
  it('falls back to the roster cache offline and drafts the class with the fixed narratives', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.admin);
    // The home pane's background roster load writes the cache too: let it finish first.
    await page.waitForFunction(() => localStorage.getItem('kelivo_cached_students') !== null);
    // Four entries probe the class filter: 101 carries the long class label and nama_lengkap, 102
    // the short label and nama, 103 no class and 104 another class. Only 101 and 102 should become
    // cards.
    await page.evaluate(() =>
      localStorage.setItem(
        'kelivo_cached_students',
        JSON.stringify([
          { id: 101, nama_lengkap: 'Ayu Lestari', jenis_kelamin: 'P', kelas: 'A (4-5 Tahun)' },
          { id: 102, nama: 'Bayu', kelas: 'Kelas A' },
          { id: 103, nama: 'Tanpa Kelas', kelas: '' },
          { id: 104, nama: 'Dari Kelas B', kelas: 'Kelas B' },
        ]),
      ),
    );
    // Has to be in place before the tab opens, otherwise the server's list could arrive and the
    // cache would not be put to use. The rest of the API stays reachable.
    await page.route('**/api/v1/penilaian-kbm/**', (route) => route.abort('internetdisconnected'));
    await openAssessmentTab(page);

    await expect.poll(() => cards(page).count()).toBe(2);
    expect(await textOf(page.locator('#kbm-counter-total'))).toBe('Total: 2');
    expect(await textOf(page.locator('#kbm-counter-bsh'))).toBe('BSH: 2');
    expect(await page.inputValue('#kbm-deskripsi-101')).toBe(
      'Ananda Ayu Lestari dapat mengikuti kegiatan belajar dengan baik dan antusias.',
    );
    expect(await selectedCode(page, '102')).toEqual(['BSH']);

    // Moves Bayu to MB while Ayu stays on BSH, so the class draft below has to produce two
    // different sentences.
    await page.click('#kbm-skala-mb-102');
    await page.click('#kbm-header-summary-badge');
    await expect.poll(() => page.locator('#kbm-header-summary-badge').isHidden()).toBe(true);
    await page.fill('#kbm-input-kegiatan', '');
    await page.click('text=✓ Tutup Rincian & Lanjut Menilai Siswa');
    expect(await textOf(page.locator('#kbm-summary-kegiatan-text'))).toBe(
      'Praktik langsung menjaga kebersihan lingkungan sekolah.',
    );
    await page.click('#btn-kbm-ai-all');
    expect(await readAlert(page)).toEqual({
      title: 'Selesai! 🤖',
      message: 'Narasi deskripsi observasi capaian KBM seluruh siswa (2 siswa) berhasil dibuat.',
    });
    expect(await page.inputValue('#kbm-deskripsi-101')).toBe(
      'Ananda Ayu Lestari mampu mengikuti kegiatan Aktivitas Belajar Mandiri dengan baik sesuai harapan dan arahan guru.',
    );
    expect(await page.inputValue('#kbm-deskripsi-102')).toBe(
      'Ananda Bayu mulai berkembang dalam Aktivitas Belajar Mandiri, namun sesekali masih memerlukan bimbingan guru.',
    );
    expect(await textOf(page.locator('#btn-kbm-ai-all'))).toBe('🤖 AI Deskripsi');
    await context.close();
  });

  it('rates, drafts with the server, saves signed, works from the cache offline and restores a queued save', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.admin);
    await openAssessmentTab(page);
    await expect.poll(() => cards(page).count()).toBe(13);
    // The ids are taken from the cards, not fixed: an element id of kbm-card-7 leaves 7, the key
    // for that pupil's later selectors.
    const first = (await cards(page).first().getAttribute('id'))!.replace('kbm-card-', '');
    const second = (await cards(page).nth(1).getAttribute('id'))!.replace('kbm-card-', '');

    await page.click(`#kbm-skala-bsb-${first}`);
    expect(await selectedCode(page, first)).toEqual(['BSB']);
    expect(await textOf(page.locator('#kbm-counter-bsb'))).toBe('BSB: 1');
    await page.click(`#btn-kbm-ai-${first}`);
    await expect.poll(() => textOf(page.locator(`#btn-kbm-ai-${first}`))).toBe('🤖 AI Bantu');
    const drafted = await page.inputValue(`#kbm-deskripsi-${first}`);
    expect(drafted).toContain('Ananda ');
    expect(drafted).not.toContain('dapat mengikuti kegiatan belajar dengan baik dan antusias');

    // The admin signs, so the box names her, and for whom, before she signs.
    expect(await textOf(page.locator('#kbm-tte-teacher-label'))).toBe('Penandatangan: Rina Marlina (NIP: -)');
    const forTeacher = 'Ditandatangani oleh Rina Marlina atas nama wali kelas Bu Ani Suryani';
    expect(await textOf(page.locator('#kbm-tte-behalf-label'))).toBe(forTeacher);
    await page.check('#kbm-check-tte');
    await page.click('#btn-save-kbm');
    const saved = await readAlert(page);
    expect(saved.title).toBe('Berhasil Disimpan! 🎉');
    await dismissAlerts(page);
    // One tick signs the whole class: 13 cards get a badge although only the first was rated by
    // hand.
    await expect.poll(() => page.locator('.kbm-tte-badge').count()).toBe(13);
    expect(await textOf(page.locator(`#kbm-card-${first} .kbm-tte-badge`))).toMatch(
      /^🔏 Nilai KBM Sah \(TTE: KBM-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}\)$/,
    );
    expect(await selectedCode(page, first)).toEqual(['BSB']);
    expect(await page.inputValue(`#kbm-deskripsi-${first}`)).toBe(drafted);
    expect(await textOf(page.locator('#kbm-tte-teacher-label'))).toBe('Penandatangan: Rina Marlina (NIP: -)');
    expect(await page.isChecked('#kbm-check-tte')).toBe(true);

    // The reports open with the header's period. Scrolled down the list, the header is
    // folded to its summary chip: a tap on it brings the whole header back at the top.
    await page.click('#kbm-header-summary-badge');
    await page.locator('[data-action="penilaian_kbm:downloadAssessmentDayPdf"]').waitFor();
    await catchOpenedUrls(page);
    await page.click('[data-action="penilaian_kbm:downloadAssessmentDayPdf"]');
    await expect.poll(() => opened(page).then((u) => u.length)).toBe(1);
    const [daily] = await opened(page);
    // Parameters are matched in order and still encoded, the space as %20 and the slash of the
    // school year as %2F; the token itself may be any text.
    expect(daily).toMatch(
      /\/api\/v1\/penilaian-kbm\/rekap-harian-pdf\?tanggal=\d{4}-\d{2}-\d{2}&kelas=Kelas%20A&semester=1&tahun_ajaran=2026%2F2027&token=.+&download=1$/,
    );
    // Fetched without the app's own request code, so the address with its token must be enough to
    // get the PDF.
    const pdf = await page.request.get(daily!);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    expect(readPdf(await pdf.body()).flat).toContain(forTeacher);
    // Read from the picker rather than the clock, so the test follows the date the app uses. The
    // first seven characters give its year and month.
    const today = await page.inputValue('#kbm-date-picker');
    await page.click('[data-action="penilaian_kbm:openRekapKbmModal"]');
    await page.waitForSelector('#modal-rekap-kbm:not([hidden])');
    expect(await page.locator('#modal-rekap-kbm-bulan option').count()).toBe(12);
    expect(await page.inputValue('#modal-rekap-kbm-bulan')).toBe(today.slice(0, 7));
    expect(await page.inputValue('#modal-rekap-kbm-kelas')).toBe('Kelas A');
    await page.selectOption('#modal-rekap-kbm-kelas', 'Semua Kelas');
    await page.click('#btn-modal-rekap-kbm-submit');
    await expect.poll(() => opened(page).then((u) => u.length)).toBe(2);
    const monthly = (await opened(page))[1]!;
    // Each link carries a token of its own, which opens that recap only.
    const tokenOf = (url: string) => new URL(url).searchParams.get('token');
    expect(tokenOf(monthly)).not.toBe(tokenOf(daily!));
    // Builds the expected monthly link from the daily one: both tokens are levelled to T, the path
    // changes, and the day with Kelas A becomes the month with Semua Kelas. Semester, school year
    // and download flag must therefore be the same in both.
    expect(monthly.replace(/token=[^&]+/, 'token=T')).toBe(
      daily!
        .replace(/token=[^&]+/, 'token=T')
        .replace('rekap-harian-pdf', 'rekap-pdf')
        .replace(`tanggal=${today}&kelas=Kelas%20A`, `bulan=${today.slice(0, 7)}&kelas=Semua%20Kelas`),
    );
    expect(await page.locator('#modal-rekap-kbm').isHidden()).toBe(true);
    expect((await page.request.get(monthly)).headers()['content-type']).toBe('application/pdf');

    // No connection: after a restart the cached list shows straight away.
    await page.route('**/api/v1/penilaian-kbm/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.waitForSelector('#view-main:not([hidden])');
    await openAssessmentTab(page);
    await expect.poll(() => cards(page).count()).toBe(13);
    expect(await selectedCode(page, first)).toEqual(['BSB']);
    expect(await page.locator('.kbm-tte-badge').count()).toBe(13);

    // An offline save is queued and laid over the list at the next load.
    await page.click(`#kbm-skala-bb-${second}`);
    await page.fill(`#kbm-deskripsi-${second}`, 'Perlu pendampingan saat menyiram.');
    await page.click('#btn-save-kbm');
    expect(await readAlert(page)).toEqual({
      title: 'Tersimpan Offline 📦',
      message:
        'Koneksi internet bermasalah. Penilaian KBM (13 siswa) berhasil disimpan secara lokal di HP dan akan otomatis disinkronkan saat online.',
    });
    await dismissAlerts(page);
    expect(await textOf(page.locator('#btn-save-kbm'))).toBe('💾 SIMPAN PENILAIAN KBM & TTE');
    const queue = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('kelivo_offline_kbm_queue') ?? '[]'),
    );
    expect(queue).toHaveLength(1);
    expect(Object.keys(queue[0].payload)).toEqual([
      'kelas',
      'tanggal',
      'semester',
      'tahun_ajaran',
      'tema',
      'sub_tema',
      'aspek_kegiatan',
      'kegiatan_kbm',
      'sign_tte',
      'penilaian',
    ]);
    // sign_tte is 1 although the test has ticked nothing since the reload, so the signed state
    // came back with the cached list.
    expect(queue[0].payload).toMatchObject({ kelas: 'Kelas A', tanggal: today, sign_tte: 1 });
    expect(queue[0].payload.penilaian[second]).toEqual({
      skala: 'BB',
      deskripsi: 'Perlu pendampingan saat menyiram.',
    });

    // The assessment route is still blocked, so what appears now is the cached list with the
    // queued save on top: the second pupil shows BB, which the server has not received.
    await page.reload();
    await page.waitForSelector('#view-main:not([hidden])');
    await openAssessmentTab(page);
    await expect.poll(() => cards(page).count()).toBe(13);
    expect(await selectedCode(page, second)).toEqual(['BB']);
    expect(await page.inputValue(`#kbm-deskripsi-${second}`)).toBe('Perlu pendampingan saat menyiram.');
    // The box is clear now, even though the queued save itself carries sign_tte 1.
    expect(await page.isChecked('#kbm-check-tte')).toBe(false);
    expect(await textOf(page.locator('#kbm-counter-bb'))).toBe('BB: 1');
    await context.close();
  });
});
