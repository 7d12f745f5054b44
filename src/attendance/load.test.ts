// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { updateProfileUI } from '../core/profile.ts';
import { ROSTER_CACHE_KEY } from '../core/rosterCache.ts';
import { state } from '../core/state.ts';
import { byId, mountShell, settle } from '../testing/dom.ts';
import { type FakeRequest, installFakeXhr } from '../testing/fakeXhr.ts';
import {
  loadStudentsAndAttendance,
  markAllPresent,
  resetRosterBookkeeping,
  selectClass,
  setStudentKeterangan,
  setStudentStatus,
  setStudentSuhu,
} from './load.ts';
import { attendanceState } from './state.ts';

/**
 * Four spellings of a class and four forms of a status. Ani and Bima belong to Kelas A, Cici to
 * Kelas B, and Dodi, who has no class, to both. "SAKIT" must become S and "izin" I, while a
 * missing status stays unmarked. Ani's name carries markup to prove that names are drawn as text.
 */
const ROSTER = [
  {
    id: 1,
    nama_lengkap: 'Ani <b>Putri</b>',
    kelas: 'Kelas A (4-5 Tahun)',
    jenis_kelamin: 'P',
    status_today: 'SAKIT',
  },
  { id: 2, nama_lengkap: 'Bima', kelas: 'A', jenis_kelamin: 'L' },
  { id: 3, nama_lengkap: 'Cici', kelas: 'KELAS B', jenis_kelamin: 'P', status_today: 'izin' },
  { id: 4, nama_lengkap: 'Dodi', kelas: '' },
];

/**
 * The counter texts in a fixed order: total, H, S, I, A.
 */
function counters(): string[] {
  return ['counter-total', 'counter-h', 'counter-s', 'counter-i', 'counter-a'].map(
    (id) => byId(id).textContent ?? '',
  );
}

/**
 * Looks the card up anew on each call, so comparing it with an element kept from earlier shows
 * whether the card was replaced.
 */
function cardOf(key: string): HTMLElement {
  return byId(`student-card-${key}`);
}

/**
 * Returns a list rather than one code, so two buttons lit at once would fail a test as well as
 * none.
 */
function activeCodes(key: string): string[] {
  return [...cardOf(key).querySelectorAll<HTMLElement>('.status-btn')]
    .filter((b) => /\bactive-[HSIA]\b/.test(b.className))
    .map((b) => b.dataset.code ?? '');
}

/** A fake server whose roster replies wait until the test releases them. */
function heldRoster() {
  // Holds the requests in the order they arrived: pending[0] is the first one sent, whichever is
  // released first.
  const pending: Array<{ req: FakeRequest; release: (body: unknown) => void }> = [];
  const fake = installFakeXhr(
    (req) =>
      new Promise((resolve) => {
        // An entry appears only once the request reaches the fake server. Tests therefore call
        // settle() before releasing: on a missing entry the optional call does nothing, and the
        // load would never finish.
        pending.push({
          req,
          release: (body) => resolve({ status: 200, body: { status: 'success', data: body } }),
        });
      }),
  );
  return { fake, pending };
}

// Runs before each test in every group. The session is needed for the load to send a request at
// all; the tests of the cache alone take it away again.
beforeEach(() => {
  mountShell();
  resetRosterBookkeeping();
  state.currentSession = { token: 'tok-1', user: {} };
});

describe('loading the roster', () => {
  it('shows the cache at once, then the server roster with its marks, and caches it', async () => {
    // The cached child is not in ROSTER, so the text on screen tells which of the two sources was
    // drawn.
    localStorage.setItem(
      ROSTER_CACHE_KEY,
      JSON.stringify([{ id: 9, nama_lengkap: 'Dari Cache', kelas: 'A' }]),
    );
    const { fake, pending } = heldRoster();
    byId<HTMLInputElement>('absensi-date-picker').value = '2026-03-02';
    const done = loadStudentsAndAttendance();
    // Checked before anything is awaited, so the cached list has to be drawn within the call
    // itself.
    expect(byId('student-list-container').textContent).toContain('DARI CACHE');
    await settle();
    // The request asks for all classes, not just the active one, with the date taken from the
    // picker.
    expect(fake.requests[0]?.url).toMatch(/\/api\/v1\/absensi\/siswa\?kelas=all&tanggal=2026-03-02$/);
    expect(fake.requests[0]?.headers.Authorization).toBe('Bearer tok-1');
    pending[0]?.release(ROSTER);
    await done;
    const list = byId('student-list-container');
    expect(list.textContent).not.toContain('DARI CACHE');
    expect(list.textContent).not.toContain('Memuat daftar siswa...');
    // Kelas A: Ani, Bima and Dodi (no class belongs everywhere); the name is text, not markup.
    expect([...list.querySelectorAll('.student-name')].map((n) => n.textContent)).toEqual([
      'ANI <B>PUTRI</B>',
      'BIMA',
      'DODI',
    ]);
    expect(list.querySelector('b')).toBeNull();
    // The server's word "SAKIT" reaches the card as code S: the tint on the article and one lit
    // button.
    expect(cardOf('1').className).toContain('active-sick');
    expect(activeCodes('1')).toEqual(['S']);
    // Bima and Dodi have no status, so they count in the total only: three children, one of them
    // marked S.
    expect(counters()).toEqual(['Total: 3', 'H: 0', 'S: 1', 'I: 0', 'A: 0']);
    // The cache takes the reply unchanged and with both classes, not just the children on screen.
    expect(JSON.parse(localStorage.getItem(ROSTER_CACHE_KEY) ?? '')).toEqual(ROSTER);

    // Switching class works from the roster in memory, which is why the request count stays at one
    // below. Kelas B shows Cici, marked I, and Dodi, unmarked: total 2.
    selectClass('Kelas B');
    expect(byId('btn-class-b').classList.contains('active')).toBe(true);
    expect(byId('btn-class-a').classList.contains('active')).toBe(false);
    expect(counters()).toEqual(['Total: 2', 'H: 0', 'S: 0', 'I: 1', 'A: 0']);
    expect(fake.requests).toHaveLength(1);
  });

  it('applies only the newest of two overlapping loads, whatever order the replies come in', async () => {
    const { pending } = heldRoster();
    const picker = byId<HTMLInputElement>('absensi-date-picker');
    picker.value = '2026-03-02';
    const first = loadStudentsAndAttendance();
    picker.value = '2026-03-03';
    const second = loadStudentsAndAttendance();
    await settle();
    // The newer request, for 3 March, is answered first and sets H.
    pending[1]?.release([{ id: 1, kelas: 'A', status_today: 'H' }]);
    await second;
    // The older reply arrives last and says A. It must be dropped, yet its load still has to
    // finish, or the await below would hang.
    pending[0]?.release([{ id: 1, kelas: 'A', status_today: 'A' }]);
    await first;
    expect(attendanceState.marks['1']?.status).toBe('H');
    expect(activeCodes('1')).toEqual(['H']);
  });

  it('keeps the marks changed while the request was out and takes the server marks for the rest', async () => {
    const { pending } = heldRoster();
    localStorage.setItem(ROSTER_CACHE_KEY, JSON.stringify(ROSTER));
    setStudentStatus('2', 'I'); // before the request: the server's answer wins
    const load = loadStudentsAndAttendance();
    await settle();
    // From here on the edits fall between the request and its reply, so they must outlive it.
    setStudentStatus('1', 'A');
    setStudentSuhu('4', '38.4');
    setStudentKeterangan('4', 'demam sejak pagi');
    pending[0]?.release([
      { id: 1, kelas: 'A', status_today: 'S' },
      { id: 2, kelas: 'A', status_today: 'H' },
      { id: 4, kelas: '', status_today: 'H' },
    ]);
    await load;
    expect(attendanceState.marks['1']?.status).toBe('A');
    expect(attendanceState.marks['2']?.status).toBe('H');
    // Only the temperature and note were edited, yet the status stays empty although the reply
    // says H: an edited child keeps the whole mark, not just the changed fields.
    expect(attendanceState.marks['4']).toEqual({
      status: '',
      suhu: 38.4,
      kondisi: 'Sehat',
      keterangan: 'demam sejak pagi',
    });
    expect(activeCodes('1')).toEqual(['A']);

    // A later load replaces them again: the edits were older than its request.
    const again = loadStudentsAndAttendance();
    await settle();
    // Child 1 was edited during the previous load, but before this request, so the reply's S now
    // wins over A.
    pending[1]?.release([{ id: 1, kelas: 'A', status_today: 'S' }]);
    await again;
    expect(attendanceState.marks['1']?.status).toBe('S');
  });

  it('keeps the cached list on a refusal and renders from memory on a network failure', async () => {
    localStorage.setItem(ROSTER_CACHE_KEY, JSON.stringify(ROSTER));
    // The refusal carries an empty data list on purpose: taking it for a roster would clear both
    // the screen and the cache.
    const fake = installFakeXhr(() => ({ status: 500, body: { status: 'error', data: [] } }));
    await loadStudentsAndAttendance();
    // Three cards are Kelas A's share of the four cached children.
    expect(byId('student-list-container').querySelectorAll('.student-item')).toHaveLength(3);
    expect(JSON.parse(localStorage.getItem(ROSTER_CACHE_KEY) ?? '')).toEqual(ROSTER);

    // This mark exists only in memory; the failed load that follows must not reset it to the
    // cached roster's values.
    setStudentStatus('2', 'S');
    fake.setHandler(() => 'network-error');
    await loadStudentsAndAttendance();
    expect(activeCodes('2')).toEqual(['S']);
  });

  it('caches an empty roster and shows the empty state', async () => {
    installFakeXhr(() => ({ status: 200, body: { status: 'success', data: [] } }));
    selectClass('Kelas B');
    await loadStudentsAndAttendance();
    // An empty list in a successful reply is a valid answer and is stored as such, unlike the
    // empty list of a refusal.
    expect(localStorage.getItem(ROSTER_CACHE_KEY)).toBe('[]');
    expect(byId('student-list-container').textContent).toContain('Belum ada siswa di Kelas B');
    expect(byId('counter-total').textContent).toBe('Total: 0');
  });

  it('fills the hidden tab from the cache, and on entry keeps those cards and lays out the rest a frame later', async () => {
    const classA = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      nama_lengkap: `Anak ${i + 1}`,
      kelas: 'A',
    }));
    localStorage.setItem(ROSTER_CACHE_KEY, JSON.stringify(classA));
    // Without a session no request goes out, so every card in this test comes from the cache.
    state.currentSession = undefined;
    const list = byId('student-list-container');

    // the home screen's load, with the tab hidden
    await loadStudentsAndAttendance();
    await settle();
    // All ten cards are in the document although the tab is hidden; the class on the list shows
    // that the layout of the later ones is still put off.
    expect(list.querySelectorAll('.student-item')).toHaveLength(10);
    expect(list.classList.contains('rest-deferred')).toBe(true);
    // Keeps the element itself, so that the check after entry can tell a reused card from a new
    // one with the same id.
    const last = cardOf('10');

    // entering the tab
    byId('view-main').hidden = false;
    byId('tab-content-absensi').hidden = false;
    await loadStudentsAndAttendance();
    await settle();
    expect(cardOf('10')).toBe(last);
    expect(list.querySelectorAll('.student-item')).toHaveLength(10);
    // The second settle() gives the deferred step time to run; by then the class must be gone,
    // with the same ten cards in place.
    expect(list.classList.contains('rest-deferred')).toBe(false);
  });

  it('sends nothing without a session and keeps the loading text without a cache', async () => {
    const fake = installFakeXhr();
    state.currentSession = undefined;
    await loadStudentsAndAttendance();
    expect(fake.requests).toHaveLength(0);
    // With neither a cache nor a session there is nothing to draw, and the list must not claim
    // that the class is empty.
    expect(byId('student-list-container').textContent).toContain('Memuat daftar siswa...');
  });
});

describe('marking', () => {
  // Runs after the outer beforeEach, so the shell and the session are in place and each test
  // starts with the server's marks on screen.
  beforeEach(async () => {
    installFakeXhr(() => ({ status: 200, body: { status: 'success', data: ROSTER } }));
    await loadStudentsAndAttendance();
  });

  it('restyles only the tapped card, in place', () => {
    const card = cardOf('2');
    const other = cardOf('1');
    const otherClass = other.className;
    card.querySelector<HTMLButtonElement>('[data-code="A"]')?.click();
    expect(cardOf('2')).toBe(card);
    // Compares the full class string, so a tint left over from an earlier status would show up
    // here.
    expect(card.className).toBe('list-card student-item active-alpha');
    expect(activeCodes('2')).toEqual(['A']);
    card.querySelector<HTMLButtonElement>('[data-code="H"]')?.click();
    expect(card.className).toBe('list-card student-item active-present');
    expect(activeCodes('2')).toEqual(['H']);
    expect(other.className).toBe(otherClass);
    // Bima is now H and Ani still S; Dodi, unmarked, appears only in the total of 3.
    expect(counters()).toEqual(['Total: 3', 'H: 1', 'S: 1', 'I: 0', 'A: 0']);
  });

  it('takes the health check from the fields', async () => {
    const card = cardOf('2');
    const suhu = card.querySelector<HTMLInputElement>('.suhu-input')!;
    // Setting a value from code fires no event, so the change event is sent by hand. An emptied
    // field stores the default of 36.5, not 0 or NaN.
    suhu.value = '';
    suhu.dispatchEvent(new Event('change'));
    expect(attendanceState.marks['2']?.suhu).toBe(36.5);
    suhu.value = '37.8';
    suhu.dispatchEvent(new Event('change'));
    const select = card.querySelector<HTMLSelectElement>('.kondisi-select')!;
    select.value = 'Demam';
    select.dispatchEvent(new Event('change'));
    const note = card.querySelector<HTMLInputElement>('.note-input')!;
    note.value = 'pulang awal';
    // The note listens to input rather than change, so it is stored while the user is still
    // typing.
    note.dispatchEvent(new Event('input'));
    expect(attendanceState.marks['2']).toEqual({
      status: '',
      suhu: 37.8,
      kondisi: 'Demam',
      keterangan: 'pulang awal',
    });
  });

  it('shows the health check on the closed card, and keeps its details open across a rebuild', () => {
    const card = cardOf('2');
    const toggle = card.querySelector<HTMLButtonElement>('.card-details-toggle')!;
    const panel = byId('student-details-2');
    const summary = () => card.querySelector('.card-details-summary')!.textContent;
    expect([panel.hidden, toggle.getAttribute('aria-expanded'), summary()]).toEqual([
      true,
      'false',
      '36,5 °C😊 Sehat',
    ]);

    toggle.click();
    expect([panel.hidden, toggle.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    const suhu = card.querySelector<HTMLInputElement>('.suhu-input')!;
    // 44 is out of range, yet it is stored and shown in the summary; the problem appears as a
    // message beside it rather than by refusing the value.
    suhu.value = '44';
    suhu.dispatchEvent(new Event('change'));
    const select = card.querySelector<HTMLSelectElement>('.kondisi-select')!;
    select.value = 'Demam';
    select.dispatchEvent(new Event('change'));
    expect(summary()).toBe('44,0 °C🤒 Demam');
    // The reason stands outside the details, so a closed card shows it too.
    toggle.click();
    expect(panel.hidden).toBe(true);
    expect(panel.contains(byId('suhu-error-2'))).toBe(false);
    expect(byId('suhu-error-2').hidden).toBe(false);

    toggle.click();
    // Draws the cards again from the marks. The opened panel must stay open, and the summary must
    // still show 44 and Demam, because marking present changes only the status.
    markAllPresent();
    expect(byId('student-details-2').hidden).toBe(false);
    expect(cardOf('2').querySelector('.card-details-summary')!.textContent).toBe('44,0 °C🤒 Demam');
  });

  it('marks the whole active class present and leaves the other class alone', () => {
    // Gives Dodi a temperature of his own before the class is marked. He is listed in Kelas B too,
    // so marking it must set his status and keep the 37.1.
    setStudentSuhu('4', '37.1');
    selectClass('Kelas B');
    markAllPresent();
    expect(attendanceState.marks['3']?.status).toBe('H');
    expect(attendanceState.marks['4']).toEqual({ status: 'H', suhu: 37.1, kondisi: 'Sehat', keterangan: '' });
    // Ani and Bima are not listed in Kelas B, so Ani keeps S and Bima stays unmarked.
    expect(attendanceState.marks['1']?.status).toBe('S');
    expect(attendanceState.marks['2']?.status).toBe('');
    expect(counters()).toEqual(['Total: 2', 'H: 2', 'S: 0', 'I: 0', 'A: 0']);
    expect(activeCodes('3')).toEqual(['H']);
  });

  it('a reply after a restyle in place shows the server mark on the card', async () => {
    setStudentStatus('1', 'H'); // edited before the next request went out
    installFakeXhr(() => ({ status: 200, body: { status: 'success', data: ROSTER } }));
    await loadStudentsAndAttendance();
    // The tap changed the card without a redraw, so the template last drew "S" and now draws "S"
    // again. The card turns back only because the class bindings compare with the element's
    // present state.
    expect(cardOf('1').className).toBe('list-card student-item active-sick');
    expect(activeCodes('1')).toEqual(['S']);
  });
});

describe('the class lock', () => {
  it('holds a teacher of Kelas B to her class on this tab, behind its banner', () => {
    // The shell is already mounted, so updateProfileUI is what applies the new user's class: it
    // sets the active class, hides the class buttons and fills the banner.
    state.currentSession = { token: 'tok', user: { role: 'Guru Kelas', mengajar_kelas: 'Kelas B' } };
    updateProfileUI();
    expect(attendanceState.activeClass).toBe('Kelas B');
    expect(byId('class-selector-tabs').hidden).toBe(true);
    expect(byId('class-locked-label').textContent).toBe('🚀 Kelas Anda: Kelas B (5-6 Tahun)');
  });
});
