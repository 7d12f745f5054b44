// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../core/state.ts';
import { setClock } from '../platform/clock.ts';
import { byId, mountShell, settle } from '../testing/dom.ts';
import { installFakeXhr } from '../testing/fakeXhr.ts';
import {
  loadStudentsAndAttendance,
  resetRosterBookkeeping,
  setStudentKeterangan,
  setStudentStatus,
} from './load.ts';
import { saveAttendanceData } from './save.ts';
import { attendanceState, resetAttendanceState } from './state.ts';

const asked = vi.hoisted(() => ({ confirms: [] as string[] }));
vi.mock('../platform/dialogs.ts', async (original) => ({
  ...(await original<typeof import('../platform/dialogs.ts')>()),
  presentConfirm: async (options: { header: string }) => {
    asked.confirms.push(options.header);
    return true;
  },
}));
vi.mock('../core/feedback.ts', async (original) => ({
  ...(await original<typeof import('../core/feedback.ts')>()),
  showAlert: async () => undefined,
}));
vi.mock('../core/dashboard.ts', () => ({ loadDashboardData: async () => undefined }));

const ROSTER = [
  { id: 1, nama_lengkap: 'Ani', kelas: 'Kelas A', status_today: 'H' },
  { id: 2, nama_lengkap: 'Bima', kelas: 'Kelas A', status_today: 'H' },
];
const GURU_A = { token: 'tok-a', user: { id: 3, nama: 'Bu Ani' } };
const GURU_B = { token: 'tok-b', user: { id: 4, nama: 'Bu Sri' } };

const statusOf = (key: string) => attendanceState.marks[key]?.status;
const chip = () => byId('draft-chip-absensi').textContent?.replace(/\s+/g, ' ').trim() ?? '';
const drafts = () => Object.keys(localStorage).filter((k) => k.startsWith('kelivo_draft'));

/** What a reload of the page leaves: the device store only. */
function reloadPage(session: typeof GURU_A): void {
  window.dispatchEvent(new Event('pagehide'));
  resetState();
  resetAttendanceState();
  resetRosterBookkeeping();
  state.currentSession = session;
}

beforeEach(() => {
  setClock(new Date(2026, 2, 2, 9).getTime());
  mountShell();
  resetRosterBookkeeping();
  state.currentSession = GURU_A;
  return () => setClock(null);
});

describe('attendance drafts', () => {
  it('keep unsaved marks over a reload and the server’s values, for their user only, until saved', async () => {
    const fake = installFakeXhr((req) =>
      req.method === 'GET'
        ? { status: 200, body: { status: 'success', data: ROSTER } }
        : { status: 200, body: { status: 'success', message: 'ok', count: 2 } },
    );
    await loadStudentsAndAttendance();
    setStudentStatus('1', 'A');
    setStudentKeterangan('1', 'Tidak ada kabar');
    expect(chip()).toContain('Draf belum disimpan (1 siswa)');
    // Written to the phone within a few hundred milliseconds.
    await vi.waitFor(() => expect(drafts()).toHaveLength(1), { timeout: 1000 });

    reloadPage(GURU_A);
    await loadStudentsAndAttendance();
    expect([statusOf('1'), attendanceState.marks['1']?.keterangan, statusOf('2')]).toEqual([
      'A',
      'Tidak ada kabar',
      'H',
    ]);
    expect(chip()).toContain('Draf belum disimpan (1 siswa)');

    // Another user on the same phone does not see it; the first finds it again.
    reloadPage(GURU_B);
    await loadStudentsAndAttendance();
    expect(statusOf('1')).toBe('H');
    expect(chip()).toBe('');
    reloadPage(GURU_A);
    await loadStudentsAndAttendance();
    expect(statusOf('1')).toBe('A');

    await saveAttendanceData();
    const sent = fake.requests.filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.json<{ items: Array<{ status: string }> }>().items.map((i) => i.status)).toEqual([
      'A',
      'H',
    ]);
    expect(drafts()).toEqual([]);
    expect(chip()).toBe('');
  });

  it('keep a mark typed while a save is on its way, and forget only what the save took', async () => {
    let answer: (() => void) | undefined;
    installFakeXhr((req) =>
      req.method === 'GET'
        ? { status: 200, body: { status: 'success', data: ROSTER } }
        : new Promise((resolve) => {
            answer = () => resolve({ status: 200, body: { status: 'success', message: 'ok', count: 2 } });
          }),
    );
    await loadStudentsAndAttendance();
    setStudentStatus('1', 'A');
    const saving = saveAttendanceData();
    await vi.waitFor(() => expect(answer).toBeDefined());
    setStudentStatus('2', 'S');
    answer!();
    await saving;
    expect(chip()).toContain('Draf belum disimpan (1 siswa)');

    reloadPage(GURU_A);
    await loadStudentsAndAttendance();
    expect([statusOf('1'), statusOf('2')]).toEqual(['H', 'S']);
  });

  it('throws the draft away after asking, and shows the server’s marks again', async () => {
    installFakeXhr(() => ({ status: 200, body: { status: 'success', data: ROSTER } }));
    await loadStudentsAndAttendance();
    setStudentStatus('2', 'S');
    byId('draft-chip-absensi').querySelector<HTMLButtonElement>('.draft-chip-discard')!.click();
    await vi.waitFor(() => expect(statusOf('2')).toBe('H'));
    await settle();
    expect(asked.confirms).toEqual(['Buang Draf?']);
    expect(chip()).toBe('');
    expect(drafts()).toEqual([]);
  });
});
