// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { assessmentKind } from '../assessment/kind.ts';
import { attendanceKind } from '../attendance/kind.ts';
import { growthKind } from '../growth/kind.ts';
import { mountShell } from '../testing/dom.ts';
import type { Attempt } from './attempts.ts';
import { offlineSheetRows, type QueueContents } from './sheet.ts';

const confirms = vi.hoisted(() => ({ asked: [] as string[] }));
vi.mock('../platform/dialogs.ts', async (original) => ({
  ...(await original<typeof import('../platform/dialogs.ts')>()),
  presentConfirm: async (options: { header: string }) => {
    confirms.asked.push(options.header);
    return true;
  },
  presentToast: async () => true,
}));

const T = Date.UTC(2026, 1, 9, 1, 30); // 9 Feb 2026 08.30 in Jakarta

beforeEach(() => {
  mountShell();
  localStorage.setItem(
    'kelivo_cached_students',
    JSON.stringify([
      { id: 1, kelas: 'Kelas A (4-5 Tahun)' },
      { id: 2, kelas: 'B' },
    ]),
  );
});

const refused: Attempt = {
  answered: true,
  status: 422,
  message: 'Siswa tidak terdaftar',
  refused: true,
  tries: 2,
  at: T,
};
const offline: Attempt = { answered: false, message: 'Tidak ada koneksi', refused: false, tries: 1, at: T };

describe('waiting sheet rows', () => {
  it('lists every entry newest first with what it is, its tries and its last failure', () => {
    const queues: QueueContents[] = [
      {
        kind: attendanceKind,
        entries: [
          { id: T, tanggal: '2026-02-09', records: [{ siswa_id: 1 }, { siswa_id: 3 }] },
          { id: T + 60_000, tanggal: '2026-02-10', records: [{ siswa_id: 2 }] },
        ],
        attempts: { [T]: refused },
      },
      {
        kind: growthKind,
        entries: [{ id: T + 120_000, tanggal: '2026-02-10', items: [{ siswa_id: 9 }] }],
        attempts: {},
      },
      {
        kind: assessmentKind,
        entries: [
          {
            id: T - 60_000,
            payload: { kelas: 'Kelas B', tanggal: '2026-02-08', penilaian: { 5: {}, 6: {} } },
          },
        ],
        attempts: { [T - 60_000]: offline },
      },
    ];
    const rows = offlineSheetRows(queues).map(({ entry, order, busy, ...view }) => view);
    expect(rows).toEqual([
      expect.objectContaining({
        kind: 'tk',
        ref: String(T + 120_000),
        title: 'Pengukuran KMS',
        kelas: '',
        children: 1,
      }),
      expect.objectContaining({
        kind: 'absensi',
        ref: String(T + 60_000),
        kelas: 'Kelas B',
        tanggal: '10 Feb 2026',
      }),
      {
        kind: 'absensi',
        ref: String(T),
        title: 'Presensi',
        kelas: 'Kelas A',
        tanggal: '9 Feb 2026',
        children: 2,
        queuedAt: expect.stringMatching(/^9 Feb 2026 \d\d[.:]30$/),
        tries: 2,
        failure: 'Gagal terakhir: Siswa tidak terdaftar',
        refused: true,
      },
      expect.objectContaining({
        kind: 'kbm',
        kelas: 'Kelas B',
        children: 2,
        tries: 1,
        failure: 'Gagal terakhir: Tidak ada koneksi',
        refused: false,
      }),
    ]);
    expect(rows[0]!.failure).toBe('Belum dicoba ulang sejak disimpan');
  });

  it('names entries that share an id or have none apart, and keeps what each row acts on', () => {
    const twin = { id: T, tanggal: '2026-02-09', records: [] };
    const other = { id: T, tanggal: '2026-02-10', records: [] };
    const bare = { tanggal: '2026-02-11', records: [] };
    const rows = offlineSheetRows([{ kind: attendanceKind, entries: [twin, other, bare], attempts: {} }]);
    expect(rows.map((r) => r.ref)).toEqual([String(T), `${T}-2`, 'tanpa-id-2']);
    expect(rows.map((r) => r.entry)).toEqual([twin, other, bare]);
    expect(rows[2]!.queuedAt).toBe('');
  });
});

describe('a shared phone', () => {
  it('shows another user’s refused entry as waiting for them, with nothing to send or discard', async () => {
    const { state } = await import('../core/state.ts');
    const { render } = await import('lit-html');
    const { offlineSheetContent } = await import('./sheetView.ts');
    state.currentSession = { token: 'tok-b', user: { id: 5, nama: 'Bu Sri' } };
    const theirs = {
      id: T,
      tanggal: '2026-02-09',
      records: [{ siswa_id: 1 }],
      pemilik_id: '4',
      pemilik_nama: 'Bu Ani',
    };
    const mine = {
      id: T + 1,
      tanggal: '2026-02-09',
      records: [{ siswa_id: 2 }],
      pemilik_id: '5',
      pemilik_nama: 'Bu Sri',
    };
    const rows = offlineSheetRows([
      { kind: attendanceKind, entries: [theirs, mine], attempts: { [T]: refused, [T + 1]: refused } },
    ]);
    const host = document.createElement('div');
    render(
      offlineSheetContent({
        rows,
        photos: [],
        onResend() {},
        onDiscard() {},
        onSendWithout() {},
        onOpenPhotos() {},
      }),
      host,
    );
    const their = host.querySelector(`#offline-entry-absensi-${T}`)!;
    expect(their.textContent).toContain('Menunggu Bu Ani login');
    expect(their.querySelector('button')).toBeNull();
    const own = host.querySelector(`#offline-entry-absensi-${T + 1}`)!;
    expect(own.querySelector(`#btn-offline-discard-absensi-${T + 1}`)).not.toBeNull();
    state.currentSession = undefined;
  });
});

describe('a refusal that names children the server does not know', () => {
  it('names them from the roster and sends the rest of the entry without them', async () => {
    const { state } = await import('../core/state.ts');
    const { registerQueueKinds, readQueue } = await import('./queue.ts');
    const { ATTEMPTS_KEY } = await import('./attempts.ts');
    const { installFakeXhr } = await import('../testing/fakeXhr.ts');
    const { renderOfflineQueueSheet } = await import('./sheet.ts');
    registerQueueKinds([attendanceKind]);
    state.currentSession = { token: 'tok-a', user: { id: 4, nama: 'Bu Ani' } };
    localStorage.setItem(
      'kelivo_cached_students',
      JSON.stringify([
        { id: 1, nama_lengkap: 'Aisyah', kelas: 'Kelas A' },
        { id: 2, nama_lengkap: 'Bima', kelas: 'Kelas A' },
        { id: 28, nama_lengkap: 'Citra', kelas: 'Kelas A' },
      ]),
    );
    const record = (siswa_id: number) => ({ siswa_id, tanggal: '2026-02-09', status: 'H' });
    const entry = {
      id: T,
      pemilik_id: '4',
      pemilik_nama: 'Bu Ani',
      tanggal: '2026-02-09',
      records: [1, 28, 2].map(record),
    };
    localStorage.setItem(attendanceKind.key, JSON.stringify([entry]));
    const failure = { ...refused, message: 'Siswa dengan ID 28 tidak terdaftar.', unknownPupils: [28] };
    localStorage.setItem(ATTEMPTS_KEY, JSON.stringify({ absensi: { [T]: failure } }));
    const fake = installFakeXhr(() => ({ status: 200, body: { status: 'success', message: 'ok' } }));

    renderOfflineQueueSheet();
    const row = document.getElementById(`offline-entry-absensi-${T}`)!;
    expect(row.querySelector('.offline-entry-unknown')?.textContent).toBe('Tidak terdaftar di server: Citra');
    expect(row.querySelector(`#btn-offline-discard-absensi-${T}`)).not.toBeNull();
    row.querySelector<HTMLButtonElement>(`#btn-offline-without-absensi-${T}`)!.click();
    await vi.waitFor(() => expect(readQueue(attendanceKind)).toEqual([]));
    expect(confirms.asked).toEqual(['Kirim Tanpa 1 Siswa?']);
    expect(
      fake.requests
        .filter((r) => r.method === 'POST')
        .map((r) => r.json<{ items: Array<{ siswa_id: number }> }>().items.map((i) => i.siswa_id)),
    ).toEqual([[1, 2]]);
    state.currentSession = undefined;
  });
});
