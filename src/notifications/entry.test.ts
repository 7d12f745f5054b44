// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { byId, mountShell, settle } from '../testing/dom.ts';
import { type FakeAnswer, type FakeXhr, installFakeXhr } from '../testing/fakeXhr.ts';
import { TOAST } from '../testing/overlays.ts';
import { actions, load } from './entry.ts';
import { loadNotifikasiSettings } from './load.ts';
import { saveNotifikasiSettings } from './save.ts';

/**
 * Each entry covers one rule: `hadir` has markup in its label and lists its recipients in another
 * order than the screen, `bad"]key` cannot name an element, and `gizi` has no label, so its key
 * serves as the title.
 */
const CATALOG = {
  hadir: {
    label: 'Presensi <b>Harian</b>',
    desc: 'Kabar kehadiran',
    opt_channels: ['whatsapp', 'telegram'],
    opt_recipients: ['kepala_sekolah', 'orang_tua', 'admin', 'guru'],
  },
  // no matrix entry: its own settings; no offered lists: WA and parents only
  sakit: {
    label: 'Anak Sakit',
    enabled: true,
    channels: ['whatsapp', 'telegram'],
    recipients: ['orang_tua'],
  },
  'bad"]key': { label: 'Tidak sah' },
  gizi: { opt_channels: ['whatsapp'], opt_recipients: ['orang_tua', 'guru'] },
};

/**
 * `hadir` lists Telegram before WA, to show that the screen sets its own order. `gizi` has
 * Telegram stored although its catalogue entry does not offer it.
 */
const MATRIX = {
  hadir: {
    enabled: true,
    channels: ['telegram', 'whatsapp'],
    recipients: ['kepala_sekolah', 'guru', 'orang_tua'],
  },
  gizi: { enabled: false, channels: ['whatsapp', 'telegram'], recipients: ['guru'] },
};

/**
 * Wraps a catalogue and a matrix in the success envelope the loader expects; tests pass their own
 * to replace the defaults.
 */
function settingsReply(catalog: unknown = CATALOG, matrix: unknown = MATRIX) {
  return { status: 200, body: { status: 'success', data: { catalog, matrix } } };
}

/**
 * Replaced before each test, so the recorded requests start from nothing.
 */
let xhr: FakeXhr;
const list = () => byId('notifikasi-list-container');
const saveButton = () => byId<HTMLButtonElement>('btn-save-notif-mobile');
const saveBar = () => byId('notifikasi-save-bar');

/**
 * The body of the latest POST, or undefined when nothing was saved. Loads are recorded in the same
 * list, hence the filter on the method.
 */
function lastSave(): Record<string, unknown> | undefined {
  const req = xhr.requests.filter((r) => r.method === 'POST').at(-1);
  return req?.json();
}

// The session's role passes the loader's role check; tests about refused access replace the
// session themselves.
beforeEach(() => {
  mountShell();
  state.currentSession = { token: 'tok-9', user: { role: 'Kepala Sekolah' } };
  // Saves get a bare success and everything else the default settings, so the reload after a save
  // also finds a full matrix.
  xhr = installFakeXhr((req) =>
    req.method === 'POST' ? { status: 200, body: { status: 'success' } } : settingsReply(),
  );
});

describe('loading the matrix', () => {
  it('draws one card per plain feature key, with fall-backs, and offers only the offered boxes', async () => {
    await load();
    const url = new URL(xhr.requests[0]!.url);
    expect(url.pathname + url.search).toBe('/api/v1/notifikasi/settings?token=tok-9');
    expect(xhr.requests[0]!.headers.Authorization).toBe('Bearer tok-9');

    const cards = [...list().querySelectorAll<HTMLElement>('.notif-card')];
    // The order is the catalogue's, and the key with a quote and bracket is gone.
    expect(cards.map((c) => c.dataset.feature)).toEqual(['hadir', 'sakit', 'gizi']);
    expect(list().textContent).not.toContain('Tidak sah');
    // The tags appear in the text itself, which proves the label was not parsed as HTML.
    expect(cards[0]!.querySelector('.notif-card-title')!.textContent).toBe('Presensi <b>Harian</b>');
    expect(cards[2]!.querySelector('.notif-card-title')!.textContent).toBe('gizi');
    const boxes = (card: Element) =>
      [...card.querySelectorAll<HTMLInputElement>('input[data-kind]')].map(
        (b) => `${b.value}${b.checked ? '✓' : ''}`,
      );
    // Boxes follow the fixed order of `CHANNELS` and then `RECIPIENTS`. `admin` is offered but
    // missing from the matrix entry, so its box is there without a tick.
    expect(boxes(cards[0]!)).toEqual([
      'whatsapp✓',
      'telegram✓',
      'orang_tua✓',
      'guru✓',
      'admin',
      'kepala_sekolah✓',
    ]);
    // The catalogue entry's own settings include Telegram, but it is not offered, so there is no
    // box for it.
    expect(boxes(cards[1]!)).toEqual(['whatsapp✓', 'orang_tua✓']);
    expect(boxes(cards[2]!)).toEqual(['whatsapp✓', 'orang_tua', 'guru✓']);

    expect(byId<HTMLInputElement>('toggle-notif-sakit').checked).toBe(true);
    expect(byId('badge-notif-sakit').textContent?.trim()).toBe('● Aktif');
    expect(byId<HTMLInputElement>('toggle-notif-gizi').checked).toBe(false);
    expect(byId('badge-notif-gizi').textContent?.trim()).toBe('○ Nonaktif');
    // Only the options box is hidden: the boxes read above exist and keep their ticks even for
    // this disabled feature.
    expect(byId('options-box-gizi').hidden).toBe(true);
    expect(cards.map((c) => c.classList.contains('enabled'))).toEqual([true, true, false]);
    expect(saveBar().hidden).toBe(false);
    expect(saveButton().disabled).toBe(false);
  });

  it('turns a teacher away without asking the server', async () => {
    state.currentSession = { token: 'tok-g', user: { role: 'Guru Kelas' } };
    // Shown beforehand, so the last assertion proves that the load itself hides the bar.
    saveBar().hidden = false;
    await loadNotifikasiSettings();
    expect(xhr.requests).toHaveLength(0);
    expect(list().querySelector('.notif-message-title')!.textContent).toBe('Akses Ditolak');
    // The template wraps its sentence over several lines, so runs of whitespace are collapsed
    // before comparing.
    expect(list().textContent?.replace(/\s+/g, ' ')).toContain(
      'Fitur Pengaturan Notifikasi Sistem hanya dapat diakses oleh Admin dan Kepala Sekolah berotentikasi.',
    );
    expect([...list().querySelectorAll('strong')].map((s) => s.textContent)).toEqual([
      'Admin',
      'Kepala Sekolah',
    ]);
    expect(saveBar().hidden).toBe(true);
  });

  // The first two cases get an answer and end in the refusal card, with the server's message or
  // the fall-back text. The third makes the call fail and ends in the loader's catch; its text
  // starts with the card's icon, since the comparison takes in the whole list.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { status: 403, body: { status: 'error', message: 'Akses ditolak.' } }, 'Akses ditolak.'],
    [
      'a reply without data',
      { status: 200, body: { status: 'success' } },
      'Gagal memuat matriks notifikasi.',
    ],
    ['no connection', 'timeout', '📡Gagal menghubungi server. Periksa koneksi internet Anda.'],
  ])('shows %s beside the load-error strip and hides the save bar', async (_name, answer, text) => {
    xhr.setHandler(() => answer);
    saveBar().hidden = false;
    await loadNotifikasiSettings();
    expect(list().textContent?.trim()).toBe(text);
    expect(byId('load-error-notifikasi').textContent).toContain('Gagal memuat data dari server');
    expect(saveBar().hidden).toBe(true);
    expect(saveButton().disabled).toBe(true);
  });

  it('keeps saving off while the matrix loads, so an empty screen never overwrites the settings', async () => {
    // A complete first load enables the button, so finding it disabled later must be the work of
    // the reload.
    await load();
    // Starts as a no-op and is swapped for the promise's resolver once the GET reaches the
    // handler, which lets the test decide when the reply arrives.
    let answer: (a: FakeAnswer) => void = () => undefined;
    xhr.setHandler((req) =>
      req.method === 'POST'
        ? { status: 200, body: { status: 'success' } }
        : new Promise((resolve) => {
            answer = resolve as (a: FakeAnswer) => void;
          }),
    );
    const reload = loadNotifikasiSettings();
    expect(saveButton().disabled).toBe(true);
    // Runs while the GET is still open: the save must end without sending a POST.
    await saveNotifikasiSettings();
    expect(lastSave()).toBeUndefined();
    answer(settingsReply());
    await reload;
    expect(saveButton().disabled).toBe(false);
  });

  it('applies only the newest reply when loads overlap', async () => {
    const pending: Array<(a: FakeAnswer) => void> = [];
    xhr.setHandler(() => new Promise((resolve) => pending.push(resolve as (a: FakeAnswer) => void)));
    const older = loadNotifikasiSettings();
    const newer = loadNotifikasiSettings();
    // The second request is answered first and draws `baru`. The first reply then arrives with the
    // default catalogue and must be dropped, or three other cards would replace it.
    pending[1]!(settingsReply({ baru: { label: 'Baru' } }, {}));
    await newer;
    pending[0]!(settingsReply());
    await older;
    expect([...list().querySelectorAll<HTMLElement>('.notif-card')].map((c) => c.dataset.feature)).toEqual([
      'baru',
    ]);
  });

  // An empty catalogue is a valid answer, unlike a failed load: the bar shows and a save sends
  // `{}` as the matrix.
  it('shows an empty catalogue and lets it be saved as an empty matrix', async () => {
    xhr.setHandler((req) =>
      req.method === 'POST' ? { status: 200, body: { status: 'success' } } : settingsReply({}, {}),
    );
    await load();
    expect(list().textContent?.trim()).toBe('Belum ada fitur notifikasi terdaftar.');
    expect(saveBar().hidden).toBe(false);
    await saveNotifikasiSettings();
    expect(lastSave()).toEqual({ token: 'tok-9', matrix: {} });
  });
});

describe('switching and saving', () => {
  it('switches every feature on and off without sending anything; the ticks stay', async () => {
    await load();
    await actions.setAllNotifMobile('on');
    for (const key of ['hadir', 'sakit', 'gizi']) {
      expect(byId<HTMLInputElement>(`toggle-notif-${key}`).checked).toBe(true);
      expect(byId(`options-box-${key}`).hidden).toBe(false);
      // No trim here, unlike after a load: the switch code writes the badge text directly, without
      // the whitespace of the template.
      expect(byId(`badge-notif-${key}`).textContent).toBe('● Aktif');
    }
    await actions.setAllNotifMobile('off');
    expect(byId('options-box-hadir').hidden).toBe(true);
    expect(byId('badge-notif-hadir').textContent).toBe('○ Nonaktif');
    expect(byId('badge-notif-hadir').classList.contains('on')).toBe(false);
    // Switching everything only changes the screen; a POST needs an explicit save.
    expect(xhr.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a tap on a switch opens or closes its options', async () => {
    await load();
    const toggle = byId<HTMLInputElement>('toggle-notif-gizi');
    // A real click fires the change event, so this covers the path through the card's `onToggle`
    // handler, which the bulk switch bypasses.
    toggle.click();
    expect(toggle.checked).toBe(true);
    expect(byId('options-box-gizi').hidden).toBe(false);
    expect(byId('badge-notif-gizi').textContent).toBe('● Aktif');
  });

  it('collects the screen in order, drops what is not offered, and reloads after the toast', async () => {
    await load();
    byId<HTMLInputElement>('toggle-notif-hadir').click(); // off: its ticks still count
    const sakit = list().querySelectorAll<HTMLInputElement>('.chk-recipient-sakit');
    // Parents are the only recipient offered for `sakit`, so index 0 is that box and its
    // recipients end up empty.
    sakit[0]!.click(); // orang_tua off
    await saveNotifikasiSettings();
    const body = xhr.requests.find((r) => r.method === 'POST')!;
    expect(body.headers['Content-Type']).toBe('application/json');
    expect(body.headers.Authorization).toBe('Bearer tok-9');
    // Compared as a string, so the order of keys and array items counts too. `hadir` was loaded as
    // Telegram, WA and leaves as WA, Telegram; `sakit` and `gizi` lose Telegram, which has no box
    // on their cards.
    expect(body.body).toBe(
      JSON.stringify({
        token: 'tok-9',
        matrix: {
          hadir: {
            enabled: false,
            channels: ['whatsapp', 'telegram'],
            recipients: ['orang_tua', 'guru', 'kepala_sekolah'],
          },
          sakit: { enabled: true, channels: ['whatsapp'], recipients: [] },
          gizi: { enabled: false, channels: ['whatsapp'], recipients: ['guru'] },
        },
      }),
    );
    // The toast may appear only after the save has resolved, so the test polls for it.
    await vi.waitFor(() => {
      expect(document.querySelector(TOAST)).not.toBeNull();
    });
    const toast = document.querySelector(TOAST)!;
    expect(toast.querySelector('.toast-message')?.textContent).toBe(
      '✅ Pengaturan Notifikasi Sistem berhasil disimpan!',
    );
    expect(toast.classList).toContain('toast-success');
    await settle();
    // The last request being a GET shows that the matrix was loaded again after the save.
    expect(xhr.requests.at(-1)!.method).toBe('GET');
    expect(saveButton().textContent?.trim()).toBe('💾 SIMPAN PENGATURAN NOTIFIKASI');
  });

  // The second case answers with HTTP 200 but a status other than success: the body decides, not
  // the code alone.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal',
      { status: 400, body: { status: 'error', message: 'Saluran tidak tersedia.' } },
      '❌ Saluran tidak tersedia.',
    ],
    [
      'a refusal without message',
      { status: 200, body: { status: 'gagal' } },
      '❌ Gagal menyimpan pengaturan.',
    ],
    ['a lost connection', 'network-error', '❌ Terjadi kesalahan saat menyimpan pengaturan notifikasi.'],
  ])('reports %s in the plain message box and keeps the changes', async (_name, answer, text) => {
    await load();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    byId<HTMLInputElement>('toggle-notif-gizi').click();
    // Swapped only after the first load, so the cards exist and just the save fails.
    xhr.setHandler((req) => (req.method === 'POST' ? answer : settingsReply()));
    // Not awaited yet: the button must be locked and relabelled as soon as the call returns,
    // before any answer.
    const saving = saveNotifikasiSettings();
    expect(saveButton().disabled).toBe(true);
    expect(saveButton().textContent?.trim()).toBe('⏳ MENYIMPAN PENGATURAN...');
    await saving;
    expect(alert).toHaveBeenCalledWith(text);
    // The server's matrix has `gizi` off, so a switch that is still on proves the failed save did
    // not redraw the cards.
    expect(byId<HTMLInputElement>('toggle-notif-gizi').checked).toBe(true);
    expect(saveButton().disabled).toBe(false);
    expect(saveButton().textContent?.trim()).toBe('💾 SIMPAN PENGATURAN NOTIFIKASI');
    expect(saveBar().hidden).toBe(false);
  });
});
