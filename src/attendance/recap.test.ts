// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_URL } from '../core/config.ts';
import { state } from '../core/state.ts';
import { setClock } from '../platform/clock.ts';
import { byId, mountShell } from '../testing/dom.ts';
import {
  closeRekapPresensiModal,
  downloadRekapPresensi,
  openRekapPresensiModal,
  submitRekapPresensiBulanan,
} from './recap.ts';
import { attendanceState } from './state.ts';

const opened = vi.hoisted(() => [] as string[]);
const alerts = vi.hoisted(() => [] as Array<[string, string]>);
vi.mock('../platform/browser.ts', () => ({
  openExternal: async (url: string) => {
    opened.push(url);
  },
}));
vi.mock('../core/feedback.ts', async (original) => ({
  ...(await original<typeof import('../core/feedback.ts')>()),
  showAlert: async (title: string, message: string) => {
    alerts.push([title, message]);
  },
}));

function modalShown(): boolean {
  return !byId('modal-rekap-presensi').hidden && !byId('modal-rekap-presensi-overlay').hidden;
}

beforeEach(() => {
  mountShell();
  opened.length = 0;
  alerts.length = 0;
  state.currentSession = { token: 'a+b/c=', user: {} };
});
afterEach(() => setClock(null));

describe('attendance recaps', () => {
  it('opens the daily recap of the date in the field, with the token escaped', async () => {
    byId<HTMLInputElement>('absensi-date-picker').value = '2025-01-06';
    await downloadRekapPresensi('harian');
    expect(opened).toEqual([
      `${SERVER_URL}/api/v1/absensi/rekap-harian-pdf?tanggal=2025-01-06&kelas=Kelas%20A&token=a%2Bb%2Fc%3D&download=1`,
    ]);
  });

  it('fills the monthly dialog with the school year and the active class, then opens the recap', async () => {
    setClock(new Date(2026, 0, 20, 9, 0));
    attendanceState.activeClass = 'Kelas B';
    await downloadRekapPresensi('bulanan');
    expect(modalShown()).toBe(true);
    const bulan = byId<HTMLSelectElement>('modal-rekap-presensi-bulan');
    expect([...bulan.options].map((o) => o.textContent)).toHaveLength(12);
    expect(bulan.options[0]?.textContent).toBe('Juli 2025');
    expect(bulan.value).toBe('2026-01');
    expect(byId<HTMLSelectElement>('modal-rekap-presensi-kelas').value).toBe('Kelas B');

    byId<HTMLSelectElement>('modal-rekap-presensi-kelas').value = 'Semua Kelas';
    bulan.value = '2025-11';
    await submitRekapPresensiBulanan();
    expect(modalShown()).toBe(false);
    expect(opened).toEqual([
      `${SERVER_URL}/api/v1/absensi/rekap-pdf?bulan=2025-11&kelas=Semua%20Kelas&token=a%2Bb%2Fc%3D&download=1`,
    ]);

    // Reopened: the month list is rebuilt, not appended, and the class is preselected again.
    attendanceState.activeClass = 'Kelas A';
    openRekapPresensiModal();
    expect(bulan.options).toHaveLength(12);
    expect(bulan.value).toBe('2026-01');
    expect(byId<HTMLSelectElement>('modal-rekap-presensi-kelas').value).toBe('Kelas A');
    closeRekapPresensiModal();
    expect(modalShown()).toBe(false);
  });

  it('asks for a login instead of opening anything without a session', async () => {
    openRekapPresensiModal();
    state.currentSession = undefined;
    await downloadRekapPresensi('harian');
    await submitRekapPresensiBulanan();
    expect(opened).toEqual([]);
    expect(alerts).toEqual([
      ['Perhatian', 'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.'],
      ['Perhatian', 'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.'],
    ]);
    expect(modalShown()).toBe(true);
  });
});
