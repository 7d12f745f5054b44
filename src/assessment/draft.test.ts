// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { resetState, state } from '../core/state.ts';
import { byId, mountShell } from '../testing/dom.ts';
import { installFakeXhr } from '../testing/fakeXhr.ts';
import { loadPenilaianKbmData, onAssessmentDeskripsiChange, onAssessmentSkalaChange } from './load.ts';
import { assessmentState, resetAssessmentState } from './state.ts';

/**
 * Plays a page reload in one test: load, change one child, leave the page, clear the state, and
 * load again. The server answers BSH both times, so BB for child 1 can only come from the draft,
 * while child 2 shows that untouched children keep the server's value.
 */
const SESSION = { token: 'tok', user: { id: 1, role: 'Admin', nama: 'Admin' } };
const pupil = (id: number) => ({
  id_siswa: id,
  nama_lengkap: `Anak ${id}`,
  kelas: 'Kelas A',
  skala_nilai: 'BSH',
});

beforeEach(() => {
  mountShell();
  byId<HTMLInputElement>('kbm-date-picker').value = '2026-09-14';
  state.currentSession = SESSION;
});

it('keeps a typed rating and observation over a reload, over the server’s', async () => {
  installFakeXhr(() => ({
    status: 200,
    body: { status: 'success', students: [pupil(1), pupil(2)], batch_info: {} },
  }));
  await loadPenilaianKbmData();
  onAssessmentSkalaChange('1', 'BB');
  onAssessmentDeskripsiChange('1', 'Masih belajar antre');
  // Leaving the page is signalled while the state is still filled, before the resets below.
  window.dispatchEvent(new Event('pagehide'));

  resetState();
  resetAssessmentState();
  // The reset drops the session too, so it is set again before the second load.
  state.currentSession = SESSION;
  await loadPenilaianKbmData();
  expect(assessmentState.ratings['1']).toEqual({ skala: 'BB', deskripsi: 'Masih belajar antre' });
  expect(assessmentState.ratings['2']?.skala).toBe('BSH');
  expect(byId('draft-chip-penilaian_kbm').textContent).toContain('Draf belum disimpan (1 siswa)');
});
