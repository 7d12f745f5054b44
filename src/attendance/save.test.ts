// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { readQueue } from '../offline/queue.ts';
import { byId, mountShell, settle } from '../testing/dom.ts';
import { installFakeXhr } from '../testing/fakeXhr.ts';
import { attendanceKind } from './kind.ts';

const ATTENDANCE_QUEUE_KEY = attendanceKind.key;

import { ROSTER_CACHE_KEY } from '../core/rosterCache.ts';
import { loadStudentsAndAttendance, resetRosterBookkeeping, selectClass, setStudentStatus } from './load.ts';
import { saveAttendanceData } from './save.ts';
import { attendanceState } from './state.ts';

const alerts = vi.hoisted(() => [] as Array<[string, string]>);
vi.mock('../core/feedback.ts', async (original) => ({
  ...(await original<typeof import('../core/feedback.ts')>()),
  showAlert: async (title: string, message: string) => {
    alerts.push([title, message]);
  },
}));

const ROSTER = [
  { id: 1, nama_lengkap: 'Ani', kelas: 'A' },
  { id: '2', nama_lengkap: 'Bima', kelas: 'Kelas A' },
  { id: 3, nama_lengkap: 'Cici', kelas: 'B' },
];

beforeEach(async () => {
  mountShell();
  resetRosterBookkeeping();
  alerts.length = 0;
  state.currentSession = { token: 'tok-1', user: {} };
  localStorage.setItem(ROSTER_CACHE_KEY, JSON.stringify(ROSTER));
  state.currentSession = undefined; // load from the cache only
  await loadStudentsAndAttendance();
  state.currentSession = { token: 'tok-1', user: {} };
  byId<HTMLInputElement>('absensi-date-picker').value = '2026-03-02';
});

const expectedItems = [
  {
    siswa_id: 1,
    tanggal: '2026-03-02',
    status: 'S',
    suhu_tubuh: 36.5,
    kondisi_kesehatan: 'Sehat',
    keterangan: '',
  },
  {
    siswa_id: 2,
    tanggal: '2026-03-02',
    status: 'H',
    suhu_tubuh: 36.5,
    kondisi_kesehatan: 'Sehat',
    keterangan: '',
  },
];

describe('saving the attendance', () => {
  it('sends the class with unmarked children as present, then reports the count', async () => {
    const fake = installFakeXhr(() => ({ status: 200, body: { status: 'success', count: 2 } }));
    setStudentStatus('1', 'S');
    setStudentStatus('3', 'A'); // other class: not sent
    const saving = saveAttendanceData();
    const button = byId<HTMLButtonElement>('btn-save-absensi');
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('⏳ Menyimpan Presensi...');
    await saving;
    const req = fake.requests[0]!;
    expect(req.method).toBe('POST');
    expect(req.url).toMatch(/\/api\/v1\/absensi\/submit$/);
    expect(req.headers.Authorization).toBe('Bearer tok-1');
    expect(req.json()).toEqual({ tanggal: '2026-03-02', items: expectedItems, records: expectedItems });
    expect(alerts).toEqual([
      [
        'Berhasil Disimpan',
        'Presensi Kelas A tanggal 2026-03-02 (2 siswa) berhasil disimpan ke server Sambara!',
      ],
    ]);
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('💾 SIMPAN PRESENSI KE SERVER');
    expect(readQueue(attendanceKind)).toEqual([]);
  });

  it.each([
    [{ status: 'success' }, ''],
    [{ status: 'success', count: 0 }, ''],
    [{ status: 'success', count: '' }, ''],
    [{ status: 'success', count: '2' }, ' (2 siswa)'],
  ])('reply %j gives the count text %j', async (body, countText) => {
    installFakeXhr(() => ({ status: 200, body }));
    await saveAttendanceData();
    expect(alerts[0]?.[1]).toBe(
      `Presensi Kelas A tanggal 2026-03-02${countText} berhasil disimpan ke server Sambara!`,
    );
  });

  it.each([
    [
      'a refusal',
      { status: 422, body: { status: 'error', message: 'ditolak' } },
      'Tersimpan Lokal',
      'Data presensi telah disimpan di HP Anda dan akan otomatis disinkronkan saat online.',
    ],
    [
      'a reply that is not the server’s JSON',
      { status: 200, body: { status: 'gagal' } },
      'Tersimpan Offline',
      'Data presensi berhasil disimpan di penyimpanan lokal HP Anda.',
    ],
    [
      'no connection',
      'network-error' as const,
      'Tersimpan Offline',
      'Data presensi berhasil disimpan di penyimpanan lokal HP Anda.',
    ],
  ])('queues the class after %s', async (_name, answer, title, message) => {
    installFakeXhr(() => answer);
    setStudentStatus('1', 'S');
    await saveAttendanceData();
    expect(alerts).toEqual([[title, message]]);
    const queue = readQueue<{ id: number; tanggal: string; records: unknown[] }>(attendanceKind);
    expect(queue).toHaveLength(1);
    // The children's names ride along, to name them should the server no longer know one.
    expect(queue[0]).toEqual({
      id: expect.any(Number),
      tanggal: '2026-03-02',
      records: expectedItems,
      nama_siswa: { 1: 'Ani', 2: 'Bima' },
    });
    expect(Object.keys(queue[0]!)).toEqual(['id', 'tanggal', 'records', 'nama_siswa']);
    expect(byId('home-offline-banner').hidden).toBe(false);
    expect(byId('home-offline-count').textContent).toBe('Ada 1 Presensi siap disinkronkan ke server');
    // The queued copy does not follow later edits.
    setStudentStatus('2', 'A');
    expect(readQueue<{ records: Array<{ status: string }> }>(attendanceKind)[0]?.records[1]?.status).toBe(
      'H',
    );
  });

  it('never reports a queue entry that did not fit as stored, and keeps the marks', async () => {
    installFakeXhr(() => 'network-error');
    setStudentStatus('1', 'S');
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await saveAttendanceData();
    setItem.mockRestore();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]?.[0]).toBe('Penyimpanan HP Penuh');
    expect(alerts.flat().join(' ')).not.toMatch(/Tersimpan/);
    expect(localStorage.getItem(ATTENDANCE_QUEUE_KEY)).toBeNull();
    expect(attendanceState.marks['1']?.status).toBe('S');
    expect(byId('btn-save-absensi').textContent).toBe('💾 SIMPAN PRESENSI KE SERVER');
  });

  it('sends nothing for a class without children', async () => {
    const fake = installFakeXhr();
    attendanceState.students = [{ id: 1, kelas: 'A' }];
    selectClass('Kelas B');
    await saveAttendanceData();
    await settle();
    expect(alerts).toEqual([['Perhatian', 'Tidak ada data siswa untuk disimpan.']]);
    expect(fake.requests).toHaveLength(0);
    expect(localStorage.getItem(ATTENDANCE_QUEUE_KEY)).toBeNull();
  });

  it('queues two failed saves of the same class as two entries in order', async () => {
    installFakeXhr(() => 'network-error');
    await saveAttendanceData();
    setStudentStatus('2', 'I');
    await saveAttendanceData();
    const queue = readQueue<{ id: number; records: Array<{ status: string }> }>(attendanceKind);
    expect(queue.map((e) => e.records[1]?.status)).toEqual(['H', 'I']);
    expect(queue[0]!.id).toBeLessThan(queue[1]!.id);
  });
});

describe('the temperature check', () => {
  const suhu = (key: string) => byId(`student-card-${key}`).querySelector<HTMLInputElement>('.suhu-input')!;
  const enter = (key: string, value: string) => {
    suhu(key).value = value;
    suhu(key).dispatchEvent(new Event('change', { bubbles: true }));
  };

  it.each([
    ['3', 'Suhu tubuh harus antara 34 dan 43 °C.'],
    ['45.2', 'Suhu tubuh harus antara 34 dan 43 °C.'],
  ])('marks %s °C on its field, and sends and keeps nothing until it is fixed', async (value, reason) => {
    const fake = installFakeXhr(() => ({ status: 200, body: { status: 'success', count: 2 } }));
    enter('2', value);
    expect(suhu('2').getAttribute('aria-invalid')).toBe('true');
    expect([byId('suhu-error-2').hidden, byId('suhu-error-2').textContent]).toEqual([false, reason]);
    expect(suhu('1').getAttribute('aria-invalid')).toBe('false');

    await saveAttendanceData();
    expect(alerts).toEqual([
      [
        'Periksa Data Presensi',
        `BIMA: ${reason} Data belum dikirim: perbaiki kolom yang ditandai merah, lalu simpan lagi.`,
      ],
    ]);
    expect(fake.requests).toHaveLength(0);
    expect(readQueue(attendanceKind)).toEqual([]);
    // the field sits in the card's details, which open so that it can take the focus
    expect(byId('student-details-2').hidden).toBe(false);
    expect(document.activeElement).toBe(suhu('2'));

    enter('2', '37.8');
    expect([suhu('2').getAttribute('aria-invalid'), byId('suhu-error-2').hidden]).toEqual(['false', true]);
    await saveAttendanceData();
    expect(fake.requests[0]!.url).toMatch(/\/api\/v1\/absensi\/submit$/);
  });
});
