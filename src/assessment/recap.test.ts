// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_URL } from '../core/config.ts';
import { state } from '../core/state.ts';
import { setClock } from '../platform/clock.ts';
import { byId, mountShell } from '../testing/dom.ts';
import { ALERT } from '../testing/overlays.ts';
import {
  closeRekapKbmModal,
  downloadAssessmentDayPdf,
  openRekapKbmModal,
  submitRekapKbmBulanan,
} from './recap.ts';
import { assessmentState } from './state.ts';

/**
 * Addresses passed to the mocked `window.open`, in call order; emptied before each test.
 */
let opened: string[];

beforeEach(() => {
  mountShell();
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    // A real `window.open` gives null when the popup is blocked, so the mock returns an object to
    // stand for an opened window.
    return {} as Window;
  });
  // The slash and the space in the token make its encoding visible: `t/k n` must arrive as
  // `t%2Fk%20n`.
  state.currentSession = { token: 't/k n', user: { role: 'Admin' } };
});
// One test sets a fixed clock; clearing it here keeps that date out of the tests that follow.
afterEach(() => setClock(null));

/**
 * Lists the month options as `value=label`, so one comparison covers both.
 */
const options = () =>
  [...byId<HTMLSelectElement>('modal-rekap-kbm-bulan').options].map((o) => `${o.value}=${o.textContent}`);

describe('assessment reports', () => {
  it('opens the daily PDF of the tab class with the encoded period and the token', async () => {
    assessmentState.activeClass = 'Kelas B';
    byId<HTMLInputElement>('kbm-date-picker').value = '2026-09-14';
    await downloadAssessmentDayPdf();
    expect(opened).toEqual([
      `${SERVER_URL}/api/v1/penilaian-kbm/rekap-harian-pdf?tanggal=2026-09-14&kelas=Kelas%20B&semester=1&tahun_ajaran=2026%2F2027&token=t%2Fk%20n&download=1`,
    ]);
  });

  // The twelve months run from July to June. March 2026 lies in the run that began in July 2025,
  // while 1 July 2026 already starts the next one.
  it.each([
    ['2026-03-15', '2025-07=Juli 2025', '2026-06=Juni 2026', '2026-03'],
    ['2026-07-01', '2026-07=Juli 2026', '2027-06=Juni 2027', '2026-07'],
  ])('with the header on %s the months run %s to %s, %s selected', (date, firstMonth, lastMonth, chosen) => {
    byId<HTMLInputElement>('kbm-date-picker').value = date;
    openRekapKbmModal();
    expect(options()).toHaveLength(12);
    expect(options()[0]).toBe(firstMonth);
    expect(options()[11]).toBe(lastMonth);
    expect(byId<HTMLSelectElement>('modal-rekap-kbm-bulan').value).toBe(chosen);
    expect(byId('modal-rekap-kbm').hidden).toBe(false);
    expect(byId('modal-rekap-kbm-overlay').hidden).toBe(false);
  });

  it('opens the monthly PDF for the chosen month and class with the header period, and closes', async () => {
    assessmentState.activeClass = 'Kelas B';
    byId<HTMLInputElement>('kbm-date-picker').value = '';
    // With the picker empty the month comes from the clock. `Date` counts months from zero, so 10
    // is November and `2026-11` is selected.
    setClock(new Date(2026, 10, 20, 8));
    byId<HTMLSelectElement>('kbm-semester-select').value = '2';
    byId<HTMLSelectElement>('kbm-tahun-select').value = '2025/2026';
    openRekapKbmModal();
    expect(byId<HTMLSelectElement>('modal-rekap-kbm-kelas').value).toBe('Kelas B');
    expect(byId<HTMLSelectElement>('modal-rekap-kbm-bulan').value).toBe('2026-11');
    // Differs from the tab's class on purpose: the dialog's own choice must win, while semester
    // and year still come from the header.
    byId<HTMLSelectElement>('modal-rekap-kbm-kelas').value = 'Semua Kelas';
    await submitRekapKbmBulanan();
    expect(opened).toEqual([
      `${SERVER_URL}/api/v1/penilaian-kbm/rekap-pdf?bulan=2026-11&kelas=Semua%20Kelas&semester=2&tahun_ajaran=2025%2F2026&token=t%2Fk%20n&download=1`,
    ]);
    expect(byId('modal-rekap-kbm').hidden).toBe(true);
    // Opened again to check the plain close, which must hide the overlay as well as the sheet.
    openRekapKbmModal();
    closeRekapKbmModal();
    expect(byId('modal-rekap-kbm-overlay').hidden).toBe(true);
  });

  it('without a session opens nothing and leaves the dialog open', async () => {
    state.currentSession = undefined;
    openRekapKbmModal();
    await submitRekapKbmBulanan();
    await downloadAssessmentDayPdf();
    expect(opened).toEqual([]);
    expect(byId('modal-rekap-kbm').hidden).toBe(false);
    // Both calls end in an alert instead of a window.
    expect(document.querySelector(`${ALERT} .alert-title`)?.textContent).toBe('Perhatian');
  });
});
