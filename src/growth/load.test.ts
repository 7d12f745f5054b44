// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { updateProfileUI } from '../core/profile.ts';
import { ROSTER_CACHE_KEY } from '../core/rosterCache.ts';
import { state } from '../core/state.ts';
import { byId, mountShell, settle } from '../testing/dom.ts';
import { type FakeAnswer, type FakeRequest, installFakeXhr } from '../testing/fakeXhr.ts';
import { GROWTH_CACHE_KEY, growthKind } from './kind.ts';

/**
 * Drives the growth tab in a mounted shell against a faked server, from loading and typing to
 * saving, queueing, the recap and the class lock. Tests seed localStorage and the session, load,
 * then type into the drawn fields or call the change handler directly. They check the screen,
 * growthState, the requests sent and the stored queue. Seeding has to come before the load, which
 * reads the caches and the login. The queue key is taken from growthKind, so the tests look where
 * the save writes.
 */
const GROWTH_QUEUE_KEY = growthKind.key;

import { ALERT } from '../testing/overlays.ts';
import { onGrowthFieldChange, renderGrowthList } from './list.ts';
import { loadTumbuhKembangData, selectGrowthClass } from './load.ts';
import { downloadRekapTumbuhKembang } from './recap.ts';
import { saveTumbuhKembangData } from './save.ts';
import { growthState } from './state.ts';

/**
 * The records differ in shape on purpose: Bima has siswa_id and nama instead of id and
 * nama_lengkap, a short class name and no gender, so the conversion has gaps to fill.
 */
const ATTENDANCE_ROSTER = [
  {
    id: 1,
    nama_lengkap: 'Aisyah Putri',
    jenis_kelamin: 'P',
    kelas: 'Kelas A (4-5 Tahun)',
    tanggal_lahir: '2021-03-15',
    status_today: 'H',
  },
  { siswa_id: 2, nama: 'Bima', kelas: 'A', tanggal_lahir: '2021-07-10' },
  { id: 3, nama_lengkap: 'Nabila Zahra', kelas: 'Kelas B (5-6 Tahun)', tanggal_lahir: '2020-08-22' },
];

/** The server's growth roster for a date. */
function serverRoster(extra: Record<string, Record<string, unknown>> = {}) {
  // The class is written in three ways, and filtering must still put children 1 and 2 in Kelas A
  // and child 3 in Kelas B. Each override is spread last and so wins over the base record. Without
  // overrides no child has a measurement for the date, and the filled counter starts at 0.
  return [
    {
      id: 1,
      nama_lengkap: 'Aisyah Putri',
      jk: 'P',
      kelas: 'Kelas A (4-5 Tahun)',
      usia_format: '4 Thn 1 Bln (49 Bln)',
      usia_bulan: 49,
      ...extra['1'],
    },
    {
      id: 2,
      nama_lengkap: 'Bima Arya',
      kelas: 'A',
      tanggal_lahir: '2021-07-10',
      usia_bulan: 60,
      last_tb: 101.5,
      ...extra['2'],
    },
    { id: 3, nama_lengkap: 'Nabila Zahra', kelas: 'KELAS B', usia_bulan: 58, ...extra['3'] },
  ];
}

const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { status: 'success', data } });

/**
 * The token comes back in the expected Authorization header and in the recap address, so changing
 * it here breaks those expectations.
 */
function login(): void {
  state.currentSession = { token: 'tok-9', user: { role: 'Admin' } };
}

/**
 * Names are in document order and in capitals. textContent ignores styling, so the capitals are in
 * the card's text itself.
 */
function cardNames(): string[] {
  return [...document.querySelectorAll('.tk-name')].map((n) => n.textContent ?? '');
}

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

/** Types into a field as a user does: the value, then the input event. */
function type(id: string, value: string): void {
  // Focus comes first so that a test can check whether it survives the update. No change event is
  // sent, so the field still counts as being typed in and gets no new range mark.
  const field = input(id);
  field.focus();
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Waits for the dialog to appear before reading it. Without a dialog both texts are empty, so a
 * comparison fails with a readable difference instead of throwing.
 */
async function alertShown(): Promise<{ title: string; message: string }> {
  await settle(10);
  const alert = document.querySelector(`${ALERT}:last-of-type`);
  return {
    title: alert?.querySelector('.alert-title')?.textContent?.trim() ?? '',
    message: alert?.querySelector('.alert-message')?.textContent?.trim() ?? '',
  };
}

beforeEach(() => {
  mountShell();
  // A fixed growth date keeps ages and request addresses independent of today. A child born on
  // 2021-03-15 is 4 years and 4 months old on 2025-08-10, as the 15th is still to come: 4 × 12 + 4
  // = 52 months.
  input('tk-date-picker').value = '2025-08-10';
  // renderGrowthList warns on the console when it catches an error, which one test provokes.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('loading the growth roster', () => {
  it('first run with no caches and no login shows the empty class with counters at 0', async () => {
    expect(byId('tk-student-list-container').textContent).toContain('Memuat data tumbuh kembang...');
    await loadTumbuhKembangData();
    // The template spreads its text over indented lines, so runs of whitespace are folded into one
    // space before the whole text is compared.
    const list = byId('tk-student-list-container').textContent!.replace(/\s+/g, ' ').trim();
    expect(list).toBe(
      '🎒 Belum ada data siswa di Kelas A Lakukan sinkronisasi atau pastikan data kelas telah terdaftar.',
    );
    expect(byId('tk-counter-total').textContent).toBe('Total Siswa: 0');
    expect(byId('tk-counter-tercatat').textContent).toBe('Tercatat Hari Ini: 0');
  });

  it('converts the attendance roster when the growth cache holds an empty list', async () => {
    // An empty list is valid JSON but holds no roster, so it must not stop the fallback to the
    // attendance roster.
    localStorage.setItem(GROWTH_CACHE_KEY, '[]');
    localStorage.setItem(ROSTER_CACHE_KEY, JSON.stringify(ATTENDANCE_ROSTER));
    await loadTumbuhKembangData();
    expect(cardNames()).toEqual(['AISYAH PUTRI', 'BIMA']);
    // Bima's siswa_id fills both id fields, nama becomes nama_lengkap, and the missing gender
    // becomes 'L' under both names. Nail hygiene and nutrition status get their defaults.
    expect(growthState.students[1]).toEqual({
      id: 2,
      siswa_id: 2,
      nis: '',
      nama_lengkap: 'Bima',
      jk: 'L',
      jenis_kelamin: 'L',
      kelas: 'A',
      tanggal_lahir: '2021-07-10',
      foto: '',
      foto_url: '',
      kebersihan_kuku: 'Bersih',
      status_gizi: 'Gizi Baik (Normal)',
      catatan: '',
    });
    // ages from the birth dates, on the growth date
    expect(byId('tk-card-1').textContent).toContain('🎂 Usia: 4 Thn 4 Bln (52 Bln)');
    expect(byId('tk-card-1').textContent).toContain('♀ Perempuan');
    expect(input('tk-kuku-2').value).toBe('Bersih');
    expect(byId<HTMLSelectElement>('tk-status-2').value).toBe('Gizi Baik (Normal)');
    // the conversion stays in memory
    expect(localStorage.getItem(GROWTH_CACHE_KEY)).toBe('[]');
  });

  it('prefers the growth cache, then the server reply, which replaces roster, entries and cache', async () => {
    localStorage.setItem(
      GROWTH_CACHE_KEY,
      JSON.stringify([{ id: 7, nama_lengkap: 'Dari Cache', kelas: 'A' }]),
    );
    localStorage.setItem(ROSTER_CACHE_KEY, JSON.stringify(ATTENDANCE_ROSTER));
    login();
    let release!: (a: FakeAnswer) => void;
    // The reply is held back until release is called, which leaves time to look at the screen
    // while the request is still out.
    const xhr = installFakeXhr(
      () =>
        new Promise((r) => {
          release = r as never;
        }) as never,
    );
    // Not awaited here: the load cannot finish before release is called further down, so awaiting
    // it would hang the test.
    const loading = loadTumbuhKembangData();
    await settle();
    // The attendance roster has two children of Kelas A, yet the single cached child is shown, so
    // the growth cache takes precedence.
    expect(cardNames()).toEqual(['DARI CACHE']);
    // The request asks for all classes; growthRows narrows the roster to the active one when
    // drawing.
    expect(xhr.requests[0]!.url).toMatch(/\/api\/v1\/tumbuh-kembang\/siswa\?kelas=all&tanggal=2025-08-10$/);
    expect(xhr.requests[0]!.headers.Authorization).toBe('Bearer tok-9');

    const data = serverRoster({
      '1': { tinggi_badan: 0, berat_badan: 15.5, has_record_today: true, status_gizi: 'Pendek' },
    });
    release(ok(data));
    await loading;
    expect(cardNames()).toEqual(['AISYAH PUTRI', 'BIMA ARYA']);
    // The cache takes the reply as it came, including the Kelas B child who is not on screen.
    expect(JSON.parse(localStorage.getItem(GROWTH_CACHE_KEY)!)).toEqual(data);
    // a present 0 is a value and counts as filled; "Pendek" shows the stunting row, the entry keeps its text
    expect(input('tk-tb-1').value).toBe('0');
    expect(growthState.entries['1']!.status_gizi).toBe('Pendek');
    expect(byId<HTMLSelectElement>('tk-status-1').value).toBe('Risiko Stunting (Pendek)');
    expect(byId('tk-counter-tercatat').textContent).toBe('Tercatat Hari Ini: 1');
    expect(byId('tk-card-1').textContent).toContain('🎂 Usia: 4 Thn 1 Bln (49 Bln)');
    expect(byId('tk-card-1').textContent).toContain('Sudah tercatat pada tanggal terpilih');
    // The last height is shown with a decimal comma, and the absent last weight as a dash.
    expect(byId('tk-card-2').textContent).toContain('Terakhir: 101,5cm / -kg');
  });

  it.each<[string, FakeAnswer]>([
    ['an empty list', ok([])],
    ['a refusal', { status: 500, body: { status: 'error', message: 'x' } }],
    ['a network error', 'network-error'],
  ])('after %s keeps the shown roster, the entries and the cache', async (_name, answer) => {
    localStorage.setItem(GROWTH_CACHE_KEY, JSON.stringify(serverRoster()));
    login();
    installFakeXhr(() => answer);
    await loadTumbuhKembangData();
    // The first load has put the cached roster on screen. This value gives the second load, which
    // gets the same answer, something it could wrongly discard.
    type('tk-lk-2', '49');
    await loadTumbuhKembangData();
    expect(cardNames()).toEqual(['AISYAH PUTRI', 'BIMA ARYA']);
    expect(input('tk-lk-2').value).toBe('49');
    expect(JSON.parse(localStorage.getItem(GROWTH_CACHE_KEY)!)).toEqual(serverRoster());
  });

  it('applies only the latest reply, and keeps what was typed after the request went out', async () => {
    login();
    // Collects the resolvers in request order, so pending[0] answers the first load and pending[1]
    // the second, and the test can answer them the other way round.
    const pending: Array<(a: FakeAnswer) => void> = [];
    installFakeXhr(() => new Promise((r) => pending.push(r as never)) as never);
    localStorage.setItem(GROWTH_CACHE_KEY, JSON.stringify(serverRoster()));
    const first = loadTumbuhKembangData();
    await settle();
    type('tk-tb-1', '98.7');
    type('tk-bb-1', '15');
    const focused = document.activeElement;
    const second = loadTumbuhKembangData();
    await settle();
    type('tk-catatan-2', 'Batuk');

    // the newer reply lands first, then the older one: the older is dropped
    pending[1]!(
      ok(
        serverRoster({
          '1': { tinggi_badan: 110, berat_badan: 20 },
          '2': { tinggi_badan: 100, catatan: 'server' },
        }),
      ),
    );
    await second;
    // Applied by mistake, this late reply would turn child 2's height from 100 into 1.
    pending[0]!(ok(serverRoster({ '2': { tinggi_badan: 1 } })));
    await first;

    // typed before the second request: the server's values win; typed after: kept
    expect(growthState.entries['1']).toMatchObject({ tinggi_badan: 110, berat_badan: 20 });
    // Typed values are kept per field, not per child: the height comes from the reply while the
    // note typed after the request stays.
    expect(growthState.entries['2']).toMatchObject({ tinggi_badan: 100, catatan: 'Batuk' });
    expect(input('tk-catatan-2').value).toBe('Batuk');
    expect(input('tk-tb-2').value).toBe('100');
    // The element captured before the replies is still the one found under its id, so the redraws
    // updated the card in place instead of replacing its inputs.
    expect(focused).toBe(input('tk-bb-1'));
  });

  it('switching class renders from memory and keeps both classes’ entries', async () => {
    localStorage.setItem(GROWTH_CACHE_KEY, JSON.stringify(serverRoster()));
    const xhr = installFakeXhr();
    await loadTumbuhKembangData();
    type('tk-tb-1', '100');
    selectGrowthClass('Kelas B');
    expect(cardNames()).toEqual(['NABILA ZAHRA']);
    expect(byId('btn-tk-class-b').classList.contains('active')).toBe(true);
    expect(byId('btn-tk-class-a').classList.contains('active')).toBe(false);
    // Child 1 has a height by now, but the counter covers the class on screen, where nobody is
    // measured.
    expect(byId('tk-counter-tercatat').textContent).toBe('Tercatat Hari Ini: 0');
    selectGrowthClass('Kelas A');
    // The value comes back from growthState.entries, which keeps it while the card is not drawn.
    expect(input('tk-tb-1').value).toBe('100');
    expect(xhr.requests).toHaveLength(0);
  });
});

describe('measurement entry', () => {
  beforeEach(async () => {
    // There is no login in this group, so the entries are built from the cached roster, without
    // measurements.
    localStorage.setItem(GROWTH_CACHE_KEY, JSON.stringify(serverRoster()));
    await loadTumbuhKembangData();
  });

  it('sets the status on the spot, in the same controls, and counts filled cards', () => {
    const select = byId<HTMLSelectElement>('tk-status-1');
    type('tk-tb-1', '98.7');
    // weight still empty: no computation yet
    expect(growthState.entries['1']!.status_gizi).toBe('Gizi Baik (Normal)');
    // One of height, weight or head circumference is enough for a card to count as filled.
    expect(byId('tk-counter-tercatat').textContent).toBe('Tercatat Hari Ini: 1');
    // With the weight both inputs of the status are present, and 98.7 cm lies below the bound for
    // this age, so the stunting status replaces the default.
    type('tk-bb-1', '15');
    // Aisyah's usia_bulan 49: bound 99.38 cm
    expect(growthState.entries['1']!.status_gizi).toBe('Risiko Stunting (Pendek)');
    // Comparing the elements themselves shows that the status was written into the existing
    // select, not into a redrawn one.
    expect(byId<HTMLSelectElement>('tk-status-1')).toBe(select);
    expect(select.value).toBe('Risiko Stunting (Pendek)');
    expect(select.classList.contains('tone-warn')).toBe(true);
    // the closed card shows the status it worked out
    const tag = byId('tk-status-tag-1');
    expect(byId('tk-details-1').contains(select)).toBe(true);
    expect([tag.textContent, tag.classList.contains('tone-warn')]).toEqual(['📏 Risiko Stunting', true]);
    expect(document.activeElement).toBe(input('tk-bb-1'));
    expect(byId('tk-card-1').classList.contains('tk-card-filled')).toBe(true);

    // a hand choice holds until height or weight changes again
    select.value = 'Obesitas';
    // A status change stores the choice without a recomputation, which only height and weight set
    // off.
    select.dispatchEvent(new Event('change'));
    type('tk-catatan-1', 'cek ulang');
    type('tk-lk-1', '50');
    expect(growthState.entries['1']!.status_gizi).toBe('Obesitas');
    expect([tag.textContent, tag.classList.contains('tone-bad')]).toEqual(['🚨 Obesitas', true]);
    // A weight of 0 gives no computed status, so the hand choice stays. Once 105 cm and 25 kg are
    // both in, a status is worked out and overwrites it.
    type('tk-bb-1', '0');
    expect(growthState.entries['1']!.status_gizi).toBe('Obesitas');
    type('tk-tb-1', '105');
    type('tk-bb-1', '25');
    expect(growthState.entries['1']!.status_gizi).toBe('Gizi Lebih (Overweight)');
  });

  it('creates an entry for a child without one, and counts head circumference alone', () => {
    // The cards stay on screen while their entries are gone, so the handler has to build one from
    // the defaults before it can store the value.
    growthState.entries = {};
    onGrowthFieldChange('2', 'lingkar_kepala', '49.5');
    // The entry holds the text as typed; turning it into a number is left to the save.
    expect(growthState.entries['2']).toEqual({
      tinggi_badan: '',
      berat_badan: '',
      lingkar_kepala: '49.5',
      kebersihan_kuku: 'Bersih',
      status_gizi: 'Gizi Baik (Normal)',
      catatan: '',
    });
    expect(byId('tk-counter-tercatat').textContent).toBe('Tercatat Hari Ini: 1');
  });

  it('replaces the list by the message when a card cannot be built, and keeps the entries', () => {
    growthState.students = [
      {
        id: 1,
        kelas: 'A',
        // The getter throws while the card is being built, which leads into the catch branch of
        // renderGrowthList.
        get nama_lengkap(): string {
          throw new Error('rusak');
        },
      },
    ];
    renderGrowthList();
    expect(byId('tk-student-list-container').textContent).toContain('Gagal memuat kartu siswa: rusak');
    // The same container must take the cards again after it has shown the error message.
    growthState.students = serverRoster();
    renderGrowthList();
    expect(cardNames()).toEqual(['AISYAH PUTRI', 'BIMA ARYA']);
  });
});

describe('saving and the recap', () => {
  let handler: (req: FakeRequest) => FakeAnswer;
  let xhr: ReturnType<typeof installFakeXhr>;

  beforeEach(async () => {
    localStorage.setItem(GROWTH_CACHE_KEY, JSON.stringify(serverRoster()));
    login();
    // The load in this set-up fails on the network, so the cached roster stays on screen and each
    // test starts without measurements.
    handler = () => 'network-error';
    // The arrow function looks handler up at each request, so a test can change the answers after
    // this set-up. Passing handler itself would fix the first one for good.
    xhr = installFakeXhr((req) => handler(req));
    await loadTumbuhKembangData();
  });

  // Roster requests land in the same list, so submissions are picked out by their path.
  const submits = () => xhr.requests.filter((r) => r.url.endsWith('/api/v1/tumbuh-kembang/submit'));

  it('sends the measured children of the class with numbers or null, then reloads', async () => {
    type('tk-lk-1', '49.5');
    // The number at the start of the text counts: '102abc' is sent as 102, while 'abc' has none
    // and is sent as null.
    type('tk-tb-2', '102abc');
    type('tk-bb-2', 'abc');
    onGrowthFieldChange('3', 'tinggi_badan', '110'); // other class: not sent
    handler = (req) =>
      req.method === 'POST'
        ? { status: 200, body: { status: 'success' } }
        : ok(serverRoster({ '1': { lingkar_kepala: 49.5 } }));
    // Not awaited yet, so that the busy button can be seen. Its label and disabled state are set
    // before the save first waits.
    const saving = saveTumbuhKembangData();
    expect(byId('btn-save-tk').textContent).toBe('⏳ MENYIMPAN PENGUKURAN...');
    expect(byId<HTMLButtonElement>('btn-save-tk').disabled).toBe(true);
    await saving;

    const sent = submits()[0]!;
    expect(sent.headers['Content-Type']).toBe('application/json');
    // Comparing the text fixes the field order as well as the values. Fields left empty go out as
    // null, not as 0 or an empty string.
    expect(sent.body).toBe(
      JSON.stringify({
        tanggal: '2025-08-10',
        items: [
          {
            siswa_id: 1,
            tanggal_ukur: '2025-08-10',
            tinggi_badan: null,
            berat_badan: null,
            lingkar_kepala: 49.5,
            kebersihan_kuku: 'Bersih',
            status_gizi: 'Gizi Baik (Normal)',
            catatan: '',
          },
          {
            siswa_id: 2,
            tanggal_ukur: '2025-08-10',
            tinggi_badan: 102,
            berat_badan: null,
            lingkar_kepala: null,
            kebersihan_kuku: 'Bersih',
            status_gizi: 'Gizi Baik (Normal)',
            catatan: '',
          },
        ],
      }),
    );
    expect(await alertShown()).toEqual({
      title: 'Berhasil Disimpan! 🎉',
      message: 'Data tumbuh kembang sebanyak 2 siswa berhasil disimpan ke server Sambara.',
    });
    // the reload replaced the typed values by the server's
    expect(xhr.requests.at(-1)!.method).toBe('GET');
    // The roster fetched after the save has no height for child 2, so the typed '102abc' gives way
    // to an empty field.
    expect(growthState.entries['2']!.tinggi_badan).toBe('');
    expect(byId('btn-save-tk').textContent).toBe('💾 SIMPAN PENGUKURAN TUMBUH KEMBANG');
    expect(byId<HTMLButtonElement>('btn-save-tk').disabled).toBe(false);
    // A delivered submission does not touch the queue, not even to store an empty list.
    expect(localStorage.getItem(GROWTH_QUEUE_KEY)).toBeNull();
  });

  const OFFLINE = {
    title: 'Tersimpan Offline 📦',
    message:
      'Koneksi internet bermasalah. Data pengukuran (1 siswa) berhasil disimpan secara lokal di HP dan akan otomatis disinkronkan saat online.',
  };
  // The 422 case passes on the server's reason, the other three share the offline message, and all
  // four must end with the submission in the queue.
  it.each<[string, FakeAnswer, { title: string; message: string }]>([
    [
      'a refusal with 422 and a reason',
      { status: 422, body: { status: 'error', message: 'Tinggi badan harus antara 40 dan 150 cm.' } },
      {
        title: 'Ditolak Server ⚠',
        message:
          'Tinggi badan harus antara 40 dan 150 cm. Data pengukuran (1 siswa) tetap disimpan di HP, di antrean offline.',
      },
    ],
    ['a 200 reply that is not a success', { status: 200, body: { status: 'error' } }, OFFLINE],
    ['no connection', 'network-error', OFFLINE],
    ['a time-out', 'timeout', OFFLINE],
  ])('queues the submission after %s, and counts it on the home banner', async (_name, answer, told) => {
    type('tk-tb-1', '101');
    handler = () => answer;
    await saveTumbuhKembangData();
    expect(await alertShown()).toEqual(told);
    // Saving again adds a second entry for the same child and date; it does not merge with or
    // replace the first.
    await saveTumbuhKembangData();
    const queue = JSON.parse(localStorage.getItem(GROWTH_QUEUE_KEY)!);
    expect(queue).toHaveLength(2);
    expect(queue[0]).toMatchObject({ tanggal: '2025-08-10', items: [{ siswa_id: 1, tinggi_badan: 101 }] });
    expect(typeof queue[0].id).toBe('number');
    expect(byId('home-offline-banner').hidden).toBe(false);
    expect(byId('home-offline-count').textContent).toBe('Ada 2 Pengukuran KMS siap disinkronkan ke server');
    // the entries stay on screen
    expect(input('tk-tb-1').value).toBe('101');
    expect(byId<HTMLButtonElement>('btn-save-tk').disabled).toBe(false);
  });

  it('marks values out of range on their fields and sends or queues nothing while one is left', async () => {
    // A change event after the typing stands for leaving the field, the moment at which range
    // marks may be added.
    const leave = (id: string, value: string) => {
      type(id, value);
      input(id).dispatchEvent(new Event('change', { bubbles: true }));
    };
    const marked = (key: string) =>
      [...byId(`tk-card-${key}`).querySelectorAll('[aria-invalid="true"]')].map((el) => el.id);
    // 1 cm is far below the minimum of 40, but a user on the way to 105 passes through it, so
    // typing alone must not mark the field.
    type('tk-tb-1', '1');
    expect(marked('1')).toEqual([]); // still typing: no verdict yet
    leave('tk-tb-1', '1050');
    leave('tk-bb-1', '16');
    // The second child out of range makes the alert count "1 siswa lain" besides the one it names.
    leave('tk-lk-2', '-3');
    expect(marked('1')).toEqual(['tk-tb-1']);
    expect(byId('tk-range-1').textContent).toBe('Tinggi badan harus antara 40 dan 150 cm.');
    expect(byId('tk-range-1').hidden).toBe(false);
    expect(byId('tk-range-2').textContent).toBe('Lingkar kepala harus antara 30 dan 60 cm.');

    await saveTumbuhKembangData();
    expect(await alertShown()).toEqual({
      title: 'Periksa Data Pengukuran',
      message:
        'AISYAH PUTRI: Tinggi badan harus antara 40 dan 150 cm. Ada 1 siswa lain dengan nilai di luar batas. Data belum dikirim: perbaiki kolom yang ditandai merah, lalu simpan lagi.',
    });
    // The range check comes before both sending and queueing, so a value that is out of range
    // cannot wait in the queue either.
    expect(submits()).toHaveLength(0);
    expect(localStorage.getItem(GROWTH_QUEUE_KEY)).toBeNull();

    type('tk-tb-1', '105'); // fixed while typing: the mark goes at once
    expect(marked('1')).toEqual([]);
    expect(byId('tk-range-1').hidden).toBe(true);
    // Child 2 would still hold back the whole class, so this value has to be put right before the
    // next save.
    leave('tk-lk-2', '49');
    handler = (req) =>
      req.method === 'POST' ? { status: 200, body: { status: 'success' } } : ok(serverRoster());
    await saveTumbuhKembangData();
    expect(submits()).toHaveLength(1);
  });

  it('says so when the queue entry does not fit on the phone', async () => {
    type('tk-tb-1', '101');
    // Fails every write as a full storage does, so the offline fallback cannot keep the submission
    // either.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await saveTumbuhKembangData();
    } finally {
      // Restored in finally, so that storage works again for the checks below and for later tests
      // even if the save throws.
      full.mockRestore();
    }
    expect((await alertShown()).title).toBe('Penyimpanan HP Penuh');
    expect(localStorage.getItem(GROWTH_QUEUE_KEY)).toBeNull();
  });

  it.each([
    [
      'nothing measured',
      () => undefined,
      'Belum ada data pengukuran (TB / BB / LK) yang diisi untuk siswa di kelas ini.',
    ],
    [
      'no login',
      () => {
        // Nothing is measured in this case either, so getting the login message shows that the
        // login is checked before the measurements.
        state.currentSession = undefined;
      },
      'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.',
    ],
  ])('with %s warns and sends nothing', async (_name, arrange, message) => {
    arrange();
    await saveTumbuhKembangData();
    expect(await alertShown()).toEqual({ title: 'Perhatian', message });
    expect(submits()).toHaveLength(0);
  });

  it('opens the recap of the growth date and class in the system browser', async () => {
    const opened: string[] = [];
    // Stands in for the app's browser plugin and records the address instead of opening it.
    (globalThis as { __kelivoBrowserPlugins?: unknown }).__kelivoBrowserPlugins = {
      systemBrowser: { openInExternalBrowser: async ({ url }: { url: string }) => void opened.push(url) },
    };
    try {
      selectGrowthClass('Kelas B');
      await downloadRekapTumbuhKembang();
      // Date and class come from the tab's current state, and the space in "Kelas B" is
      // percent-encoded as %20.
      expect(opened).toEqual([
        `${location.origin}/api/v1/tumbuh-kembang/rekap-pdf?tanggal=2025-08-10&kelas=Kelas%20B&token=tok-9&download=1`,
      ]);
    } finally {
      // The plugin sits on the global object, so it is removed even after a failed expectation;
      // otherwise later tests would find it.
      delete (globalThis as { __kelivoBrowserPlugins?: unknown }).__kelivoBrowserPlugins;
    }
  });
});

describe('the class lock', () => {
  it('holds a teacher of Kelas B to her class on this tab, behind its banner', () => {
    state.currentSession = { token: 'tok', user: { role: 'Guru Kelas', mengajar_kelas: 'Kelas B' } };
    // No growth load runs here: updating the profile must by itself set the active class and hide
    // the class buttons.
    updateProfileUI();
    expect(growthState.activeClass).toBe('Kelas B');
    expect(byId('tk-class-selector-tabs').hidden).toBe(true);
    expect(byId('tk-class-locked-label').textContent).toBe('🚀 Kelas Anda: Kelas B (5-6 Tahun)');
  });
});
