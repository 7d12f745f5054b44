// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attendanceKind } from '../attendance/kind.ts';
import type { ApiResult } from '../core/api.ts';
import { state } from '../core/state.ts';
import type { LocalPhotoRecord } from '../platform/photoStore.ts';
import { byId, mountShell } from '../testing/dom.ts';
import { installFakeXhr } from '../testing/fakeXhr.ts';
import { countWaitingPhotos, registerPhotoOwner } from './photos.ts';
import { readQueue } from './queue.ts';
import { photoRows } from './sheet.ts';
import { syncOfflineQueue } from './sync.ts';

const store = vi.hoisted(() => ({ records: new Map<number, LocalPhotoRecord>() }));
vi.mock('../platform/photoStore.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/photoStore.ts')>()),
  readLocalPhotos: async () => [...store.records.values()].sort((a, b) => b.id - a.id),
  putLocalPhoto: async (r: LocalPhotoRecord) => void store.records.set(r.id, r),
  removeLocalPhoto: async (id: number) => void store.records.delete(id),
}));
vi.mock('../core/feedback.ts', async (original) => ({
  ...(await original<typeof import('../core/feedback.ts')>()),
  showAlert: async () => undefined,
}));
vi.mock('../core/dashboard.ts', () => ({ loadDashboardData: async () => undefined }));

const photo = (id: number, owner?: [string, string]): LocalPhotoRecord => ({
  id,
  image: new Blob(['jpeg']),
  aktivitas: `Kegiatan ${id}`,
  keterangan: '',
  tanggal: '9/2/2026',
  ...(owner ? { pemilik_id: owner[0], pemilik_nama: owner[1] } : {}),
});

beforeEach(() => {
  mountShell();
  store.records.clear();
  state.currentSession = { token: 'tok-a', user: { id: 7, nama: 'Bu Ani' } };
});

describe('waiting photos', () => {
  it('are counted with the queues and go after them, one at a time, only under their owner’s session', async () => {
    for (const record of [
      photo(1, ['7', 'Bu Ani']),
      photo(2, ['8', 'Bu Sri']),
      photo(3),
      photo(4, ['7', 'Bu Ani']),
    ])
      store.records.set(record.id, record);
    localStorage.setItem(
      attendanceKind.key,
      JSON.stringify([
        { id: 10, pemilik_id: '7', tanggal: '2026-02-09', records: [{ siswa_id: 1, status: 'H' }] },
      ]),
    );
    const order: string[] = [];
    installFakeXhr((req) => {
      order.push(new URL(req.url).pathname);
      return { status: 200, body: { status: 'success' } };
    });
    let running = 0;
    registerPhotoOwner({
      tab: 'kamera',
      send: async (record): Promise<ApiResult> => {
        running += 1;
        expect(running).toBe(1);
        order.push(`foto ${record.id}`);
        await Promise.resolve();
        running -= 1;
        // The photo of an older version names nobody: this session may send it; a proxy answers.
        return record.id === 3
          ? { ok: false, status: 502, data: '<html>Bad Gateway</html>' }
          : { ok: true, status: 200, data: { status: 'success' } };
      },
    });

    await countWaitingPhotos();
    expect(byId('home-offline-count').textContent).toBe(
      'Ada 1 Presensi & 4 Foto siap disinkronkan ke server',
    );

    await syncOfflineQueue();
    expect(order).toEqual(['/api/v1/absensi/submit', 'foto 1', 'foto 3', 'foto 4']);
    expect(readQueue(attendanceKind)).toEqual([]);
    expect([...store.records.keys()].sort()).toEqual([2, 3]);
    expect(byId('home-offline-count').textContent).toBe('Ada 2 Foto siap disinkronkan ke server');
    expect(photoRows(await countWaitingPhotos())).toEqual([
      {
        ref: '3',
        aktivitas: 'Kegiatan 3',
        tanggal: '9/2/2026',
        tries: 1,
        failure: 'Gagal terakhir: Server tidak dapat dihubungi',
      },
      {
        ref: '2',
        aktivitas: 'Kegiatan 2',
        tanggal: '9/2/2026',
        tries: 0,
        failure: 'Menunggu Bu Sri login: hanya Bu Sri yang dapat mengunggah foto ini.',
      },
    ]);
  });
});
