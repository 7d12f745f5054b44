// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeJson } from '../platform/deviceStore.ts';
import { byId, mountShell, settle, useFeatureCode } from '../testing/dom.ts';
import { type FakeAnswer, installFakeXhr } from '../testing/fakeXhr.ts';
import { ALERT } from '../testing/overlays.ts';
import { attendancePercent, loadDashboardData, readWholeNumber } from './dashboard.ts';
import { state } from './state.ts';

// Only leading digits count, so "12 siswa" gives 12 while ".5" and "siswa 12" give undefined.
// Booleans and objects are turned away by the type check before any text matching.
describe('readWholeNumber', () => {
  it.each([
    [25, 25],
    ['25', 25],
    [12.7, 12],
    ['12 siswa', 12],
    ['  7', 7],
    ['+4', 4],
    ['-3', -3],
    ['abc', undefined],
    ['siswa 12', undefined],
    ['', undefined],
    ['.5', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{}, undefined],
  ])('%j reads as %j', (value, expected) => {
    // toBe tells undefined from 0, a difference loadDashboardData relies on when it puts 0 in
    // place of an unreadable figure.
    expect(readWholeNumber(value)).toBe(expected);
  });
});

// Traced through the whole-number formula: 1 of 8 is floor(208 / 16) = 13, and 29 of 200 is
// floor(6000 / 400) = 15. A total of 0 returns 0 before the division.
describe('attendancePercent', () => {
  it.each([
    [12, 25, 48],
    [1, 8, 13], // 12.5 rounds upwards
    [1, 3, 33],
    [2, 3, 67],
    [29, 200, 15], // 14.5, which floating point puts just below the half
    [5, 0, 0],
    [0, 0, 0],
    [30, 25, 120], // not capped
    [0, 26, 0],
  ])('%i of %i is %i %%', (present, total, expected) => {
    expect(attendancePercent(present, total)).toBe(expected);
  });
});

/**
 * The counters as displayed, in the order total, present, percentage, so one toEqual checks that
 * they agree with each other.
 */
function figures(): [string, string, string] {
  return [
    byId('stat-total-siswa').textContent ?? '',
    byId('stat-hadir-today').textContent ?? '',
    byId('stat-persen-hadir').textContent ?? '',
  ];
}

/**
 * The status in the body and the HTTP code are set separately, so a case can pair code 200 with a
 * body that reports an error.
 */
function reply(data: unknown, status = 'success', code = 200): FakeAnswer {
  return { status: code, body: { status, data } };
}

describe('loadDashboardData', () => {
  // These spies outlive a single test, so beforeEach clears their call counts.
  const rosterLoads = { absensi: vi.fn(async () => {}), tumbuh_kembang: vi.fn(async () => {}) };
  // The phone's idle periods: each runs when the test says so.
  let idle: Array<() => void> = [];
  // Runs the oldest waiting callback only, then settles so that the load it started can finish and
  // the next callback can be queued. With nothing waiting it just settles.
  const runIdle = async () => {
    const next = idle.shift();
    next?.();
    await settle();
  };

  beforeEach(() => {
    idle = [];
    // Callbacks are collected instead of run, which leaves the moment of each idle period to the
    // test. The number push returns stands in for the idle handle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    mountShell();
    rosterLoads.absensi.mockClear();
    rosterLoads.tumbuh_kembang.mockClear();
    useFeatureCode({
      absensi: async () => ({ load: rosterLoads.absensi }),
      tumbuh_kembang: async () => ({ load: rosterLoads.tumbuh_kembang }),
    });
    // The state module is shared between tests and one of them empties the token, so a session is
    // set again each time.
    state.currentSession = { token: 'tok-1', user: { username: 'guru_a' } };
  });

  afterEach(() => vi.unstubAllGlobals());

  it('refreshes the rosters only in idle periods, one each, after the figures', async () => {
    installFakeXhr(() => reply({ total_siswa: 25, absensi_today: { hadir: 12 } }));
    await loadDashboardData();
    // Gives background work a chance to run, so that the check for no roster load below means
    // something.
    await settle();
    expect(figures()).toEqual(['25', '12', '48% Kehadiran']);
    expect(rosterLoads.absensi).not.toHaveBeenCalled();
    await runIdle();
    expect(rosterLoads.absensi).toHaveBeenCalledTimes(1);
    expect(rosterLoads.tumbuh_kembang).not.toHaveBeenCalled();
    await runIdle();
    expect(rosterLoads.tumbuh_kembang).toHaveBeenCalledTimes(1);
  });

  it('writes the server figures, sending the bearer token and naming no class', async () => {
    const xhr = installFakeXhr(() => reply({ total_siswa: '25', absensi_today: { hadir: 12 } }));
    await loadDashboardData();
    expect(figures()).toEqual(['25', '12', '48% Kehadiran']);
    expect(xhr.requests).toHaveLength(1);
    expect(xhr.requests[0]!.method).toBe('GET');
    // The pattern is anchored at the end, so a query string naming a class would fail it.
    expect(xhr.requests[0]!.url).toMatch(/\/api\/v1\/dashboard$/);
    expect(xhr.requests[0]!.headers.Authorization).toBe('Bearer tok-1');
    await runIdle();
    await runIdle();
    expect(rosterLoads.absensi).toHaveBeenCalledTimes(1);
    expect(rosterLoads.tumbuh_kembang).toHaveBeenCalledTimes(1);
  });

  // A missing or unreadable number becomes 0 when the reply itself is a success. With total 0 the
  // present count of 4 still shows, while the percentage stays 0.
  it.each([
    ['without absensi_today', { total_siswa: 26 }, ['26', '0', '0% Kehadiran']],
    [
      'with unreadable figures',
      { total_siswa: 'banyak', absensi_today: { hadir: 'x' } },
      ['0', '0', '0% Kehadiran'],
    ],
    ['with total 0', { total_siswa: 0, absensi_today: { hadir: 4 } }, ['0', '4', '0% Kehadiran']],
  ])('reads a reply %s', async (_name, data, expected) => {
    installFakeXhr(() => reply(data));
    await loadDashboardData();
    expect(figures()).toEqual(expected);
  });

  // The refused replies carry a total of 1, so a figure wrongly taken from one would show as 1
  // instead of "--".
  it.each<[string, FakeAnswer]>([
    ['an error reply', reply({ total_siswa: 1 }, 'error', 500)],
    ['a 200 reply that is not a success', reply({ total_siswa: 1 }, 'error')],
    ['a success without data', { status: 200, body: { status: 'success' } }],
    ['a network error', 'network-error'],
    ['a time-out', 'timeout'],
  ])(
    'shows "--" and the strip after %s, the earlier figures once there were some; "Coba Lagi" loads again',
    async (_name, answer) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const xhr = installFakeXhr(() => answer);
      await loadDashboardData();
      expect(figures()).toEqual(['--', '--', '--% Kehadiran']);
      expect(document.querySelector(ALERT)).toBeNull();
      const strip = byId('load-error-beranda');
      // Collapses the template's whitespace, and gives undefined when no strip is drawn.
      const stripText = () =>
        strip.querySelector('.load-error-strip')?.textContent?.replace(/\s+/g, ' ').trim();
      expect(stripText()).toBe('⚠️ Gagal memuat data dari server Coba Lagi');

      // This success also stamps the time on the total's element, and that stamp makes the next
      // failure keep 8, 1 and 13% instead of writing "--".
      xhr.setHandler(() => reply({ total_siswa: 8, absensi_today: { hadir: 1 } }));
      await loadDashboardData();
      expect(stripText()).toBeUndefined();
      xhr.setHandler(() => answer);
      await loadDashboardData();
      expect(figures()).toEqual(['8', '1', '13% Kehadiran']);
      // The saved time depends on the clock, so the pattern accepts any text in its place.
      expect(stripText()).toMatch(
        /^⚠️ Gagal memuat data dari server Menampilkan data tersimpan di HP, .+ Coba Lagi$/,
      );
      // The new answer has to be in place before the click, which starts the load at once. The
      // click does not wait for that load, hence the polling.
      xhr.setHandler(() => reply({ total_siswa: 8, absensi_today: { hadir: 2 } }));
      strip.querySelector('button')!.click();
      await vi.waitFor(() => expect(figures()).toEqual(['8', '2', '25% Kehadiran']));
      expect(strip.querySelector('.load-error-strip')).toBeNull();
    },
  );

  it('without a token refreshes the banner and the rosters but sends nothing', async () => {
    state.currentSession = { token: '', user: {} };
    // One queued entry is enough to show the banner, even with no records in it.
    writeJson('kelivo_offline_queue', [{ id: 1, tanggal: '2026-01-05', records: [] }]);
    const xhr = installFakeXhr();
    await loadDashboardData();
    await runIdle();
    await runIdle();
    expect(xhr.requests).toHaveLength(0);
    expect(byId('home-offline-banner').hidden).toBe(false);
    expect(byId('home-offline-count').textContent).toContain('1 Presensi');
    expect(rosterLoads.absensi).toHaveBeenCalled();
    expect(rosterLoads.tumbuh_kembang).toHaveBeenCalled();
    // These are the shell's starting texts: a failed load would have written "--% Kehadiran", so
    // "0% Kehadiran" shows that the failure path did not run either.
    expect(figures()).toEqual(['--', '--', '0% Kehadiran']);
  });

  it('applies only the newest reply when loads overlap', async () => {
    // The placeholder satisfies the compiler, which cannot tell that the promise's executor
    // assigns the real function immediately.
    let releaseOld: (a: FakeAnswer) => void = () => {};
    const old = new Promise<FakeAnswer>((resolve) => {
      releaseOld = resolve;
    });
    const xhr = installFakeXhr(() => old as FakeAnswer);
    const first = loadDashboardData();
    // A load takes its request number only after waiting for the session, so the first one must
    // get that far before the second starts, or their order would be uncertain.
    await settle();
    xhr.setHandler(() => reply({ total_siswa: 26, absensi_today: { hadir: 20 } }));
    await loadDashboardData();
    expect(figures()).toEqual(['26', '20', '77% Kehadiran']);
    releaseOld({
      status: 200,
      body: { status: 'success', data: { total_siswa: 26, absensi_today: { hadir: 3 } } },
    });
    // The old load must finish before the last check. Had its reply been applied, the figures
    // would read 3 and 12%.
    await first;
    expect(figures()).toEqual(['26', '20', '77% Kehadiran']);
  });
});
