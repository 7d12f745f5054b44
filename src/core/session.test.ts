// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, mountShell, settle } from '../testing/dom.ts';
import { installFakeXhr } from '../testing/fakeXhr.ts';
import { ALERT } from '../testing/overlays.ts';
import { apiRequest, onSessionRejected } from './api.ts';
import {
  checkSession,
  DEVICE_KEY,
  doLogout,
  handleLogin,
  handleSessionRejected,
  SESSION_ENDED_TEXT,
  SESSION_KEY,
  sessionFromReply,
  togglePasswordVisibility,
} from './session.ts';
import { state } from './state.ts';

describe('sessionFromReply', () => {
  const user = { nama: 'Bu Ani', role: 'Guru Kelas' };
  // An empty top-level token does not count, so the one inside data wins. A reply with neither
  // still gives a complete session object, with an empty token and an empty user.
  it.each([
    ['top level', { status: 'success', token: 'abc', user }, { token: 'abc', user }],
    ['inside data', { status: 'success', data: { token: 'abc', user } }, { token: 'abc', user }],
    [
      'empty top-level token, token in data',
      { token: '', data: { token: 'abc', user } },
      { token: 'abc', user },
    ],
    ['no token and no user', { status: 'success' }, { token: '', user: {} }],
  ])('reads the %s shape', (_name, reply, session) => {
    expect(sessionFromReply(reply)).toEqual(session);
  });
});

describe('handleLogin and checkSession', () => {
  beforeEach(() => {
    mountShell();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('sends the trimmed user name and the password as typed, then opens the main view after 500 ms', async () => {
    // Only setTimeout is faked, so the test decides when the 500 ms are over while promises go on
    // settling.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const xhr = installFakeXhr(() => ({
      status: 200,
      body: { status: 'success', data: { token: 'tok-1', user: { nama: 'Bu Ani' } } },
    }));
    byId<HTMLInputElement>('login-username').value = '  guru_a ';
    byId<HTMLInputElement>('login-password').value = ' rahasia ';
    const pending = handleLogin();
    // Checked before anything is awaited: the button must change in the same turn as the click.
    expect(byId('btn-login').textContent).toBe('⏳ Memverifikasi Akun...');
    // Zero milliseconds let the reply and the promises behind it through without touching the 500
    // ms delay. handleLogin therefore finishes while the main view is still closed.
    await vi.advanceTimersByTimeAsync(0);
    await pending;
    // Spaces around the user name are dropped, but those in the password may belong to it and are
    // sent.
    expect(xhr.requests[0]!.json()).toEqual({ username: 'guru_a', password: ' rahasia ' });
    // A login carries no session, so a 401 for a wrong password can be told from the end of a
    // session.
    expect(xhr.requests[0]!.headers.Authorization).toBeUndefined();
    expect(state.currentSession).toEqual({ token: 'tok-1', user: { nama: 'Bu Ani' } });
    expect(byId('view-main').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(byId('view-main').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(byId('view-main').hidden).toBe(false);
    // The login view is reused after logout, so its button must work again.
    expect((byId('btn-login') as HTMLButtonElement).disabled).toBe(false);
    // No secure store in this environment: the token is kept for the run only, never stored.
    expect(localStorage.getItem(SESSION_KEY)).not.toContain('tok-1');
    vi.useRealTimers();
  });

  it('keeps the device token the server issues, through logout, and sends it with the next login', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Start without a device token, or the first login would already send one.
    localStorage.removeItem(DEVICE_KEY);
    // Answers by address, because doLogout in the loop below sends a request of its own.
    const xhr = installFakeXhr((req) =>
      req.url.endsWith('/auth/login')
        ? { status: 200, body: { status: 'success', token: 'tok', user: {}, device_token: 'dev-1' } }
        : { status: 200, body: { status: 'success' } },
    );
    byId<HTMLInputElement>('login-username').value = 'kepsek';
    // Round one gets the device token and round two must send it. The user name is typed once, as
    // logout keeps it, while the password is cleared and has to be typed again.
    for (let round = 0; round < 2; round++) {
      byId<HTMLInputElement>('login-password').value = 'rahasia';
      const pending = handleLogin();
      // Covers both the reply and the delayed opening of the main view, so no timer is left over
      // when logout runs.
      await vi.advanceTimersByTimeAsync(500);
      await pending;
      doLogout();
    }
    const logins = xhr.requests.filter((r) => r.url.endsWith('/auth/login')).map((r) => r.json());
    expect(logins).toEqual([
      { username: 'kepsek', password: 'rahasia' },
      { username: 'kepsek', password: 'rahasia', device_token: 'dev-1' },
    ]);
    expect(localStorage.getItem(DEVICE_KEY)).toBe('dev-1');
    vi.useRealTimers();
  });

  it('rewrites a stored session that still holds a clear token, and drops one that does not parse', async () => {
    // The older shape of the record: the token is still taken into memory and the user stays
    // signed in, but the stored copy is written again without it.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'old-clear', user: { nama: 'Lama' } }));
    await checkSession();
    expect(state.currentSession?.token).toBe('old-clear');
    expect(byId('view-main').hidden).toBe(false);
    expect(localStorage.getItem(SESSION_KEY)).not.toContain('old-clear');
    expect(JSON.parse(localStorage.getItem(SESSION_KEY)!).user).toEqual({ nama: 'Lama' });

    // A fresh shell, since the first half left the main view open.
    mountShell();
    localStorage.setItem(SESSION_KEY, '{not json');
    await checkSession();
    // The broken record is removed, so the next start does not meet it again.
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(byId('view-login').hidden).toBe(false);
  });

  it('shows the main view at once from a sealed session, and the login view when the token cannot be unsealed', async () => {
    // The user is readable but the sealed token cannot be opened here, so the start begins well
    // and then fails.
    localStorage.setItem(
      SESSION_KEY,
      JSON.stringify({ user: { nama: 'Bu Ani' }, token_sealed: { iv: 'AAAA', data: 'AAAA' } }),
    );
    // Not awaited yet: the main view and the greeting must appear in the same turn, from the
    // stored user alone. The unsealing comes later, and its failure swaps the views back.
    const pending = checkSession();
    expect(byId('view-main').hidden).toBe(false);
    expect(byId('home-user-name').textContent).toBe('Halo, Bu Ani! 👋');
    await pending;
    expect(byId('view-login').hidden).toBe(false);
    expect(byId('view-main').hidden).toBe(true);
  });

  it('leaves a stored record without a token in place and shows the login view', async () => {
    // This record parses but holds neither a clear nor a sealed token. Unlike broken JSON it is
    // not deleted, and the last check compares it character by character.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ user: { nama: 'X' } }));
    await checkSession();
    await settle();
    expect(byId('view-login').hidden).toBe(false);
    expect(byId('view-main').hidden).toBe(true);
    expect(localStorage.getItem(SESSION_KEY)).toBe(JSON.stringify({ user: { nama: 'X' } }));
  });
});

describe('ending a session', () => {
  // Attendance that has not been sent yet; it must outlive every way a session can end.
  const QUEUE = [{ id: 1, tanggal: '2026-03-02', records: [{ siswa_id: 1, status: 'S' }] }];

  beforeEach(() => {
    mountShell();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // apiRequest reports a rejected session through this registered handler; the alert and the
    // change of view are the handler's work.
    onSessionRejected(handleSessionRejected);
    localStorage.setItem('kelivo_offline_queue', JSON.stringify(QUEUE));
    localStorage.setItem(SESSION_KEY, JSON.stringify({ user: { nama: 'Bu Ani' } }));
    state.currentSession = { token: 'tok-now', user: { nama: 'Bu Ani' } };
    // Begin on the main view, so that a move to the login view can be seen.
    byId('view-main').hidden = false;
    byId('view-login').hidden = true;
  });

  // Returns every title and not just the first, so a doubled alert shows up as a second entry.
  const alertTitles = () =>
    [...document.querySelectorAll(`${ALERT} .alert-title`)].map((t) => t.textContent?.trim());

  it.each([
    ['with a connection', { status: 200, body: { status: 'success' } }],
    ['without one', 'network-error' as const],
  ])('logout %s asks the server to end the token and keeps the queues', async (_name, answer) => {
    const xhr = installFakeXhr(() => answer);
    // Logout is not waited for: the local session ends the same way whether or not the server
    // answers.
    doLogout();
    await settle();
    // Exactly one request, and it still carries the old token, so the header has to be made before
    // currentSession is cleared.
    expect(xhr.requests.map((r) => [r.method, new URL(r.url).pathname, r.headers.Authorization])).toEqual([
      ['POST', '/api/v1/auth/logout', 'Bearer tok-now'],
    ]);
    expect(state.currentSession).toBeUndefined();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(byId('view-login').hidden).toBe(false);
    expect(JSON.parse(localStorage.getItem('kelivo_offline_queue')!)).toEqual(QUEUE);
    expect(alertTitles()).toEqual([]);
  });

  it('a 401 for this session says "Sesi Berakhir", opens the login view and keeps the queues', async () => {
    installFakeXhr(() => ({ status: 401, body: { status: 'error', message: 'Sesi login tidak valid' } }));
    // The token equals that of the current session, which is what makes this 401 end it.
    const result = await apiRequest('/api/v1/dashboard', { headers: { Authorization: 'Bearer tok-now' } });
    expect(result.status).toBe(401);
    await vi.waitFor(() => expect(alertTitles()).toEqual(['Sesi Berakhir']), { timeout: 5000 });
    expect(document.querySelector(`${ALERT} .alert-message`)?.textContent?.trim()).toBe(SESSION_ENDED_TEXT);
    expect(byId('view-login').hidden).toBe(false);
    expect(byId('view-main').hidden).toBe(true);
    expect(state.currentSession).toBeUndefined();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(JSON.parse(localStorage.getItem('kelivo_offline_queue')!)).toEqual(QUEUE);
    // The requests that were under way answer 401 too: one message is enough.
    await apiRequest('/api/v1/absensi/siswa', { headers: { Authorization: 'Bearer tok-now' } });
    // Gives a second alert time to appear before checking that there is none.
    await settle(10);
    expect(alertTitles()).toEqual(['Sesi Berakhir']);
  });

  // A 401 ends the session only when the request carried its token. Here one request sends none
  // and the other sends tok-old while tok-now is current, as with a late reply from before a new
  // login.
  it.each([
    ['a wrong password at login (no session sent)', {}],
    ['a request that carried an earlier session', { Authorization: 'Bearer tok-old' }],
  ])('leaves the session alone on %s', async (_name, headers) => {
    installFakeXhr(() => ({ status: 401, body: { status: 'error' } }));
    await apiRequest('/api/v1/auth/login', { method: 'POST', headers, body: {} });
    await settle(10);
    expect(state.currentSession?.token).toBe('tok-now');
    expect(byId('view-main').hidden).toBe(false);
    expect(alertTitles()).toEqual([]);
  });
});

describe('doLogout', () => {
  beforeEach(() => {
    // doLogout tells the server, so an answer has to be ready even though these tests look only at
    // the login view.
    installFakeXhr(() => ({ status: 200, body: { status: 'success' } }));
  });

  it('leaves no password and no old message on the login view, only the user name', async () => {
    mountShell();
    state.currentSession = { token: 'tok', user: { nama: 'Bu Ani' } };
    byId<HTMLInputElement>('login-username').value = 'guru_a';
    byId<HTMLInputElement>('login-password').value = 'rahasia';
    // Uncovers the password first, so that logout must put back the field type, the button's text
    // and aria-pressed.
    togglePasswordVisibility();
    expect(byId<HTMLInputElement>('login-password').type).toBe('text');
    byId('login-status-box').textContent = '✅ Login Berhasil! Membuka aplikasi...';
    byId('login-status-box').hidden = false;
    // The box is shown by an inline style as well as by hidden, and logout has to undo both; an
    // empty display hands it back to the stylesheet.
    byId('login-status-box').style.display = 'block';

    doLogout();
    const password = byId<HTMLInputElement>('login-password');
    expect([password.value, password.type]).toEqual(['', 'password']);
    expect(byId('btn-toggle-pwd').textContent).toBe('👁 Lihat Sandi');
    expect(byId('btn-toggle-pwd').getAttribute('aria-pressed')).toBe('false');
    const box = byId('login-status-box');
    expect([box.hidden, box.style.display, box.textContent]).toEqual([true, '', '']);
    // The user name stays, so the same person has only the password to type.
    expect(byId<HTMLInputElement>('login-username').value).toBe('guru_a');
    expect(byId('view-login').hidden).toBe(false);
  });

  it('offers the user name of the session it ends when the field is empty (after a restart)', () => {
    mountShell();
    // After a restart the session comes from storage and nobody has typed in the field. The name
    // is taken from the session's user, which must be read before the session is cleared.
    state.currentSession = { token: 'tok', user: { username: 'guru_b' } };
    doLogout();
    expect(byId<HTMLInputElement>('login-username').value).toBe('guru_b');
  });
});
