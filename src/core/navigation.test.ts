// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../platform/clock.ts';
import { PULL_THRESHOLD_PX, REFRESHING_TEXT } from '../platform/refresher.ts';
import { byId, mountShell, settle, useFeatureCode } from '../testing/dom.ts';
import { installFakeXhr } from '../testing/fakeXhr.ts';
import { ALERT, TOAST } from '../testing/overlays.ts';
import { renderShell } from '../ui/shellView.ts';
import {
  confirmExitApp,
  EXIT_TOAST,
  exitAppCleanly,
  refreshCurrentTab,
  resetBackButton,
  selectSubmenuItem,
  setupBackButtonListener,
  switchTab,
  tabKeys,
  toggleFabSubmenu,
} from './navigation.ts';
import { state } from './state.ts';

/**
 * The tabs whose load is a spy here. Home is missing because its load is the dashboard request,
 * and profil because its row below expects no load.
 */
const FEATURE_KEYS = ['absensi', 'tumbuh_kembang', 'penilaian_kbm', 'spp', 'notifikasi', 'kamera'];
/**
 * Filled again before each test with one new spy per key, so call counts and replaced
 * implementations do not carry over.
 */
let loads: Record<string, ReturnType<typeof vi.fn>>;

/**
 * The home tab's load has no spy to count; it shows only as a request to this path on the fake
 * XHR.
 */
function dashboardRequests(xhr: ReturnType<typeof installFakeXhr>): number {
  return xhr.requests.filter((r) => r.url.endsWith('/api/v1/dashboard')).length;
}

beforeEach(() => {
  // The phone is idle at once: the home tab's background loads follow its own.
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0));
  mountShell();
  loads = {};
  const registry: Record<string, () => Promise<{ load: () => Promise<void> }>> = {};
  for (const key of FEATURE_KEYS) {
    const load = vi.fn(async () => {});
    loads[key] = load;
    registry[key] = async () => ({ load });
  }
  useFeatureCode(registry);
  state.currentSession = { token: 'tok', user: {} };
  installFakeXhr(() => ({ status: 200, body: { status: 'success', data: {} } }));
  // The main view has to be the one shown: the back button goes home from another tab only while
  // view-main is not hidden.
  byId('view-login').hidden = true;
  byId('view-main').hidden = false;
  // The armed time lives in the navigation module and leaving the app does not clear it. Left at
  // 9,000,000, it would make a first press at 1,000,000 exit at once, since the negative
  // difference is also below 2000.
  resetBackButton();
});

// Capacitor is assigned by hand in the tests, not through stubGlobal, so unstubAllGlobals would
// leave it in place and it needs its own delete.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setClock(null);
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('switchTab', () => {
  it.each([
    // tab, title, marked bottom button, central icon, central label, own load
    ['beranda', 'Kelivo Mobile v3.2.0', 'nav-btn-beranda', '🎓', 'Akademik', 'dashboard'],
    ['absensi', 'Presensi Siswa', null, '📝', 'Presensi', 'absensi'],
    ['tumbuh_kembang', 'Tumbuh Kembang (KMS)', null, '📐', 'T. Kembang', 'tumbuh_kembang'],
    ['penilaian_kbm', 'Penilaian KBM (TTE)', null, '✍', 'KBM', 'penilaian_kbm'],
    ['spp', 'Pembayaran SPP & Keuangan', 'nav-btn-spp', '🎓', 'Akademik', 'spp'],
    ['notifikasi', 'Opsi Notifikasi Sistem', null, '🎓', 'Akademik', 'notifikasi'],
    ['kamera', 'Jurnal & Foto Kegiatan', 'nav-btn-kamera', '🎓', 'Akademik', 'kamera'],
    ['profil', 'Profil Pengguna', 'nav-btn-profil', '🎓', 'Akademik', null],
  ])('%s: title %s, button %s, central %s %s, load %s', async (tab, title, button, icon, label, load) => {
    const xhr = installFakeXhr(() => ({ status: 200, body: { status: 'success', data: {} } }));
    switchTab('absensi'); // start elsewhere, so every mark below is set by the switch under test
    await settle();
    // The detour through absensi has already loaded that tab; without clearing the spies and the
    // request list, its own row would count two loads instead of one.
    for (const fn of Object.values(loads)) fn.mockClear();
    xhr.requests.length = 0;

    switchTab(tab);
    // Home's request is polled for because one is expected; the other rows expect none, so they
    // can only settle and then count.
    if (load === 'dashboard') await vi.waitFor(() => expect(dashboardRequests(xhr)).toBe(1));
    await settle();
    expect(state.currentActiveTab).toBe(tab);
    expect(byId('header-title').textContent).toBe(title);
    for (const key of tabKeys()) expect(byId(`tab-content-${key}`).hidden, key).toBe(key !== tab);
    const marked = [...document.querySelectorAll('.nav-btn.active')].map((b) => b.id);
    // The three academic tabs have no button of their own in the bottom bar, so there the list of
    // marked buttons is empty and the central button carries the mark.
    expect(marked).toEqual(button ? [button] : []);
    const fab = byId('nav-btn-fab-akademik');
    const academic = ['absensi', 'tumbuh_kembang', 'penilaian_kbm'].includes(tab);
    expect(fab.classList.contains('active')).toBe(academic);
    expect(fab.style.transform).toBe(academic ? 'scale(1.05)' : '');
    expect(byId('fab-main-icon').textContent).toBe(icon);
    expect(byId('fab-main-label').textContent).toBe(label);
    // This bar is checked apart from the panes: switchTab hides and shows a feature's extra
    // elements in a loop of its own.
    expect(byId('notifikasi-save-bar').hidden).toBe(tab !== 'notifikasi');

    expect(dashboardRequests(xhr)).toBe(load === 'dashboard' ? 1 : 0);
    for (const key of FEATURE_KEYS) {
      // the home tab's own load also refreshes the attendance and growth rosters
      const expected = key === load || (load === 'dashboard' && ['absensi', 'tumbuh_kembang'].includes(key));
      // In the beranda row absensi and tumbuh_kembang are called once and spp not at all; in the
      // spp row only spp is. The key as second argument names the spy in a failure.
      expect(loads[key]!.mock.calls.length, key).toBe(expected ? 1 : 0);
    }
  });

  // switchTab does not return early for the tab already shown; it only skips the scroll position.
  // An unknown key matches no pane and has no tab info, so every pane is hidden, the default title
  // appears and nothing loads.
  it('reloads a tab that is already shown, and gives an unknown key the plain title', async () => {
    switchTab('spp');
    switchTab('spp');
    await settle();
    expect(loads.spp).toHaveBeenCalledTimes(2);
    switchTab('lainnya');
    expect(byId('header-title').textContent).toBe('Kelivo Mobile');
    for (const key of tabKeys()) expect(byId(`tab-content-${key}`).hidden).toBe(true);
  });

  // Starts from a bare shell in place of the one mounted before each test, because the pane must
  // not exist yet when its tab is first opened.
  it('builds a pane first opened once its tab’s code (with its styles) is there, then loads it', async () => {
    document.body.replaceChildren();
    const root = document.createElement('div');
    document.body.append(root);
    renderShell(root);
    byId('view-main').hidden = false;
    let arrive = () => {};
    const load = vi.fn(async () => {});
    // The executor runs at once, so arrive already resolves this promise by the time it is called
    // below.
    const code = new Promise<{ load: typeof load }>((resolve) => {
      arrive = () => resolve({ load });
    });
    useFeatureCode({ absensi: () => code, spp: async () => ({ load: async () => {} }) });

    switchTab('absensi');
    await settle();
    // The tab is current by now, but its code is still pending: neither the pane nor its load may
    // come before it.
    expect(document.getElementById('tab-content-absensi')).toBeNull();
    expect(load).not.toHaveBeenCalled();
    arrive();
    await settle();
    expect(byId('tab-content-absensi').hidden).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);

    // Left before its code arrived, a pane is built hidden.
    let late = () => {};
    // late does nothing until the kamera loader is called and replaces it, so it is called only
    // after the switch to kamera.
    useFeatureCode({
      kamera: () => new Promise((resolve) => (late = () => resolve({}))),
      spp: async () => ({ load: async () => {} }),
    });
    switchTab('kamera');
    switchTab('spp');
    // The code arrives when spp is current. The step switchTab left waiting compares with the tab
    // shown at that moment, not at the click, and so keeps the kamera pane hidden.
    late();
    await settle();
    expect(byId('tab-content-kamera').hidden).toBe(true);
    expect(byId('tab-content-spp').hidden).toBe(false);
  });

  it('runs through the delegated data-tab and data-submenu controls', async () => {
    const { setupEventListeners } = await import('./app.ts');
    setupEventListeners();
    byId('nav-btn-kamera').click();
    expect(state.currentActiveTab).toBe('kamera');
    // The central button toggles: the menu is closed here, so the click opens it, and the row
    // clicked next closes it and switches the tab.
    byId('nav-btn-fab-akademik').click();
    expect(state.isFabOpen).toBe(true);
    (document.querySelector('[data-submenu="penilaian_kbm"]') as HTMLElement).click();
    expect(state.isFabOpen).toBe(false);
    expect(byId('header-title').textContent).toBe('Penilaian KBM (TTE)');
    // The home pane is hidden at this point, but click() still dispatches the event, which is all
    // the delegated listener needs.
    (document.querySelector('#tab-content-beranda [data-tab="tumbuh_kembang"]') as HTMLElement).click();
    expect(byId('header-title').textContent).toBe('Tumbuh Kembang (KMS)');
  });
});

describe('action sub-menu', () => {
  const overlay = () => byId('fab-submenu-overlay');
  const panel = () => byId('fab-submenu-panel');

  beforeEach(() => {
    // Only the two functions the sub-menu's timers use are faked; promises and the rest of the
    // timing stay real. The outer afterEach puts the real ones back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('shows at once, fades in after 10 ms, and hides 250 ms after a close', () => {
    // Without an argument the call flips state.isFabOpen, so this test depends on the menu being
    // closed at its start.
    toggleFabSubmenu();
    expect(state.isFabOpen).toBe(true);
    expect([overlay().hidden, panel().hidden]).toEqual([false, false]);
    expect(panel().classList.contains('visible')).toBe(false);
    expect(byId('fab-main-icon').textContent).toBe('✕');
    expect(byId('fab-main-icon').style.transform).toBe('rotate(90deg)');
    expect(byId('nav-btn-fab-akademik').classList.contains('open')).toBe(true);
    vi.advanceTimersByTime(10);
    expect([overlay().classList.contains('visible'), panel().classList.contains('visible')]).toEqual([
      true,
      true,
    ]);

    toggleFabSubmenu();
    expect(state.isFabOpen).toBe(false);
    expect(panel().classList.contains('visible')).toBe(false);
    expect(byId('nav-btn-fab-akademik').classList.contains('open')).toBe(false);
    expect(byId('fab-main-icon').textContent).toBe('🎓');
    // Stops 1 ms short of the 250 ms hide delay: the layers stay in the page while they fade out
    // and are hidden on the last millisecond.
    vi.advanceTimersByTime(249);
    expect(panel().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect([overlay().hidden, panel().hidden]).toEqual([true, true]);
  });

  it('stays visible when reopened within the 250 ms of a close', () => {
    toggleFabSubmenu(true);
    vi.advanceTimersByTime(10);
    toggleFabSubmenu(false);
    vi.advanceTimersByTime(100);
    // The close at 10 ms set a hide for 260 ms. Reopening at 110 ms cancels it; otherwise the open
    // menu would vanish during the 1000 ms that follow.
    toggleFabSubmenu(true);
    vi.advanceTimersByTime(1000);
    expect([overlay().hidden, panel().hidden]).toEqual([false, false]);
    expect(panel().classList.contains('visible')).toBe(true);
  });

  it('a close within 10 ms of opening never fades it back in', () => {
    toggleFabSubmenu(true);
    // The fade-in set for 10 ms is still pending here and the close clears it. Left running, it
    // would mark a closed menu visible.
    toggleFabSubmenu(false);
    vi.advanceTimersByTime(1000);
    expect(panel().classList.contains('visible')).toBe(false);
    expect(panel().hidden).toBe(true);
  });

  it('closing on an academic tab brings back that tab’s icon; a row closes and switches', () => {
    switchTab('tumbuh_kembang');
    toggleFabSubmenu(true);
    toggleFabSubmenu(false);
    expect(byId('fab-main-icon').textContent).toBe('📐');
    expect(byId('fab-main-icon').style.transform).toBe('rotate(0deg)');
    toggleFabSubmenu(true);
    // The close inside first restores 📐, the icon of the tab still current; only then does the
    // switch put 📝 in its place.
    selectSubmenuItem('absensi');
    expect(state.isFabOpen).toBe(false);
    expect(state.currentActiveTab).toBe('absensi');
    expect(byId('fab-main-icon').textContent).toBe('📝');
  });
});

describe('refreshCurrentTab', () => {
  it('waits for the current tab’s load', async () => {
    let finish: () => void = () => {};
    loads.kamera!.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    // Set directly and not through switchTab, which would start a load of its own; the only load
    // here is the one the refresh waits for.
    state.currentActiveTab = 'kamera';
    let done = false;
    const refresh = refreshCurrentTab().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    finish();
    await refresh;
    expect(done).toBe(true);
  });

  // notifikasi does have a load, run when the tab is opened, but its look does not ask for
  // refresh. The unknown key has no look at all, so it ends the same way.
  it.each(['notifikasi', 'profil', 'lainnya'])('on %s finishes at once and loads nothing', async (tab) => {
    const xhr = installFakeXhr();
    state.currentActiveTab = tab;
    await refreshCurrentTab();
    // Gives a load that was started but not awaited the time to show up in the spies or the
    // request list.
    await settle();
    for (const fn of Object.values(loads)) expect(fn).not.toHaveBeenCalled();
    expect(xhr.requests).toHaveLength(0);
  });

  /** A finger on the content: down at y = 0, moved to `to`, lifted. */
  function pull(to: number): void {
    // A plain Event has no touches, so the list is defined on it by hand; the lifted finger sends
    // an empty list.
    const touch = (type: string, y?: number) => {
      const ev = new Event(type);
      Object.defineProperty(ev, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
      byId('app-content').dispatchEvent(ev);
    };
    touch('touchstart', 0);
    touch('touchmove', to);
    touch('touchend');
  }

  it('a pull past the threshold reloads the tab and waits for it; the spinner ends also when the load fails', async () => {
    const { setupEventListeners } = await import('./app.ts');
    setupEventListeners();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let fail: (err: Error) => void = () => {};
    loads.spp!.mockImplementation(() => new Promise<void>((_, reject) => (fail = reject)));
    state.currentActiveTab = 'spp';
    const refresher = byId('app-refresher');

    pull(60); // damped to 30 px: short of the threshold
    await settle();
    expect(loads.spp).not.toHaveBeenCalled();

    // Halved like the pull above, this comes to 5 px past the threshold.
    pull(2 * PULL_THRESHOLD_PX + 10);
    await settle();
    expect(loads.spp).toHaveBeenCalledTimes(1);
    expect(refresher.classList).toContain('refresher-refreshing');
    expect(refresher.textContent?.trim()).toBe(REFRESHING_TEXT);
    pull(400); // a pull while it runs starts nothing
    await settle();
    expect(loads.spp).toHaveBeenCalledTimes(1);

    // The refresh waits for the load itself, so a rejection also ends it; the spinner must not
    // stay on after a failed load.
    fail(new Error('server mati'));
    await settle();
    expect(refresher.classList).not.toContain('refresher-refreshing');
  });
});

describe('back button', () => {
  let press: () => void;
  let exits: number;

  // Stands in for the phone's app plug-in: it keeps the handler registered for backButton in press
  // and counts the exits. Until a handler is registered press throws, so a lost registration fails
  // the test instead of passing as a press without effect.
  function installAppPlugin(): void {
    exits = 0;
    press = () => {
      throw new Error('no back-button handler installed');
    };
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      Plugins: {
        App: {
          addListener: async (event: string, handler: () => void) => {
            if (event === 'backButton') press = handler;
            return { remove: async () => {} };
          },
          exitApp: async () => {
            exits += 1;
          },
        },
      },
    };
  }

  const toasts = () => [...document.querySelectorAll(`${TOAST} .toast-message`)].map((t) => t.textContent);

  // The handler returns at once while an exit, a toast or a cancelled dialog finishes later, hence
  // the wait after each press.
  async function pressBack(): Promise<void> {
    press();
    await settle(10);
  }

  beforeEach(async () => {
    // The plug-in has to be in place before the listener is set up, and the settle lets the
    // registration reach it before the first press.
    installAppPlugin();
    setupBackButtonListener();
    await settle();
  });

  // One press takes one step, in the handler's order: an open dialog, the sub-menu, the way home,
  // then the exit. Closing the menu therefore leaves spp shown, and going home neither shows the
  // toast nor arms the exit.
  it('closes the sub-menu, then goes home, then arms and leaves the app', async () => {
    setClock(1_000_000);
    switchTab('spp');
    toggleFabSubmenu(true);
    await pressBack();
    expect(state.isFabOpen).toBe(false);
    expect(state.currentActiveTab).toBe('spp');

    await pressBack();
    expect(state.currentActiveTab).toBe('beranda');
    expect(toasts()).toEqual([]);

    await pressBack();
    await vi.waitFor(() => expect(toasts()).toEqual([EXIT_TOAST]));
    expect(exits).toBe(0);
    // 1,001,999 less 1,000,000 is 1999, just under the 2000 ms window, so this press leaves the
    // app.
    setClock(1_001_999);
    await pressBack();
    expect(exits).toBe(1);
  });

  it('a second press after 2000 ms arms again; closing the menu neither arms nor disarms', async () => {
    setClock(5_000_000);
    await pressBack();
    // Exactly 2000 ms after the first press is already outside the window, as the comparison is
    // strict: the press shows a second toast and arms anew at 5,002,000.
    setClock(5_002_000);
    await pressBack();
    expect(exits).toBe(0);
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));

    toggleFabSubmenu(true);
    setClock(5_002_500);
    await pressBack(); // only closes the sub-menu
    expect(exits).toBe(0);
    // Counted from 5,002,000 this is 1000 ms, so the exit goes through: the press that closed the
    // menu in between did not clear the armed time.
    setClock(5_003_000);
    await pressBack();
    expect(exits).toBe(1);
  });

  // The current tab is still absensi behind the login view. With the main view hidden the press
  // does not go home but arms the exit right away, and the next one 500 ms later leaves.
  it('in the login view skips the tab step', async () => {
    switchTab('absensi');
    byId('view-main').hidden = true;
    byId('view-login').hidden = false;
    setClock(9_000_000);
    await pressBack();
    expect(state.currentActiveTab).toBe('absensi');
    await vi.waitFor(() => expect(toasts()).toEqual([EXIT_TOAST]));
    setClock(9_000_500);
    await pressBack();
    expect(exits).toBe(1);
  });

  it('cancels an open confirmation first, and nothing else', async () => {
    switchTab('spp');
    const asked = confirmExitApp();
    // The confirmation appears asynchronously; a press before it is there would find no dialog to
    // cancel and go home instead.
    await vi.waitFor(() => expect(document.querySelector(ALERT)).not.toBeNull());
    await pressBack();
    await expect(asked).resolves.toBeUndefined();
    expect(document.querySelector(ALERT)).toBeNull();
    expect(exits).toBe(0);
    expect(state.currentActiveTab).toBe('spp');
  });

  // The handler asks only for open dialogs and the sub-menu. A modal is neither, so the press
  // falls through to the tab step and the modal stays as it was.
  it('does not close an open modal: the tab under it goes home', async () => {
    switchTab('spp');
    byId('modal-spp-pay').hidden = false;
    await pressBack();
    expect(state.currentActiveTab).toBe('beranda');
    expect(byId('modal-spp-pay').hidden).toBe(false);
  });
});

describe('leaving the app', () => {
  it('without the app plug-in installs no handler and closes the window', async () => {
    setupBackButtonListener(); // no Capacitor: nothing to install, nothing thrown
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    await exitAppCleanly();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Takes away one way out after another, so that each call has to fall back to the next. All
  // three write to one list, which proves both the order and that each call used a single way.
  it('prefers the app plug-in, then the runtime’s exit, then the window', async () => {
    const calls: string[] = [];
    const close = vi.spyOn(window, 'close').mockImplementation(() => calls.push('window'));
    const nav = navigator as Navigator & { app?: { exitApp: () => void } };
    nav.app = { exitApp: () => calls.push('runtime') };
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      Plugins: { App: { addListener: async () => ({}), exitApp: async () => void calls.push('plugin') } },
    };
    await exitAppCleanly();
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    await exitAppCleanly();
    delete nav.app;
    await exitAppCleanly();
    expect(calls).toEqual(['plugin', 'runtime', 'window']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('asks before leaving: Batal stays, Tutup Aplikasi leaves', async () => {
    // Runs on across both rounds: Batal must leave it at 0, and Tutup Aplikasi then brings it to
    // 1.
    let exits = 0;
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      Plugins: {
        App: {
          addListener: async () => ({}),
          exitApp: async () => {
            exits += 1;
          },
        },
      },
    };
    for (const [button, expected] of [
      ['Batal', 0],
      ['Tutup Aplikasi', 1],
    ] as const) {
      const asked = confirmExitApp();
      await vi.waitFor(() => expect(document.querySelector(`${ALERT} .alert-title`)).not.toBeNull());
      const alert = document.querySelector(ALERT)!;
      expect(alert.querySelector('.alert-title')?.textContent).toBe('Tutup Aplikasi');
      expect(alert.querySelector('.alert-message')?.textContent).toBe(
        'Tutup dan keluar dari aplikasi Kelivo Mobile? Memori aplikasi akan dibersihkan dari HP.',
      );
      const target = [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === button);
      target!.click();
      // confirmExitApp resolves only after the exit it awaits, so the count is final here.
      await asked;
      expect(exits).toBe(expected);
      // The next round looks for an alert by the same selector, so this one has to be gone first
      // or its buttons would be found again.
      await vi.waitFor(() => expect(document.querySelector(ALERT)).toBeNull());
    }
  });
});
