// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { assessmentKind } from '../assessment/kind.ts';
import { attendanceKind } from '../attendance/kind.ts';
import { state } from '../core/state.ts';
import { growthKind } from '../growth/kind.ts';
import { byId, mountShell, settle } from '../testing/dom.ts';
import { type FakeAnswer, type FakeRequest, installFakeXhr } from '../testing/fakeXhr.ts';
import { attemptsOf } from './attempts.ts';
import { syncWhenWaiting } from './autoSync.ts';
import { appendEntry, readQueue } from './queue.ts';
import { syncOfflineQueue } from './sync.ts';

const ATTENDANCE_QUEUE_KEY = attendanceKind.key;
const GROWTH_QUEUE_KEY = growthKind.key;
const ASSESSMENT_QUEUE_KEY = assessmentKind.key;

const shown = vi.hoisted(() => ({ alerts: [] as Array<[string, string]>, toasts: [] as string[] }));
vi.mock('../core/feedback.ts', async (original) => ({
  ...(await original<typeof import('../core/feedback.ts')>()),
  showAlert: async (title: string, message: string) => {
    shown.alerts.push([title, message]);
  },
}));
vi.mock('../platform/dialogs.ts', async (original) => ({
  ...(await original<typeof import('../platform/dialogs.ts')>()),
  presentToast: async (message: string) => {
    shown.toasts.push(message);
    return true;
  },
}));

// The home dashboard's own requests are its business; here only that the sync reloads it.
const dashboard = vi.hoisted(() => ({ loads: 0 }));
vi.mock('../core/dashboard.ts', () => ({
  loadDashboardData: async () => {
    dashboard.loads += 1;
  },
}));

const OK = { status: 200, body: { status: 'success' } };
const REFUSED = { status: 422, body: { status: 'error', message: 'ditolak' } };

const attendanceEntry = (id: number, tanggal: string, siswa: number) => ({
  id,
  tanggal,
  records: [
    { siswa_id: siswa, tanggal, status: 'S', suhu_tubuh: 37.5, kondisi_kesehatan: 'Demam', keterangan: '' },
  ],
});
const growthEntry = {
  id: 20,
  tanggal: '2026-02-10',
  items: [{ siswa_id: 4, tinggi_badan: 101.5, berat_badan: 15.2 }],
};
const assessmentPayload = {
  kelas: 'Kelas B',
  tanggal: '2026-02-11',
  tema: 'Air & "Udara"',
  nilai: [{ siswa_id: 3, skala: 'BSH' }],
};
const assessmentEntry = { id: 30, payload: assessmentPayload };

function store(key: string, entries: unknown[]): void {
  localStorage.setItem(key, JSON.stringify(entries));
}

function pathOf(req: FakeRequest): string {
  return new URL(req.url).pathname;
}

beforeEach(() => {
  mountShell();
  shown.alerts.length = 0;
  shown.toasts.length = 0;
  dashboard.loads = 0;
  state.currentSession = { token: 'tok-9', user: {} };
});

describe('synchronisation', () => {
  it('sends each kind with its own request form, empties the queues and reports the counts', async () => {
    store(ATTENDANCE_QUEUE_KEY, [attendanceEntry(10, '2026-02-09', 1), attendanceEntry(11, '2026-02-10', 2)]);
    store(GROWTH_QUEUE_KEY, [growthEntry]);
    store(ASSESSMENT_QUEUE_KEY, [assessmentEntry]);
    const fake = installFakeXhr(() => OK);
    await syncOfflineQueue();

    expect(fake.requests.map(pathOf)).toEqual([
      '/api/v1/absensi/submit',
      '/api/v1/absensi/submit',
      '/api/v1/tumbuh-kembang/submit',
      '/api/v1/penilaian-kbm/save',
    ]);
    const [a1, , tk, kbm] = fake.requests as [FakeRequest, FakeRequest, FakeRequest, FakeRequest];
    for (const req of fake.requests) expect(req.headers.Authorization).toBe('Bearer tok-9');
    // Attendance: the body object of a save (serialised by the client), under the stored date.
    expect(a1.headers['Content-Type']).toBe('application/json');
    const records = attendanceEntry(10, '2026-02-09', 1).records;
    expect(a1.json()).toEqual({ tanggal: '2026-02-09', items: records, records });
    // Growth: JSON text with the content type named explicitly.
    expect(tk.headers['Content-Type']).toBe('application/json');
    expect(tk.body).toBe(JSON.stringify({ tanggal: growthEntry.tanggal, items: growthEntry.items }));
    // Assessment: the payload's JSON text byte for byte, no content type set by the app.
    expect(kbm.body).toBe(JSON.stringify(assessmentPayload));
    expect(Object.keys(kbm.headers).map((h) => h.toLowerCase())).not.toContain('content-type');

    for (const key of [ATTENDANCE_QUEUE_KEY, GROWTH_QUEUE_KEY, ASSESSMENT_QUEUE_KEY])
      expect(localStorage.getItem(key)).toBe('[]');
    expect(byId('home-offline-banner').hidden).toBe(true);
    expect(dashboard.loads).toBe(1);
    expect(shown.alerts).toEqual([
      [
        'Sinkronisasi Selesai 🎉',
        '2 paket presensi, 1 paket pengukuran KMS, 1 paket penilaian KBM berhasil disinkronkan ke server!',
      ],
    ]);
  });

  it('keeps refused and unreachable entries in order and still tries the rest', async () => {
    const first = attendanceEntry(10, '2026-02-09', 1);
    store(ATTENDANCE_QUEUE_KEY, [first, attendanceEntry(11, '2026-02-10', 2)]);
    store(GROWTH_QUEUE_KEY, [growthEntry]);
    store(ASSESSMENT_QUEUE_KEY, [assessmentEntry]);
    installFakeXhr((req): FakeAnswer => {
      if (pathOf(req) === '/api/v1/penilaian-kbm/save') return 'network-error';
      return req.body?.includes('"tanggal":"2026-02-09"') ? REFUSED : OK;
    });
    await syncOfflineQueue();
    expect(readQueue(attendanceKind)).toEqual([first]);
    expect(readQueue(growthKind)).toEqual([]);
    expect(readQueue(assessmentKind)).toEqual([assessmentEntry]);
    expect(shown.alerts[0]?.[1]).toBe(
      '1 paket presensi, 1 paket pengukuran KMS berhasil disinkronkan ke server!',
    );
    expect(byId('home-offline-count').textContent).toBe(
      'Ada 1 Presensi & 1 Penilaian KBM siap disinkronkan ke server',
    );
  });

  it('says it is pending when nothing went through, and when nothing was waiting', async () => {
    store(ATTENDANCE_QUEUE_KEY, [attendanceEntry(10, '2026-02-09', 1)]);
    localStorage.setItem(GROWTH_QUEUE_KEY, '{not json');
    const fake = installFakeXhr(() => 'network-error');
    await syncOfflineQueue();
    expect(shown.alerts.pop()).toEqual([
      'Sinkronisasi Tertunda',
      'Beberapa data belum dapat disinkronkan, periksa koneksi internet Anda.',
    ]);
    expect(readQueue(attendanceKind)).toHaveLength(1);
    expect(localStorage.getItem(GROWTH_QUEUE_KEY)).toBe('[]');

    localStorage.clear();
    fake.requests.length = 0;
    await syncOfflineQueue();
    expect(fake.requests).toHaveLength(0);
    expect(shown.alerts).toEqual([
      [
        'Informasi Sinkronisasi',
        'Semua data presensi, pengukuran tumbuh kembang, dan penilaian KBM sudah tersinkronkan dengan server!',
      ],
    ]);
  });

  it('neither loses nor resends an entry queued while a synchronisation runs, and a second tap joins the run', async () => {
    store(ATTENDANCE_QUEUE_KEY, [attendanceEntry(10, '2026-02-09', 1)]);
    let release: (answer: FakeAnswer) => void = () => undefined;
    const fake = installFakeXhr(() => new Promise((resolve) => (release = resolve as typeof release)));
    const run = syncOfflineQueue();
    await settle();
    expect(fake.requests).toHaveLength(1);

    // A failing save queues an entry while the first one is on its way.
    const late = appendEntry(attendanceKind, {
      tanggal: '2026-02-12',
      records: [{ siswa_id: 2, status: 'A' }],
    });
    const tap = syncOfflineQueue();
    await settle();
    expect(fake.requests).toHaveLength(1);

    release(OK);
    await Promise.all([run, tap]);
    expect(fake.requests).toHaveLength(1);
    expect(readQueue(attendanceKind)).toEqual([late]);
    expect(shown.alerts).toEqual([
      ['Sinkronisasi Selesai 🎉', '1 paket presensi berhasil disinkronkan ke server!'],
    ]);

    // The next run sends the late entry once.
    fake.setHandler(() => OK);
    await syncOfflineQueue();
    expect(fake.requests.map((r) => r.json<{ tanggal: string }>().tanggal)).toEqual([
      '2026-02-09',
      '2026-02-12',
    ]);
    expect(readQueue(attendanceKind)).toEqual([]);
  });

  // Which entries remain after a synchronisation, for given queue contents and replies
  // (one reply per request, in queue order).
  const a = (id: number | undefined, tanggal: string) =>
    id === undefined ? { tanggal, records: [] } : { id, tanggal, records: [] };
  it.each([
    [
      'refused older entry sharing an id with a delivered one',
      [a(5, 'x'), a(5, 'y')],
      [REFUSED, OK],
      [a(5, 'x')],
    ],
    [
      'delivered older entry sharing an id with a refused one',
      [a(5, 'x'), a(5, 'y')],
      [OK, REFUSED],
      [a(5, 'y')],
    ],
    ['two identical entries, one delivered', [a(5, 'x'), a(5, 'x')], [OK, 'network-error'], [a(5, 'x')]],
    [
      'entries without id, the second delivered',
      [a(undefined, 'x'), a(undefined, 'y')],
      [REFUSED, OK],
      [a(undefined, 'x')],
    ],
    ['all delivered, mixed ids', [a(undefined, 'x'), a(7, 'y'), a(7, 'y')], [OK, OK, OK], []],
  ] as Array<[string, unknown[], FakeAnswer[], unknown[]]>)(
    '%s',
    async (_case, queue, replies, remaining) => {
      store(ATTENDANCE_QUEUE_KEY, queue);
      let n = 0;
      installFakeXhr(() => replies[n++] ?? OK);
      await syncOfflineQueue();
      expect(readQueue(attendanceKind)).toEqual(remaining);
    },
  );

  it('reads an unreadable queue as empty and writes a fresh one', async () => {
    localStorage.setItem(ATTENDANCE_QUEUE_KEY, '{"not":"a list"');
    store(GROWTH_QUEUE_KEY, [growthEntry]);
    installFakeXhr(() => OK);
    await syncOfflineQueue();
    expect(localStorage.getItem(ATTENDANCE_QUEUE_KEY)).toBe('[]');
    expect(readQueue(growthKind)).toEqual([]);
  });

  it('records each failed try with the server message, or no connection', async () => {
    store(ATTENDANCE_QUEUE_KEY, [attendanceEntry(10, '2026-02-09', 1), attendanceEntry(11, '2026-02-10', 2)]);
    installFakeXhr((req) => (req.body?.includes('2026-02-09') ? REFUSED : 'network-error'));
    await syncOfflineQueue();
    await syncOfflineQueue();
    expect(attemptsOf('absensi')).toMatchObject({
      10: { tries: 2, message: 'ditolak', refused: true, answered: true, status: 422 },
      11: { tries: 2, message: 'Tidak ada koneksi', refused: false, answered: false },
    });
  });

  // What one answer makes of a waiting entry of the logged-in user (id 7), of another
  // user (id 8) and of an older version (naming nobody).
  const PROXY_PAGE = '<html><body>Bad Gateway</body></html>';
  const UNREACHABLE = { message: 'Server tidak dapat dihubungi', refused: false };
  it.each([
    [
      'a refusal in the server’s JSON',
      { status: 422, body: { status: 'error', message: 'ditolak' } },
      { message: 'ditolak', refused: true },
      { message: 'ditolak', refused: true },
    ],
    ['a proxy’s 502 page', { status: 502, text: PROXY_PAGE }, UNREACHABLE, UNREACHABLE],
    [
      'a server error in JSON',
      { status: 500, body: { status: 'error', message: 'Kesalahan server' } },
      UNREACHABLE,
      UNREACHABLE,
    ],
    [
      'a time-out answer',
      { status: 408, body: { status: 'error', message: 'lama' } },
      UNREACHABLE,
      UNREACHABLE,
    ],
    [
      'too many requests',
      { status: 429, body: { status: 'error', message: 'Terlalu banyak' } },
      UNREACHABLE,
      UNREACHABLE,
    ],
    ['a 400 that is not JSON', { status: 400, text: 'Bad Request' }, UNREACHABLE, UNREACHABLE],
    ['a portal’s 200 page', { status: 200, text: '<html>Masuk Wi-Fi</html>' }, UNREACHABLE, UNREACHABLE],
    [
      'an expired login',
      { status: 401, body: { status: 'error' } },
      { message: 'Sesi login berakhir', refused: false },
      { message: 'Sesi login berakhir', refused: false },
    ],
    [
      'a right the session lacks',
      { status: 403, body: { status: 'error', message: 'Akses ditolak' } },
      { message: 'Akses ditolak', refused: true },
      { message: 'Akses ditolak', refused: false },
    ],
    [
      'a signer conflict',
      { status: 409, body: { status: 'error', message: 'Disahkan oleh Bu Ani' } },
      { message: 'Disahkan oleh Bu Ani', refused: true },
      { message: 'Disahkan oleh Bu Ani', refused: false },
    ],
  ] as const)(
    'keeps the entry after %s and offers it for discarding only when that is a verdict',
    async (_name, answer, own, legacy) => {
      state.currentSession = { token: 'tok-9', user: { id: 7 } };
      const mine = { ...attendanceEntry(10, '2026-02-09', 1), pemilik_id: '7', pemilik_nama: 'Bu Ani' };
      const older = attendanceEntry(11, '2026-02-10', 2);
      const theirs = { ...attendanceEntry(12, '2026-02-11', 3), pemilik_id: '8', pemilik_nama: 'Bu Sri' };
      store(ATTENDANCE_QUEUE_KEY, [mine, older, theirs]);
      const fake = installFakeXhr(() => answer);
      await syncOfflineQueue();
      // Another user's entry is not sent by this session.
      expect(fake.requests.map((r) => r.json<{ tanggal: string }>().tanggal)).toEqual([
        '2026-02-09',
        '2026-02-10',
      ]);
      expect(readQueue(attendanceKind)).toEqual([mine, older, theirs]);
      const attempts = attemptsOf('absensi');
      expect(attempts[10]).toMatchObject(own);
      expect(attempts[11]).toMatchObject(legacy);
      expect(attempts[12]).toBeUndefined();
      expect(JSON.stringify(attempts)).not.toContain('<html');
    },
  );
});

describe('automatic synchronisation', () => {
  it('runs only with a session and waiting entries, silently when nothing went through', async () => {
    const fake = installFakeXhr(() => 'network-error');
    await syncWhenWaiting();
    expect(fake.requests).toHaveLength(0);

    store(ATTENDANCE_QUEUE_KEY, [attendanceEntry(10, '2026-02-09', 1)]);
    state.currentSession = undefined;
    await syncWhenWaiting();
    expect(fake.requests).toHaveLength(0);

    state.currentSession = { token: 'tok-9', user: {} };
    await syncWhenWaiting();
    expect(fake.requests).toHaveLength(1);
    expect(shown.alerts).toEqual([]);
    expect(shown.toasts).toEqual([]);

    fake.setHandler(() => OK);
    await syncWhenWaiting();
    expect(shown.alerts).toEqual([]);
    expect(shown.toasts).toEqual(['🔄 1 paket presensi berhasil disinkronkan ke server!']);
    expect(readQueue(attendanceKind)).toEqual([]);
  });

  it('starts when the connection comes back', async () => {
    const { startAutoSync } = await import('./autoSync.ts');
    const fake = installFakeXhr(() => OK);
    startAutoSync();
    await settle();
    expect(fake.requests).toHaveLength(0);
    store(ATTENDANCE_QUEUE_KEY, [attendanceEntry(10, '2026-02-09', 1)]);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(readQueue(attendanceKind)).toEqual([]));
    expect(fake.requests).toHaveLength(1);
  });
});
