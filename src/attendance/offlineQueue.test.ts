// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../platform/clock.ts';
import { StorageFullError } from '../platform/deviceStore.ts';
import { byId, mountShell } from '../testing/dom.ts';
import {
  ATTENDANCE_QUEUE_KEY,
  KBM_QUEUE_KEY,
  queueOfflineAttendance,
  queueOfflineKbm,
  queueOfflineTk,
  readQueue,
  TK_QUEUE_KEY,
} from './offlineQueue.ts';

beforeEach(() => {
  mountShell();
  // Entry ids start from this clock, so a fixed time lets the assertions below name exact ids.
  setClock(1_767_000_000_000);
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the fixed clock
  // does not carry over.
  return () => setClock(null);
});

describe('queueing', () => {
  it('appends copies in the stored formats, with distinct ids within a millisecond, and counts them', () => {
    const items = [{ siswa_id: 4, tinggi_badan: 101.5 }];
    const payload = { kelas: 'Kelas A', tanggal: '2026-02-11', nilai: [{ siswa_id: 1, skala: 'BSB' }] };
    queueOfflineTk('2026-02-10', items);
    // Same millisecond, same key: the first id is taken, so this entry gets 1_767_000_000_001.
    queueOfflineTk('2026-02-10', items);
    queueOfflineKbm(payload);
    // Changing the sources after queueing shows that entries are deep copies: 101.5 and 'BSB' must
    // still be read back.
    items[0]!.tinggi_badan = 999;
    payload.nilai[0]!.skala = 'BB';
    // Text that is not JSON reads as an empty queue, so the next append replaces it with a
    // one-entry array.
    localStorage.setItem(ATTENDANCE_QUEUE_KEY, 'not json');
    queueOfflineAttendance('2026-02-12', []);

    const tk = readQueue<{ id: number; tanggal: string; items: unknown[] }>(TK_QUEUE_KEY);
    // Comparing key lists pins the stored field order too, which toEqual on the objects themselves
    // would ignore.
    expect(tk.map((e) => Object.keys(e))).toEqual([
      ['id', 'tanggal', 'items'],
      ['id', 'tanggal', 'items'],
    ]);
    expect(tk[0]!.items).toEqual([{ siswa_id: 4, tinggi_badan: 101.5 }]);
    expect(tk[1]!.id).not.toBe(tk[0]!.id);
    expect(readQueue(KBM_QUEUE_KEY)).toEqual([
      {
        id: 1_767_000_000_000,
        payload: { kelas: 'Kelas A', tanggal: '2026-02-11', nilai: [{ siswa_id: 1, skala: 'BSB' }] },
      },
    ]);
    expect(readQueue(ATTENDANCE_QUEUE_KEY)).toEqual([
      { id: 1_767_000_000_000, tanggal: '2026-02-12', records: [] },
    ]);
    expect(byId('home-offline-count').textContent).toBe(
      'Ada 1 Presensi & 2 Pengukuran KMS & 1 Penilaian KBM siap disinkronkan ke server',
    );
  });

  it('raises StorageFullError and keeps the queue as it was when the entry does not fit', () => {
    queueOfflineKbm({ kelas: 'Kelas B' });
    // An entry is already queued, so the last assertion compares real stored text, not null with
    // null.
    const before = localStorage.getItem(KBM_QUEUE_KEY);
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(() => queueOfflineKbm({ kelas: 'Kelas A' })).toThrow(StorageFullError);
    vi.restoreAllMocks();
    expect(localStorage.getItem(KBM_QUEUE_KEY)).toBe(before);
  });
});
