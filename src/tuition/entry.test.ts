// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { setClock } from '../platform/clock.ts';
import { byId, mountShell, settle } from '../testing/dom.ts';
import { type FakeAnswer, type FakeXhr, installFakeXhr } from '../testing/fakeXhr.ts';
import { ALERT } from '../testing/overlays.ts';
import { actions, load } from './entry.ts';
import { loadSppData } from './load.ts';
import { submitSppPayment } from './save.ts';
import { tuitionState } from './state.ts';

/**
 * Three labels carry a year and the last does not. A badge must show the bare month either way:
 * "Juli 2025" gives Juli, "Oktober" stays Oktober.
 */
const MONTHS = [
  { key: '2025-07', label: 'Juli 2025' },
  { key: '2025-08', label: 'Agustus 2025' },
  { key: '2025-09', label: 'September 2025' },
  { key: '2025-10', label: 'Oktober' },
];

/**
 * The "success" inside the body matters apart from the HTTP status: a 200 whose body says "error"
 * counts as a refusal in the tests below.
 */
function reply(students: unknown[], months: unknown[] = MONTHS) {
  return { status: 200, body: { status: 'success', students, months } };
}

const MARKUP_NAME = `Nur'aini <img src=x onerror=alert(1)>`;

/**
 * The first pupil covers the badge cases: paid, a scholarship marked as paid, a scholarship not
 * marked as paid, and no record at all for October. The second has only an id and null payments,
 * so the card must fall back on its defaults.
 */
const PUPILS = [
  {
    id: 11,
    nama_lengkap: MARKUP_NAME,
    nis: '2025011',
    kelas: 'Kelas A (4-5 Tahun)',
    payments: {
      '2025-07': { status: 'Lunas', is_paid: true },
      '2025-08': { status: 'Beasiswa', is_paid: true },
      '2025-09': { status: 'Beasiswa', is_paid: false },
    },
  },
  { id: 12, payments: null },
];

let xhr: FakeXhr;

/**
 * Reads each badge as its text and the one class besides spp-badge, so a test compares wording and
 * colour together and in the order shown.
 */
function badges(card: Element): Array<[string, string]> {
  return [...card.querySelectorAll('.spp-badge')].map((b) => [
    b.textContent?.trim() ?? '',
    [...b.classList].find((c) => c !== 'spp-badge') ?? '',
  ]);
}

/**
 * Polls for the alert, since it may appear only after the awaited action has ended. Throwing makes
 * waitFor try again; after two seconds the error fails the test.
 */
async function alertShown(): Promise<{ title: string; message: string }> {
  return vi.waitFor(
    () => {
      // The selector's :last-of-type counts dialog elements among siblings, not alerts alone: an
      // alert with another dialog after it does not match, and the wait goes on.
      const alert = document.querySelector(`${ALERT}:last-of-type`);
      const title = alert?.querySelector('.alert-title')?.textContent;
      if (!title) throw new Error('no alert');
      return { title, message: alert?.querySelector('.alert-message')?.textContent ?? '' };
    },
    { timeout: 2000 },
  );
}

function clearAlerts(): void {
  for (const a of document.querySelectorAll(ALERT)) a.remove();
}

// The order matters: mountShell resets the app's state, so the session has to be set after it. A
// new fake for each test also starts with an empty list of requests, which the counts and indexes
// below rely on.
beforeEach(() => {
  mountShell();
  state.currentSession = { token: 'tok-1', user: { role: 'Admin' } };
  xhr = installFakeXhr(() => reply(PUPILS));
});
afterEach(() => setClock(null));

describe('tuition list', () => {
  it('asks for the class and year and shows each child with coloured month badges', async () => {
    await load();
    // Parsing without a base address works only for an absolute URL, so this also fails if the
    // request goes out with a relative one.
    const url = new URL(xhr.requests[0]!.url);
    expect(url.pathname).toBe('/api/v1/spp/data');
    // Compared as the encoded string, so the order of the parameters counts as well as the
    // encoding: %2F for the slash in the year and %20 for the space in the class.
    expect(url.search).toBe('?tahun_ajaran=2026%2F2027&kelas=Kelas%20A');
    expect(xhr.requests[0]!.headers.Authorization).toBe('Bearer tok-1');

    const cards = byId('spp-list-container').querySelectorAll('.spp-card');
    expect(cards).toHaveLength(2);
    expect(cards[0]!.querySelector('.spp-name')!.textContent).toBe(MARKUP_NAME.toUpperCase());
    expect(cards[0]!.querySelector('img')).toBeNull();
    expect(cards[0]!.querySelector('.spp-meta')!.textContent).toBe('NIS: 2025011 • Kelas A (4-5 Tahun)');
    // August is a scholarship with is_paid true and shows as paid with its tick; September is one
    // with is_paid false and shows as a scholarship without it.
    expect(badges(cards[0]!)).toEqual([
      ['Juli ✓', 'paid'],
      ['Agustus ✓', 'paid'],
      ['September', 'scholarship'],
      ['Oktober', 'open'],
    ]);
    expect(cards[1]!.querySelector('.spp-name')!.textContent).toBe('SISWA');
    expect(cards[1]!.querySelector('.spp-meta')!.textContent).toBe('NIS: - • Kelas A');
  });

  it('reloads for the other class and year, restyling the class buttons', async () => {
    await load();
    // Setting the value by script fires no change event, so nothing loads yet; the class button's
    // load picks the year up. The dispatched event further down loads by itself, which makes three
    // requests in all.
    byId<HTMLSelectElement>('spp-tahun-select').value = '2025/2026';
    await actions.selectSppClass('Kelas B');
    expect(byId('btn-spp-class-a').classList.contains('active')).toBe(false);
    expect(byId('btn-spp-class-b').classList.contains('active')).toBe(true);
    expect(new URL(xhr.requests.at(-1)!.url).search).toBe('?tahun_ajaran=2025%2F2026&kelas=Kelas%20B');

    byId<HTMLSelectElement>('spp-tahun-select').value = '2026/2027';
    byId('spp-tahun-select').dispatchEvent(new Event('change'));
    await settle();
    expect(xhr.requests).toHaveLength(3);
    expect(new URL(xhr.requests.at(-1)!.url).search).toBe('?tahun_ajaran=2026%2F2027&kelas=Kelas%20B');
  });

  // The last column says whether the load-error strip must appear. An empty class is a successful
  // answer, so it has none. A JSON refusal shows the server's message, or a default without one,
  // while the 502 with an HTML page reads the same as a lost connection.
  it.each<[string, FakeAnswer, string, boolean]>([
    ['an empty class', reply([]), '🎒Belum ada siswa terdaftar di Kelas A', false],
    [
      'a refusal',
      { status: 403, body: { status: 'error', message: 'Akses ditolak.' } },
      'Akses ditolak.',
      true,
    ],
    ['a refusal without message', { status: 200, body: { status: 'error' } }, 'Tidak ada data SPP', true],
    ['no connection', 'network-error', 'Gagal memuat data SPP. Periksa koneksi internet.', true],
    [
      'a proxy’s page',
      { status: 502, text: '<html>Bad Gateway</html>' },
      'Gagal memuat data SPP. Periksa koneksi internet.',
      true,
    ],
  ])(
    'shows %s in place of the list, beside the load-error strip on failure',
    async (_name, answer, text, failed) => {
      xhr.setHandler(() => answer);
      await loadSppData();
      // The box's mark counts in textContent: the emoji stands directly before the words, while
      // the icons of the failure boxes add no text.
      expect(byId('spp-list-container').textContent?.trim()).toBe(text);
      expect(byId('load-error-spp').textContent?.includes('Gagal memuat data dari server')).toBe(failed);
    },
  );

  it('does nothing without a login', async () => {
    state.currentSession = undefined;
    await loadSppData();
    expect(xhr.requests).toHaveLength(0);
    expect(byId('spp-list-container').textContent).toContain('Memuat data pembayaran SPP...');
  });

  it('applies only the newest reply when loads overlap', async () => {
    const pending: Array<(a: FakeAnswer) => void> = [];
    // Keeps every request open and stores its resolver in sending order. Both loads must send
    // before their first await, or pending[1] would not exist when it is called.
    xhr.setHandler(() => new Promise((resolve) => pending.push(resolve as (a: FakeAnswer) => void)));
    const first = loadSppData();
    const second = actions.selectSppClass('Kelas B');
    pending[1]!(reply([{ id: 21, nama_lengkap: 'Nabila', payments: {} }]));
    await second;
    // The older reply arrives last and its load is awaited too, so the check runs after it had its
    // chance to replace Nabila with Aisyah.
    pending[0]!(reply([{ id: 1, nama_lengkap: 'Aisyah', payments: {} }]));
    await first;
    const names = [...document.querySelectorAll('.spp-name')].map((n) => n.textContent);
    expect(names).toEqual(['NABILA']);
  });
});

describe('payment dialog', () => {
  // Goes through the loaded list and the card's own button, so the dialog receives the id, name
  // and payment records just as the card passes them.
  async function openFor(index: number): Promise<void> {
    await load();
    byId('spp-list-container').querySelectorAll<HTMLButtonElement>('.spp-pay-btn')[index]!.click();
  }

  // Date counts months from 0: 2 is March and 6 is July. March 2026 falls in the year begun in
  // July 2025, and five minutes past midnight on 1 July is already the new one. Neither month has
  // a record for this pupil, so today's month stays chosen.
  it.each([
    [new Date(2026, 2, 15, 9), 'Juli 2025', 'Juni 2026', '2026-03'],
    [new Date(2026, 6, 1, 0, 5), 'Juli 2026', 'Juni 2027', '2026-07'],
  ])('on %s offers %s to %s with the month of today chosen', async (today, first, last, chosen) => {
    setClock(today);
    await openFor(0);
    const select = byId<HTMLSelectElement>('modal-spp-bulan');
    expect(select.options).toHaveLength(12);
    expect(select.options[0]!.textContent).toBe(first);
    expect(select.options[11]!.textContent).toBe(last);
    expect(select.value).toBe(chosen);
    expect(byId('modal-spp-pay').hidden).toBe(false);
    expect(byId('modal-spp-pay-overlay').hidden).toBe(false);
  });

  it('cannot choose a month that already holds a record, and starts on the first open one', async () => {
    setClock(new Date(2025, 7, 20, 9));
    await openFor(0);
    const select = byId<HTMLSelectElement>('modal-spp-bulan');
    const disabled = [...select.options].filter((o) => o.disabled).map((o) => o.value);
    // September is closed too, although its is_paid is false: a scholarship record settles the
    // month as a payment does.
    expect(disabled).toEqual(['2025-07', '2025-08', '2025-09']);
    // August (today's month) is paid: the first open month is chosen instead.
    expect(select.value).toBe('2025-10');
  });

  it('carries a name with an apostrophe and markup intact, as text', async () => {
    await openFor(0);
    expect(byId<HTMLInputElement>('modal-spp-siswa-id').value).toBe('11');
    expect(byId<HTMLInputElement>('modal-spp-siswa-nama').value).toBe(MARKUP_NAME.toUpperCase());
    expect(byId('modal-spp-subtitle').textContent).toBe(MARKUP_NAME.toUpperCase());
    expect(byId('modal-spp-pay').querySelector('img')).toBeNull();
  });

  it('sends the body fields in order and reports the amount in groups, then reloads', async () => {
    setClock(new Date(2026, 2, 15, 9));
    await openFor(0);
    byId<HTMLInputElement>('modal-spp-nominal').value = '1234567.5';
    byId<HTMLSelectElement>('modal-spp-metode').value = 'Transfer Bank';
    // Replaced only after the dialog is open. It answers by method, because the reload after
    // saving still needs the list while the POST needs a plain success.
    xhr.setHandler((req) =>
      req.method === 'POST' ? { status: 200, body: { status: 'success' } } : reply(PUPILS),
    );
    const before = xhr.requests.length;
    await submitSppPayment();
    const sent = xhr.requests[before]!;
    expect(sent.headers['Content-Type']).toBe('application/json');
    // Compared as text, so the order of the fields counts. The pupil, month and amount each go out
    // under two names, and the id is the number 11 again although the field held it as text.
    expect(sent.body).toBe(
      JSON.stringify({
        token: 'tok-1',
        id_siswa: 11,
        siswa_id: 11,
        bulan_spp: '2026-03',
        bulan: '2026-03',
        jumlah: 1234567.5,
        nominal: 1234567.5,
        metode_pembayaran: 'Transfer Bank',
      }),
    );
    // The amount is sent as 1234567.5 but reported as Rp 1.234.567: the half is dropped, not
    // rounded up to 1.234.568.
    expect(await alertShown()).toEqual({
      title: 'Pembayaran Berhasil',
      message: `Pembayaran SPP ${MARKUP_NAME.toUpperCase()} bulan 2026-03 sebesar Rp 1.234.567 berhasil dicatat!`,
    });
    expect(byId('modal-spp-pay').hidden).toBe(true);
    await settle();
    expect(xhr.requests.at(-1)!.method).toBe('GET');
  });

  it('files Rp 0 as a scholarship, and the regular amount back as a paying method', async () => {
    await openFor(1);
    const method = byId<HTMLSelectElement>('modal-spp-metode');
    // A paying method survives the regular amount; only a scholarship is switched back. It then
    // becomes Tunai, not the Transfer Bank chosen earlier, as that choice is not remembered.
    method.value = 'Transfer Bank';
    await actions.setSppNominal('50000');
    expect(method.value).toBe('Transfer Bank');
    await actions.setSppNominal('0');
    expect([byId<HTMLInputElement>('modal-spp-nominal').value, method.value]).toEqual(['0', 'Beasiswa']);
    await actions.setSppNominal('50000');
    expect(method.value).toBe('Tunai');
    await actions.setSppNominal('0');
    xhr.setHandler((req) =>
      req.method === 'POST' ? { status: 200, body: { status: 'success' } } : reply(PUPILS),
    );
    await submitSppPayment();
    const body = xhr.requests.find((r) => r.method === 'POST')!.json();
    // The month is left out of the comparison because no clock is set here, so it depends on the
    // day the test runs.
    expect(body).toMatchObject({ id_siswa: 12, jumlah: 0, nominal: 0, metode_pembayaran: 'Beasiswa' });
    expect((await alertShown()).message).toContain('sebesar Rp 0 berhasil');
  });

  // The fake answers each reload with the same PUPILS, so a payment sent here never closes a month
  // and the same pupil can be opened again.
  it('opens for the next pupil with the regular amount and method, after a scholarship and after a cancel', async () => {
    xhr.setHandler((req) =>
      req.method === 'POST' ? { status: 200, body: { status: 'success' } } : reply(PUPILS),
    );
    const posts = () =>
      xhr.requests.filter((r) => r.method === 'POST').map((r) => r.json<Record<string, unknown>>());
    await openFor(1);
    await actions.setSppNominal('0');
    await submitSppPayment();
    await alertShown();
    // Cancelled with a scholarship chosen.
    await openFor(1);
    await actions.setSppNominal('0');
    await actions.closeSppModal();
    await openFor(0);
    // These are the defaults in the dialog's markup, which opening restores; without that, the
    // cancelled 0 and Beasiswa would be charged to the next pupil.
    expect([
      byId<HTMLInputElement>('modal-spp-nominal').value,
      byId<HTMLSelectElement>('modal-spp-metode').value,
    ]).toEqual(['50000', 'Tunai']);
    await submitSppPayment();
    // Two bodies, not three: the cancelled dialog sent nothing.
    expect(posts().map((b) => [b.id_siswa, b.jumlah, b.metode_pembayaran])).toEqual([
      [12, 0, 'Beasiswa'],
      [11, 50000, 'Tunai'],
    ]);
  });

  // The fake leaves status at 0 on a network error, hence "HTTP Status: 0" in the last message.
  // The 500 with an empty body falls back on the default wording.
  it.each<[string, FakeAnswer, string, string]>([
    [
      'a refusal',
      { status: 409, body: { status: 'error', message: 'Sudah tercatat.' } },
      'Gagal',
      'Sudah tercatat.',
    ],
    ['a refusal without message', { status: 500, body: {} }, 'Gagal', 'Pembayaran tidak dapat diproses.'],
    [
      'a lost connection',
      'network-error',
      'Error',
      'Gagal memproses pembayaran: Koneksi ke server gagal (HTTP Status: 0). Periksa sambungan data HP Anda.',
    ],
  ])('keeps the dialog open with its values after %s', async (_name, answer, title, message) => {
    await openFor(0);
    byId<HTMLInputElement>('modal-spp-nominal').value = '75000';
    xhr.setHandler((req) => (req.method === 'POST' ? answer : reply(PUPILS)));
    const submit = byId<HTMLButtonElement>('btn-modal-spp-submit');
    // Not awaited yet, so the button is checked while the request is under way. It must be
    // disabled before the first await, or a second tap could send the payment twice.
    const running = submitSppPayment();
    expect(submit.disabled).toBe(true);
    expect(submit.textContent).toBe('⏳ Menyimpan...');
    await running;
    expect(await alertShown()).toEqual({ title, message });
    expect(byId('modal-spp-pay').hidden).toBe(false);
    expect(byId<HTMLInputElement>('modal-spp-nominal').value).toBe('75000');
    expect(submit.disabled).toBe(false);
    expect(submit.textContent).toBe('✓ Simpan Pembayaran');
  });

  it('asks for the amount before sending anything; the overlay closes the dialog', async () => {
    await openFor(0);
    byId<HTMLInputElement>('modal-spp-nominal').value = '';
    const before = xhr.requests.length;
    await submitSppPayment();
    expect(await alertShown()).toEqual({
      title: 'Data Kurang',
      message: 'Harap lengkapi bulan dan jumlah pembayaran SPP.',
    });
    // The count is unchanged, so the missing amount was caught before any request.
    expect(xhr.requests).toHaveLength(before);
    clearAlerts();
    await actions.closeSppModal();
    expect(byId('modal-spp-pay').hidden).toBe(true);
    expect(byId('modal-spp-pay-overlay').hidden).toBe(true);
  });
});

describe('tuition recap', () => {
  it('opens the recap for the year and class with the token', async () => {
    const opened: string[] = [];
    // Takes the place of the system browser and records the address instead of opening it.
    (globalThis as Record<string, unknown>).__kelivoBrowserPlugins = {
      systemBrowser: { openInExternalBrowser: async ({ url }: { url: string }) => void opened.push(url) },
    };
    try {
      // Set directly on the state, so no list load runs first; the recap must read the class from
      // there and the year from the select.
      tuitionState.activeClass = 'Kelas B';
      byId<HTMLSelectElement>('spp-tahun-select').value = '2025/2026';
      await actions.downloadRekapSpp();
      expect(opened).toHaveLength(1);
      const url = new URL(opened[0]!);
      expect(url.pathname).toBe('/api/v1/spp/rekap-pdf');
      // An external browser receives only the address, not the app's Authorization header, so the
      // token has to travel in the query.
      expect(url.search).toBe('?tahun_ajaran=2025%2F2026&kelas=Kelas%20B&token=tok-1&download=1');
    } finally {
      // In finally, because mountShell does not clear this global: a failed expectation would
      // otherwise leave the plugin in place for later tests.
      delete (globalThis as Record<string, unknown>).__kelivoBrowserPlugins;
    }
  });
});
