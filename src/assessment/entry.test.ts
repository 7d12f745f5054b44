// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { byId, mountShell } from '../testing/dom.ts';
import { installFakeXhr } from '../testing/fakeXhr.ts';
import { actions, load } from './entry.ts';
import { assessmentState } from './state.ts';

// Drives the tab through its entry alone: load binds the header inputs and fetches the list, and
// the actions stand for the controls. Each test has to call load before it fires events on the
// inputs.
beforeEach(() => {
  mountShell();
  state.currentSession = { token: 'tok', user: { role: 'Kepala Sekolah' } };
});

describe('the assessment tab wiring', () => {
  it('switches class from the tabs and reloads, and reloads on a change of semester', async () => {
    const xhr = installFakeXhr(() => ({ status: 200, body: { status: 'success', students: [] } }));
    await load();
    await actions.selectAssessmentClass('Kelas B');
    expect(assessmentState.activeClass).toBe('Kelas B');
    expect(byId('btn-kbm-class-b').classList.contains('active')).toBe(true);
    expect(byId('btn-kbm-class-a').classList.contains('active')).toBe(false);
    expect(xhr.requests.at(-1)!.url).toContain('kelas=Kelas%20B');

    byId<HTMLSelectElement>('kbm-semester-select').value = '2';
    byId('kbm-semester-select').dispatchEvent(new Event('change'));
    // The listener does not hand back its promise, so the test waits for the third request, after
    // those of the first load and the class switch.
    await vi.waitFor(() => expect(xhr.requests).toHaveLength(3));
    expect(xhr.requests.at(-1)!.url).toContain('semester=2');
  });

  it('refreshes the summary chip at every key-up, also while the chip is hidden', async () => {
    // The header has to work without a list as well: load still resolves when the network fails,
    // and the inputs are bound.
    installFakeXhr(() => 'network-error');
    await load();
    actions.toggleAssessmentHeaderDetails();
    const theme = byId<HTMLInputElement>('kbm-input-tema');
    // Setting a value fires no event, so the key-up is sent by hand.
    theme.value = 'Hewan';
    theme.dispatchEvent(new KeyboardEvent('keyup'));
    expect(byId('kbm-header-summary-badge').hidden).toBe(true);
    expect(byId('kbm-summary-tema-text').textContent).toBe('Hewan (Merawat Kebun Sekolah)');
    byId<HTMLInputElement>('kbm-input-subtema').value = '';
    byId('kbm-input-subtema').dispatchEvent(new KeyboardEvent('keyup'));
    // Without a sub-theme the brackets go as well.
    expect(byId('kbm-summary-tema-text').textContent).toBe('Hewan');
  });
});
