// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { assessmentKind } from '../assessment/kind.ts';
import { attendanceKind } from '../attendance/kind.ts';
import { growthKind } from '../growth/kind.ts';
import { setClock } from '../platform/clock.ts';
import { StorageFullError } from '../platform/deviceStore.ts';
import { byId, mountShell } from '../testing/dom.ts';
import { appendEntry, readQueue } from './queue.ts';

/**
 * A fixed time makes the ids predictable, since appendEntry starts from the clock and counts
 * upward.
 */
const NOW = 1_767_000_000_000;

beforeEach(() => {
  mountShell();
  setClock(NOW);
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the fixed clock
  // does not leak into others.
  return () => setClock(null);
});

describe('queueing', () => {
  it('appends copies in the stored formats, with ids no queued entry has, and counts them', () => {
    const items = [{ siswa_id: 4, tinggi_badan: 101.5 }];
    const payload = {
      kelas: 'Kelas A',
      tanggal: '2026-02-11',
      penilaian: { 1: { skala: 'BSB', deskripsi: '' } },
    };
    // An entry restored from a backup already holds the next millisecond.
    localStorage.setItem(growthKind.key, JSON.stringify([{ id: NOW + 1, tanggal: '2026-02-01', items: [] }]));
    appendEntry(growthKind, { tanggal: '2026-02-10', items });
    // The clock has not moved, so NOW is taken by the entry above and NOW + 1 by the restored one;
    // this entry gets NOW + 2.
    appendEntry(growthKind, { tanggal: '2026-02-10', items });
    appendEntry(assessmentKind, { payload });
    // Edits made after queueing must not reach the stored entries, which the checks for 101.5 and
    // BSB below confirm.
    items[0]!.tinggi_badan = 999;
    payload.penilaian[1]!.skala = 'BB';
    // Unreadable text counts as an empty queue, so the append writes a list holding just the new
    // entry.
    localStorage.setItem(attendanceKind.key, 'not json');
    appendEntry(attendanceKind, { tanggal: '2026-02-12', records: [] });

    const tk = readQueue<{ id: number; tanggal: string; items: unknown[] }>(growthKind);
    // Entries keep the order of appending and are not sorted by id, so the restored NOW + 1 stays
    // ahead of NOW.
    expect(tk.map((e) => e.id)).toEqual([NOW + 1, NOW, NOW + 2]);
    // The exact key lists also show that no owner fields are stored here; ownerFields adds them
    // only for a logged-in user.
    expect(tk.slice(1).map((e) => Object.keys(e))).toEqual([
      ['id', 'tanggal', 'items'],
      ['id', 'tanggal', 'items'],
    ]);
    expect(tk[1]!.items).toEqual([{ siswa_id: 4, tinggi_badan: 101.5 }]);
    expect(readQueue(assessmentKind)).toEqual([
      {
        id: NOW,
        payload: {
          kelas: 'Kelas A',
          tanggal: '2026-02-11',
          penilaian: { 1: { skala: 'BSB', deskripsi: '' } },
        },
      },
    ]);
    expect(readQueue(attendanceKind)).toEqual([{ id: NOW, tanggal: '2026-02-12', records: [] }]);
    // The 3 is the restored growth entry plus the two appended ones.
    expect(byId('home-offline-count').textContent).toBe(
      'Ada 1 Presensi & 3 Pengukuran KMS & 1 Penilaian KBM siap disinkronkan ke server',
    );
  });

  it('raises StorageFullError and keeps the queue as it was when the entry does not fit', () => {
    appendEntry(assessmentKind, { payload: { kelas: 'Kelas B' } });
    // Comparing the raw stored text would reveal even a rewrite with equal content but different
    // formatting.
    const before = localStorage.getItem(assessmentKind.key);
    // Replaced only after the first entry is stored, so there is a queue that the failing write
    // could damage.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(() => appendEntry(assessmentKind, { payload: { kelas: 'Kelas A' } })).toThrow(StorageFullError);
    vi.restoreAllMocks();
    expect(localStorage.getItem(assessmentKind.key)).toBe(before);
  });
});
