/*
 * Follows attendance marks from a tap on a pupil's card to the server, and checks the recap PDFs.
 * One test loses the connection and lets the queued save go out by itself, one has a submission
 * refused and then synchronises by hand, and one checks the report links. The helpers steer the
 * page, while savedStatus asks the server directly, so a pass needs the mark stored and not just
 * shown. Unsent marks wait in localStorage in between.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ALERT, TOAST } from '../src/testing/overlays.ts';
import { DEMO, dismissAlerts, login, newPhone, readAlert, textOf } from './harness.ts';
import { useJourney } from './journey.ts';

const journey = useJourney();

async function openAttendanceTab(page: Page): Promise<void> {
  await page.click('[data-tab="beranda"]');
  await page.click('#tab-content-beranda [data-tab="absensi"]');
  await page.waitForSelector('#tab-content-absensi:not([hidden]) .student-item');
}

/**
 * Counts by position in the list, from 0. The first test relies on positions 0 and 2 being the
 * pupils with ids 1 and 3. A locator is looked up anew at each use, so it still works after a
 * reload.
 */
function card(page: Page, index: number) {
  return page.locator('#student-list-container .student-item').nth(index);
}

/**
 * Gives the raw text: null if the key was never written, '[]' once a queue has been emptied.
 */
async function queueOf(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('kelivo_offline_queue'));
}

/**
 * Logs in afresh as admin and passes both requests to the server in-process, so neither the page
 * nor its connection takes part. An unknown pupil or one without a mark gives undefined. The local
 * login hides the imported helper of that name.
 */
async function savedStatus(tanggal: string, siswaId: number): Promise<string | undefined> {
  const login = await journey.server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: DEMO.admin,
  });
  const res = await journey.server.app.inject({
    method: 'GET',
    url: `/api/v1/absensi/siswa?kelas=all&tanggal=${tanggal}`,
    headers: { authorization: `Bearer ${login.json().token}` },
  });
  return (res.json().data as Array<{ id: number; status_today?: string }>).find((p) => p.id === siswaId)
    ?.status_today;
}

describe('attendance', () => {
  it('saves a class, keeps a save made offline and sends it by itself when back online', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.guruA);
    await openAttendanceTab(page);
    const tanggal = await page.inputValue('#absensi-date-picker');
    await expect.poll(() => page.locator('#student-list-container .student-item').count()).toBe(13);

    await card(page, 0).locator('[data-code="S"]').click();
    await card(page, 1).locator('[data-code="A"]').click();
    // The note sits in the card's details, which a tap on the health summary opens.
    await card(page, 1)
      .getByRole('button', { name: /^Rincian kesehatan/ })
      .click();
    await card(page, 1).locator('.note-input').fill('tanpa kabar');
    await expect.poll(() => textOf(page.locator('#counter-s'))).toBe('S: 1');
    await page.click('#btn-save-absensi');
    expect(await readAlert(page)).toEqual({
      title: 'Berhasil Disimpan',
      message: `Presensi Kelas A tanggal ${tanggal} (13 siswa) berhasil disimpan ke server Sambara!`,
    });
    await dismissAlerts(page);
    expect(await savedStatus(tanggal, 1)).toBe('S');
    // Pupil 3 was not tapped, yet is stored as H: a save covers the whole class, with H as the
    // starting mark.
    expect(await savedStatus(tanggal, 3)).toBe('H');

    // A fresh start shows the saved marks.
    await page.reload();
    await page.waitForSelector('#view-main:not([hidden])');
    await openAttendanceTab(page);
    await expect.poll(() => card(page, 0).getAttribute('class')).toContain('active-sick');
    await expect.poll(() => card(page, 1).locator('.note-input').inputValue()).toBe('tanpa kabar');

    await context.setOffline(true);
    await card(page, 2).locator('[data-code="I"]').click();
    await page.click('#btn-save-absensi');
    expect(await readAlert(page)).toEqual({
      title: 'Tersimpan Offline',
      message: 'Data presensi berhasil disimpan di penyimpanan lokal HP Anda.',
    });
    await dismissAlerts(page);
    const queued = JSON.parse((await queueOf(page)) ?? '[]');
    expect(queued).toHaveLength(1);
    expect(Object.keys(queued[0])).toEqual([
      'id',
      'pemilik_id',
      'pemilik_nama',
      'tanggal',
      'records',
      'nama_siswa',
    ]);
    expect(queued[0].tanggal).toBe(tanggal);
    expect(queued[0].records[2]).toMatchObject({ siswa_id: 3, status: 'I', tanggal });
    await page.click('[data-tab="beranda"]');
    await expect
      .poll(() => textOf(page.locator('#home-offline-count')))
      .toBe('Ada 1 Presensi siap disinkronkan ke server');
    expect(await page.locator('#home-offline-banner').isVisible()).toBe(true);

    await context.setOffline(false);
    // Nothing is clicked here: coming back online has to start the sending. The wait is set to ten
    // seconds, longer than the default of expect.poll.
    await expect.poll(() => queueOf(page), { timeout: 10_000 }).toBe('[]');
    await expect
      .poll(() => textOf(page.locator(`${TOAST} .toast-message`).last()))
      .toContain('1 paket presensi');
    // Automatic sending reports by toast alone; the sync button in the next test answers with an
    // alert.
    expect(await page.locator(ALERT).count()).toBe(0);
    expect(await savedStatus(tanggal, 3)).toBe('I');
    await expect.poll(() => page.locator('#home-offline-banner').isVisible()).toBe(false);
    await context.close();
  });

  it('keeps a refused submission through a synchronisation and reports what went through', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.admin);
    await openAttendanceTab(page);
    const tanggal = await page.inputValue('#absensi-date-picker');

    // Answers in the server's place with a refusal, so the connection works but the save fails.
    // The app then titles its alert 'Tersimpan Lokal', not 'Tersimpan Offline'.
    await page.route('**/api/v1/absensi/submit', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'error', message: 'Data ditolak' }),
      }),
    );
    await card(page, 0).locator('[data-code="A"]').click();
    await page.click('#btn-save-absensi');
    expect(await readAlert(page)).toEqual({
      title: 'Tersimpan Lokal',
      message: 'Data presensi telah disimpan di HP Anda dan akan otomatis disinkronkan saat online.',
    });
    await dismissAlerts(page);
    const refused = JSON.parse((await queueOf(page)) ?? '[]');
    expect(refused).toHaveLength(1);

    // A second, older entry that the server will take, queued beside it.
    await page.unroute('**/api/v1/absensi/submit');
    // Decides by the first record: the refused entry begins with A and gets 422 again, the added
    // one begins with S and travels on to the real server.
    await page.route('**/api/v1/absensi/submit', (route) =>
      route.request().postDataJSON().records[0]?.status === 'A'
        ? route.fulfill({ status: 422, contentType: 'application/json', body: '{"status":"error"}' })
        : route.continue(),
    );
    // Lacks the owner and pupil-name fields that the app writes in the first test, so it also
    // shows that such an entry is still sent.
    const other = {
      id: 1,
      tanggal: '2026-01-05',
      records: [
        {
          siswa_id: 20,
          tanggal: '2026-01-05',
          status: 'S',
          suhu_tubuh: 37.9,
          kondisi_kesehatan: 'Demam',
          keterangan: '',
        },
      ],
    };
    // The queue is written behind the app's back, with the acceptable entry first. It goes in as
    // an argument because the callback runs in the page and cannot see the test's variables.
    await page.evaluate(
      (entries) => localStorage.setItem('kelivo_offline_queue', JSON.stringify(entries)),
      [other, ...refused],
    );

    await page.click('#btn-header-sync');
    expect(await readAlert(page)).toEqual({
      title: 'Sinkronisasi Selesai 🎉',
      message: '1 paket presensi berhasil disinkronkan ke server!',
    });
    await dismissAlerts(page);
    expect(JSON.parse((await queueOf(page)) ?? '[]')).toEqual(refused);
    expect(await savedStatus('2026-01-05', 20)).toBe('S');
    // Only rules out A, so it holds whatever mark pupil 1 already had for the day.
    expect(await savedStatus(tanggal, 1)).not.toBe('A');
    await context.close();
  });

  it('opens the daily and monthly recaps as PDFs from the server', async () => {
    const context = await newPhone(journey.browser);
    // Runs before the page's own scripts on each load, so it has to be registered before the first
    // goto.
    await context.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url: string) => {
        opened.push(url);
        return {} as Window;
      }) as typeof window.open;
    });
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await login(page, DEMO.admin);
    await openAttendanceTab(page);
    await page.fill('#absensi-date-picker', '2026-03-02');
    await page.click('text=📄 Rekap Harian (PDF)');
    await page.click('text=📊 Rekap Bulanan (PDF)');
    await page.waitForSelector('#modal-rekap-presensi:not([hidden])');
    await page.selectOption('#modal-rekap-presensi-kelas', 'Semua Kelas');
    const month = await page.inputValue('#modal-rekap-presensi-bulan');
    await page.click('#btn-modal-rekap-submit');
    await page.waitForSelector('#modal-rekap-presensi', { state: 'hidden' });

    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    expect(opened).toHaveLength(2);
    // The parser throws on a relative address, so this also demands full ones; its search part
    // keeps %20 as written.
    const [daily, monthly] = opened.map((u) => new URL(u)) as [URL, URL];
    expect(daily.pathname).toBe('/api/v1/absensi/rekap-harian-pdf');
    expect(daily.search).toMatch(/^\?tanggal=2026-03-02&kelas=Kelas%20A&token=[^&]+&download=1$/);
    expect(monthly.pathname).toBe('/api/v1/absensi/rekap-pdf');
    expect(monthly.search).toMatch(
      new RegExp(`^\\?bulan=${month}&kelas=Semua%20Kelas&token=[^&]+&download=1$`),
    );
    for (const url of opened) {
      const res = await page.request.get(url);
      expect(res.status()).toBe(200);
      expect(res.headers()['content-type']).toBe('application/pdf');
      // The first five bytes are the PDF signature, which catches an error page sent under a PDF
      // content type.
      expect((await res.body()).subarray(0, 5).toString()).toBe('%PDF-');
    }
    await context.close();
  });
});
