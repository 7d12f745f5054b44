// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { resetState, state } from '../core/state.ts';
import { byId, mountShell } from '../testing/dom.ts';
import { installFakeXhr } from '../testing/fakeXhr.ts';
import { onGrowthFieldChange } from './list.ts';
import { loadTumbuhKembangData } from './load.ts';
import { growthState, resetGrowthState } from './state.ts';

/**
 * Checks that a typed measurement outlives a page reload as a draft bound to its date. One roster
 * is loaded, a height is changed, the in-memory state is reset, and the same roster is loaded
 * again, so a surviving change must come from the stored draft.
 */
const SESSION = { token: 'tok', user: { id: 3, nama: 'Bu Ani' } };
const ROSTER = [
  { id: 1, nama_lengkap: 'Ani', kelas: 'Kelas A', tinggi_badan: 100, berat_badan: 15 },
  { id: 2, nama_lengkap: 'Bima', kelas: 'Kelas A', tinggi_badan: 101, berat_badan: 16 },
];

beforeEach(() => {
  mountShell();
  byId<HTMLInputElement>('tk-date-picker').value = '2026-03-02';
  state.currentSession = SESSION;
});

it('keeps typed measurements over a reload, the server’s for the other children, per date', async () => {
  installFakeXhr(() => ({ status: 200, body: { status: 'success', data: ROSTER } }));
  await loadTumbuhKembangData();
  onGrowthFieldChange('2', 'tinggi_badan', '104.5');
  window.dispatchEvent(new Event('pagehide'));

  resetState();
  resetGrowthState();
  state.currentSession = SESSION;
  await loadTumbuhKembangData();
  // Child 1 has the reply's number 100, child 2 the string '104.5' as typed. The string shows that
  // the draft won over the roster's 101.
  expect([growthState.entries['1']?.tinggi_badan, growthState.entries['2']?.tinggi_badan]).toEqual([
    100,
    '104.5',
  ]);
  expect(byId('draft-chip-tumbuh_kembang').textContent).toContain('Draf belum disimpan (1 siswa)');

  // Another date has a draft of its own.
  byId<HTMLInputElement>('tk-date-picker').value = '2026-03-03';
  // growthDraftScope reads the date field afresh, so changing the field before this load is
  // enough. Nothing was typed for the new date, and child 2 is back at 101.
  await loadTumbuhKembangData();
  expect(growthState.entries['2']?.tinggi_badan).toBe(101);
  expect(byId('draft-chip-tumbuh_kembang').textContent?.trim()).toBe('');
});
