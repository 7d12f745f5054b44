// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountShell } from '../testing/dom.ts';
import { type FakeHandler, installFakeXhr } from '../testing/fakeXhr.ts';
import { ALERT } from '../testing/overlays.ts';
import { SERVER_URL } from './config.ts';
import { buildRecapUrl, openDownloadUrl, openRecap } from './reports.ts';
import { state } from './state.ts';

/**
 * The members are unknown so that a test can pass a partial, rejecting or absent plug-in without a
 * cast.
 */
type Plugins = { systemBrowser?: unknown; runtimeBrowser?: unknown };
/**
 * Sets the global through which the opener is given its plug-ins; undefined takes them away again.
 */
function injectPlugins(plugins: Plugins | undefined): void {
  (globalThis as { __kelivoBrowserPlugins?: Plugins }).__kelivoBrowserPlugins = plugins;
}

// Runs after a failed test as well, so neither fake plug-ins nor a faked setTimeout reach the next
// test.
afterEach(() => {
  injectPlugins(undefined);
  vi.useRealTimers();
});

describe('buildRecapUrl', () => {
  // Values go through encodeURIComponent: a space becomes %20 and not +, while '(*)!~ stay as they
  // are. An & or # inside a value is escaped, so "A&token=x" cannot start a second token pair. The
  // token and download=1 come after the recap's own pairs, even when there are none.
  it.each([
    [
      'a class name with a space',
      '/api/v1/absensi/rekap-harian-pdf',
      [
        ['tanggal', '2026-01-05'],
        ['kelas', 'Kelas A'],
      ],
      'abc',
      '/api/v1/absensi/rekap-harian-pdf?tanggal=2026-01-05&kelas=Kelas%20A&token=abc&download=1',
    ],
    [
      'a school year with a slash',
      '/api/v1/spp/rekap-pdf',
      [['tahun_ajaran', '2025/2026']],
      't',
      '/api/v1/spp/rekap-pdf?tahun_ajaran=2025%2F2026&token=t&download=1',
    ],
    [
      'a token with + / =',
      '/api/v1/tumbuh-kembang/rekap-pdf',
      [['bulan', '2026-01']],
      'a+b/c==',
      '/api/v1/tumbuh-kembang/rekap-pdf?bulan=2026-01&token=a%2Bb%2Fc%3D%3D&download=1',
    ],
    [
      'characters that could break the query',
      '/api/v1/penilaian-kbm/rekap-pdf',
      [['kelas', "A&token=x#y?'(*)!~"]],
      'k',
      "/api/v1/penilaian-kbm/rekap-pdf?kelas=A%26token%3Dx%23y%3F'(*)!~&token=k&download=1",
    ],
    ['no own pairs', '/api/v1/spp/rekap-pdf', [], 'k', '/api/v1/spp/rekap-pdf?token=k&download=1'],
  ] as Array<[string, string, Array<[string, string]>, string, string]>)(
    'encodes %s',
    (_name, path, pairs, token, expected) => {
      expect(buildRecapUrl(path, pairs, token)).toBe(SERVER_URL + expected);
    },
  );
});

describe('openDownloadUrl', () => {
  const url = 'https://sekolah.example/api/v1/spp/rekap-pdf?token=t&download=1';

  beforeEach(mountShell);

  it('uses only the system browser when it works', async () => {
    // A resolved promise counts as opened, which ends the chain of fall-backs here.
    const systemBrowser = { openInExternalBrowser: vi.fn(async () => {}) };
    const runtimeBrowser = { open: vi.fn(async () => {}) };
    injectPlugins({ systemBrowser, runtimeBrowser });
    const open = vi.spyOn(window, 'open');
    await openDownloadUrl(url);
    expect(systemBrowser.openInExternalBrowser).toHaveBeenCalledWith({ url });
    expect(runtimeBrowser.open).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('falls through a failing system browser to the runtime browser with _system', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const runtimeBrowser = { open: vi.fn(async () => {}) };
    // The plug-in is present but rejects, which is a different path from a missing plug-in: the
    // failure is warned about and the next way is tried.
    injectPlugins({
      systemBrowser: { openInExternalBrowser: async () => Promise.reject(new Error('tidak ada')) },
      runtimeBrowser,
    });
    const open = vi.spyOn(window, 'open');
    await openDownloadUrl(url);
    expect(runtimeBrowser.open).toHaveBeenCalledWith({ url, windowName: '_system' });
    expect(open).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });

  it('opens a new window when there is no plug-in', async () => {
    // The plug-in object exists but is empty, so both plug-in steps are passed over.
    injectPlugins({});
    // Any non-null return stands for an opened window; that alone keeps the temporary link from
    // being used.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await openDownloadUrl(url);
    expect(open).toHaveBeenCalledWith(url, '_system');
    expect(click).not.toHaveBeenCalled();
  });

  // A blocked window can show itself as null or as an exception, and both must end at the link.
  it.each([
    ['yields no window', () => null],
    [
      'throws',
      () => {
        throw new Error('diblokir');
      },
    ],
  ])('uses a temporary link, removed after 500 ms, when the window %s', async (_n, blocked) => {
    // Only setTimeout is faked: promises still settle by themselves, so the await below finishes
    // while the removal timer stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    injectPlugins({});
    vi.spyOn(window, 'open').mockImplementation(blocked);
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, because an arrow function would not receive the clicked link as this. The
    // stub also stops a real navigation.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await openDownloadUrl(url);
    expect(clicked).toHaveLength(1);
    const link = clicked[0]!;
    expect([link.href, link.target, link.rel]).toEqual([url, '_blank', 'noopener noreferrer']);
    // The link must be in the page when it is clicked and stays there until the timer fires.
    expect(link.isConnected).toBe(true);
    // 499 ms and then 1 ms more pin the removal to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(link.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(link.isConnected).toBe(false);
  });
});

describe('openRecap', () => {
  beforeEach(() => {
    mountShell();
    // This default fake issues no recap token, which the last test of this group relies on.
    installFakeXhr();
  });

  it('without a session token alerts and opens nothing', async () => {
    // The session object exists but its token is empty, and that counts as not logged in.
    state.currentSession = { token: '', user: {} };
    const open = vi.spyOn(window, 'open');
    injectPlugins({});
    expect(await openRecap('/api/v1/spp/rekap-pdf', [['kelas', 'Kelas A']])).toBe(false);
    // Polled, since the alert may be drawn after openRecap has returned.
    await vi.waitFor(() => expect(document.querySelector(`${ALERT} .alert-title`)).not.toBeNull());
    expect(document.querySelector(`${ALERT} .alert-title`)?.textContent).toBe('Perhatian');
    expect(document.querySelector(`${ALERT} .alert-message`)?.textContent).toBe(
      'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.',
    );
    expect(open).not.toHaveBeenCalled();
  });

  // recapLinkToken gives undefined for an unsuccessful reply and for a thrown error alike, and
  // openRecap then falls back to the session token. The slashes show that either token is encoded:
  // r/1 becomes r%2F1 and x/y becomes x%2Fy.
  it.each<[string, FakeHandler, string]>([
    [
      'the recap token the server issues',
      () => ({ status: 200, body: { status: 'success', token: 'r/1' } }),
      'r%2F1',
    ],
    ['the session token from an older server', () => ({ status: 404, body: { status: 'error' } }), 'x%2Fy'],
    ['the session token when the server cannot be reached', () => 'network-error', 'x%2Fy'],
  ])('puts %s in the link', async (_name, answer, inLink) => {
    state.currentSession = { token: 'x/y', user: {} };
    const fake = installFakeXhr(answer);
    const systemBrowser = { openInExternalBrowser: vi.fn(async () => {}) };
    injectPlugins({ systemBrowser });
    expect(
      await openRecap('/api/v1/absensi/rekap-pdf', [
        ['bulan', '2026-03'],
        ['kelas', 'Kelas A'],
      ]),
    ).toBe(true);
    // The session token authorises the request for a recap token, whichever of the two ends up in
    // the link.
    expect(fake.requests[0]!.headers.Authorization).toBe('Bearer x/y');
    // The server is asked for a token for this path with its own pairs, encoded as in the final
    // link but without token and download.
    expect(fake.requests[0]!.json()).toEqual({
      path: '/api/v1/absensi/rekap-pdf?bulan=2026-03&kelas=Kelas%20A',
    });
    expect(systemBrowser.openInExternalBrowser).toHaveBeenCalledWith({
      url: `${SERVER_URL}/api/v1/absensi/rekap-pdf?bulan=2026-03&kelas=Kelas%20A&token=${inLink}&download=1`,
    });
  });

  it('with a session opens the URL carrying the token', async () => {
    state.currentSession = { token: 'x/y', user: {} };
    const systemBrowser = { openInExternalBrowser: vi.fn(async () => {}) };
    injectPlugins({ systemBrowser });
    // No recap token comes back, so the link carries the session's, and the recap still counts as
    // opened.
    expect(await openRecap('/api/v1/spp/rekap-pdf', [['kelas', 'Kelas B']])).toBe(true);
    expect(systemBrowser.openInExternalBrowser).toHaveBeenCalledWith({
      url: `${SERVER_URL}/api/v1/spp/rekap-pdf?kelas=Kelas%20B&token=x%2Fy&download=1`,
    });
  });
});
