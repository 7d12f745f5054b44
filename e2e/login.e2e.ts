/*
 * Drives the login view in a phone-like browser context against the journey's server, checking
 * both what the user reads and what the browser keeps. The browser and server are shared through
 * the journey object, but each case opens its own context, so stored sessions and intercepted
 * routes do not leak into the next case. Text that changes after a reply is polled, while text
 * that has already settled is read once. Listeners and routes are set before the action that
 * triggers them, since they see nothing that happened earlier.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  dismissAlerts,
  expectShown,
  newPhone,
  pressAlertButton,
  readAlert,
  textOf,
} from './harness.ts';
import { useJourney } from './journey.ts';

const journey = useJourney();

describe('login and session', () => {
  it('logs in, survives a reload, keeps the token out of localStorage, and logs out', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await expectShown(page.locator('#view-login'), true);
    await expect(page.title()).resolves.toBe('Kelivo Mobile v3.2.0 - PAUD Rumbela');

    let loginToken = '';
    // Must be attached before Enter is pressed, or the reply is missed. Nothing awaits this
    // handler, so the token is used only after the main view has appeared.
    page.on('response', async (res) => {
      if (res.url().endsWith('/api/v1/auth/login')) loginToken = (await res.json()).token;
    });
    // The padding has to be dropped on the way: the stored session is later expected to hold the
    // plain name, and so is the field after logout.
    await page.fill('#login-username', `  ${DEMO.guruA.username}  `);
    await page.fill('#login-password', DEMO.guruA.password);
    const started = Date.now();
    await page.press('#login-password', 'Enter');
    await expect
      .poll(() => textOf(page.locator('#login-status-box')))
      .toBe('✅ Login Berhasil! Membuka aplikasi...');
    await page.waitForSelector('#view-main:not([hidden])');
    // Time runs from just before Enter to the main view, so it spans the request and the step from
    // success message to main view.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    await expect.poll(() => textOf(page.locator('#btn-login'))).toBe('🚀 MASUK SEBAGAI GURU / ADMIN');

    // The spread turns Storage into a plain object, which can travel back from the page.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // Every string contains the empty string, so a missed reply would make the next check fail for
    // a misleading reason; this one fails first.
    expect(loginToken).not.toBe('');
    expect(JSON.stringify(stored)).not.toContain(loginToken);
    expect(JSON.parse(stored.kelivo_user_session!).user.username).toBe('guru_a');

    // Planted so that the end of the case can show that logout removes the session entry and
    // leaves this one as it was.
    await page.evaluate(() => localStorage.setItem('kelivo_offline_queue', '[{"id":1}]'));
    // A reload empties the page's memory, so the main view can come back only from what was
    // stored.
    await page.reload();
    await page.waitForSelector('#view-main:not([hidden])');
    await expectShown(page.locator('#view-login'), false);

    await page.click('#nav-btn-profil');
    await page.click('#btn-logout');
    const dialog = await readAlert(page);
    expect(dialog.title).toBe('Konfirmasi Keluar Akun');
    await pressAlertButton(page, 'Batal');
    await expectShown(page.locator('#view-main'), true);

    await page.click('#btn-logout');
    await pressAlertButton(page, 'Keluar Akun');
    await expectShown(page.locator('#view-login'), true);
    // The next person on this phone finds the user name only: no password to reveal, no old message.
    expect(await page.inputValue('#login-password')).toBe('');
    await page.click('#btn-toggle-pwd');
    expect(await page.inputValue('#login-password')).toBe('');
    await expectShown(page.locator('#login-status-box'), false);
    expect(await page.inputValue('#login-username')).toBe(DEMO.guruA.username);
    const after = await page.evaluate(() => ({ ...localStorage }));
    expect(after.kelivo_user_session).toBeUndefined();
    expect(after.kelivo_offline_queue).toBe('[{"id":1}]');
    // Without a stored session the app has to start in the login view, not just have switched to
    // it at logout.
    await page.reload();
    await expectShown(page.locator('#view-login'), true);
    await context.close();
  });

  // Each row gives the case name, the two inputs, the status box text, then the alert's title and
  // message. The box and the alert word the empty case differently, while the wrong password
  // shares one sentence, with a ❌ in front in the box.
  it.each([
    [
      'empty fields',
      '',
      '',
      '⚠ Mohon masukkan Username dan Kata Sandi.',
      'Data Belum Lengkap',
      'Mohon isi Username dan Kata Sandi terlebih dahulu.',
    ],
    [
      'a wrong password',
      'guru_a',
      'salah',
      '❌ Username atau Kata Sandi salah. Periksa kembali lalu coba lagi.',
      'Gagal Masuk',
      'Username atau Kata Sandi salah. Periksa kembali lalu coba lagi.',
    ],
  ])('reports %s in the box and the alert', async (_name, username, password, box, title, message) => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await page.fill('#login-username', username);
    await page.fill('#login-password', password);
    await page.click('#btn-login');
    expect(await readAlert(page)).toEqual({ title, message });
    await expect.poll(() => textOf(page.locator('#login-status-box'))).toBe(box);
    // The button must be usable again after a failure, or the user could not retry.
    await expect.poll(() => page.locator('#btn-login').isEnabled()).toBe(true);
    await dismissAlerts(page);
    await context.close();
  });

  it('moves a session stored by an older version (clear token) into the sealed form', async () => {
    // Logs in through the server directly, without the page, to get a genuine token that the
    // planted record can carry.
    const reply = await journey.server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: DEMO.admin,
    });
    const { token, user } = reply.json();
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    // Local storage belongs to an origin, so the app has to be open before the record can be
    // written.
    await page.goto(journey.server.url);
    await page.evaluate(
      (record) => localStorage.setItem('kelivo_user_session', record),
      JSON.stringify({ token, user }),
    );
    await page.reload();
    await page.waitForSelector('#view-main:not([hidden])');
    // Polled because the rewrite may finish after the main view is already visible.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kelivo_user_session')))
      .not.toContain(token);
    // The second reload starts from the rewritten record, which shows that it can be read back as
    // well as written.
    await page.reload();
    await page.waitForSelector('#view-main:not([hidden])');
    await context.close();
  });

  it('logs in on Enter in the password field only', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await page.fill('#login-username', DEMO.guruB.username);
    await page.fill('#login-password', DEMO.guruB.password);
    let asked = 0;
    page.on('request', (req) => {
      if (req.url().endsWith('/api/v1/auth/login')) asked += 1;
    });
    // A login starts by showing its status box at once, before any reply.
    await page.press('#login-username', 'Enter');
    await expectShown(page.locator('#login-status-box'), false);
    await page.press('#login-password', 'Enter');
    await page.waitForSelector('#view-main:not([hidden])');
    // One request in total: none from Enter in the user name field, one from Enter in the password
    // field.
    expect(asked).toBe(1);
    await context.close();
  });

  it('reports a stopped server and a server that never answers', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await page.fill('#login-username', 'guru_a');
    await page.fill('#login-password', 'guru-rumbela');

    // An aborted request brings no HTTP response, which the page reports as status 0.
    await page.route('**/api/v1/auth/login', (route) => route.abort('connectionrefused'));
    await page.click('#btn-login');
    const down = 'Koneksi ke server gagal (HTTP Status: 0). Periksa sambungan data HP Anda.';
    expect(await readAlert(page)).toEqual({ title: 'Koneksi Gagal', message: down });
    await expect.poll(() => textOf(page.locator('#login-status-box'))).toBe(`⛔ ${down}`);
    // Clears the first alert so that the next read finds the timeout alert.
    await dismissAlerts(page);

    await page.unroute('**/api/v1/auth/login');
    await page.route('**/api/v1/auth/login', () => undefined); // never answers
    await page.click('#btn-login');
    await expect.poll(() => textOf(page.locator('#btn-login'))).toBe('⏳ Memverifikasi Akun...');
    const slow = 'Koneksi ke server timeout (15 detik). Server belum merespons.';
    // The message puts the page's own limit at 15 seconds, so a 20 second poll leaves 5 seconds to
    // spare.
    await expect
      .poll(() => textOf(page.locator('#login-status-box')), { timeout: 20_000 })
      .toBe(`⛔ ${slow}`);
    expect(await readAlert(page)).toEqual({ title: 'Koneksi Gagal', message: slow });
    await context.close();
  });
});
