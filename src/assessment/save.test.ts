// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { SIGNER_HEADER } from '../shared/routes/assessment.ts';
import { byId, mountShell, settle } from '../testing/dom.ts';
import { type FakeAnswer, installFakeXhr } from '../testing/fakeXhr.ts';
import { ALERT } from '../testing/overlays.ts';
import { assessmentKind } from './kind.ts';
import { loadPenilaianKbmData } from './load.ts';
import { savePenilaianKbmData } from './save.ts';
import { assessmentState } from './state.ts';

/**
 * Taken from the queue kind itself, so the tests follow if the storage key changes.
 */
const ASSESSMENT_QUEUE_KEY = assessmentKind.key;

/**
 * Several alerts can be in the document at once, so the last one in document order is read;
 * undefined when there is none.
 */
function lastAlert(): { title: string; message: string } | undefined {
  const alerts = document.querySelectorAll(ALERT);
  const alert = alerts[alerts.length - 1];
  if (!alert) return undefined;
  return {
    title: alert.querySelector('.alert-title')?.textContent?.trim() ?? '',
    message: alert.querySelector('.alert-message')?.textContent?.trim() ?? '',
  };
}

/**
 * A key that was never written reads as an empty queue.
 */
const queue = () =>
  JSON.parse(localStorage.getItem(ASSESSMENT_QUEUE_KEY) ?? '[]') as Array<{
    payload: Record<string, unknown>;
  }>;

/** The server answered the list of the tab's period (it holds no ratings for it). */
async function periodLoaded(): Promise<void> {
  // The load may replace both students and ratings. Holding the references and putting them back
  // keeps the fixtures while the period still counts as loaded from the server.
  const students = assessmentState.students;
  const ratings = assessmentState.ratings;
  installFakeXhr(() => ({ status: 200, body: { status: 'success', students: [] } }));
  await loadPenilaianKbmData();
  assessmentState.students = students;
  assessmentState.ratings = ratings;
}

beforeEach(async () => {
  mountShell();
  byId<HTMLInputElement>('kbm-date-picker').value = '2026-09-14';
  state.currentSession = { token: 'tok', user: { role: 'Admin' } };
  assessmentState.activeClass = 'Kelas B';
  // The three records spell their class differently: `Kelas B`, the short `B`, and another class.
  assessmentState.students = [
    { id_siswa: 5, nama: 'Lima', kelas: 'Kelas B' },
    { id_siswa: 6, nama: 'Enam', kelas: 'B' },
    { id_siswa: 9, nama: 'Lain', kelas: 'Kelas A' },
  ];
  // Key 77 has no record among the students. The payload carries the whole rating map, so this
  // rating must be sent and queued too.
  assessmentState.ratings = {
    5: { skala: 'BSB', deskripsi: '' },
    6: { skala: 'MB', deskripsi: 'catatan' },
    77: { skala: 'BB', deskripsi: 'dari antrean' },
  };
  // Comes last because the loaded period is identified by class, date, semester and year, which
  // must be in place first. Without it every save here would stop at the confirmation dialog.
  await periodLoaded();
});

describe('saving the assessment', () => {
  it('sends the header with its save fall-backs and every rating as JSON text, then reloads', async () => {
    // Empty and blank fields take the fall-backs used for saving: the theme becomes `Kegiatan
    // Belajar Mengajar`, the sub-theme `-`, the activity `Aktivitas Belajar Mandiri`.
    byId<HTMLInputElement>('kbm-input-tema').value = '';
    byId<HTMLInputElement>('kbm-input-subtema').value = ' ';
    byId<HTMLInputElement>('kbm-input-kegiatan').value = '';
    byId<HTMLSelectElement>('kbm-semester-select').value = '2';
    byId<HTMLInputElement>('kbm-check-tte').checked = false;
    // Semester 2 is another period than the one loaded in the setup, so it has to be loaded as
    // well.
    await periodLoaded();
    let release!: () => void;
    const xhr = installFakeXhr((req): FakeAnswer => {
      // The save request stays pending until `release` is called, which gives the test time to
      // look at the busy button. Other requests are answered at once.
      if (req.url.includes('/save'))
        return new Promise((r) => {
          release = () => r({ status: 200, body: { status: 'success' } });
        });
      return { status: 200, body: { status: 'success', students: [] } };
    });
    // Not awaited: the promise cannot finish before `release`, so `settle` only lets the work run
    // as far as the request.
    const done = savePenilaianKbmData();
    await settle();
    expect(byId<HTMLButtonElement>('btn-save-kbm').disabled).toBe(true);
    expect(byId('btn-save-kbm').textContent).toBe('⏳ MENYIMPAN PENILAIAN KBM...');
    const sent = xhr.requests[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toMatch(/\/api\/v1\/penilaian-kbm\/save$/);
    expect(sent.headers['Content-Type']).toBeUndefined();
    expect(sent.headers.Authorization).toBe('Bearer tok');
    // Compared as text, so the order of the fields counts as well as their values.
    expect(sent.body).toBe(
      JSON.stringify({
        kelas: 'Kelas B',
        tanggal: '2026-09-14',
        semester: '2',
        tahun_ajaran: '2026/2027',
        tema: 'Kegiatan Belajar Mengajar',
        sub_tema: '-',
        aspek_kegiatan: 'Nilai Agama dan Budi Pekerti',
        kegiatan_kbm: 'Aktivitas Belajar Mandiri',
        sign_tte: 0,
        penilaian: assessmentState.ratings,
      }),
    );
    release();
    await done;
    // The reply holds no `message`, so the built-in success text is shown.
    expect(lastAlert()).toEqual({
      title: 'Berhasil Disimpan! 🎉',
      message: 'Penilaian KBM sebanyak 3 siswa berhasil disimpan dan disahkan.',
    });
    // Reduces each address to its last path segment without the query, which proves that the list
    // is fetched once, after the save.
    expect(xhr.requests.map((r) => r.url.split('?')[0]!.split('/').pop())).toEqual(['save', 'list']);
    expect(byId<HTMLButtonElement>('btn-save-kbm').disabled).toBe(false);
    expect(byId('btn-save-kbm').textContent).toBe('💾 SIMPAN PENILAIAN KBM & TTE');
    expect(queue()).toEqual([]);
  });

  // A reply with status 200 whose body says `error` is treated like a refusal or a lost
  // connection: the save is queued.
  it.each([
    ['a 2xx reply with status "error"', { status: 200, body: { status: 'error', message: 'Ditolak' } }],
    ['a refusal', { status: 403, body: { status: 'error', message: 'Akses ditolak' } }],
    ['no connection', 'network-error'],
  ] as const)('queues the payload as sent after %s', async (_name, answer) => {
    const xhr = installFakeXhr(() => answer as FakeAnswer);
    await savePenilaianKbmData();
    // The second save of the same period must add an entry, not replace the first one.
    await savePenilaianKbmData();
    expect(lastAlert()).toEqual({
      title: 'Tersimpan Offline 📦',
      message:
        'Koneksi internet bermasalah. Penilaian KBM (3 siswa) berhasil disimpan secara lokal di HP dan akan otomatis disinkronkan saat online.',
    });
    expect(queue()).toHaveLength(2);
    // Comparing the texts shows that the queued payload equals the body that was sent, field order
    // included.
    expect(JSON.stringify(queue()[0]!.payload)).toBe(xhr.requests[0]!.body);
    // The signature box was left ticked as rendered, hence `sign_tte: 1`.
    expect(queue()[0]!.payload).toMatchObject({ sign_tte: 1, penilaian: { 77: { skala: 'BB' } } });
    expect(byId<HTMLButtonElement>('btn-save-kbm').disabled).toBe(false);
  });

  it.each([
    [
      'without a token',
      () => (state.currentSession = undefined),
      'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.',
    ],
    [
      'without a child of the class',
      () => (assessmentState.students = [{ id: 9, kelas: 'Kelas A' }]),
      'Tidak ada data siswa untuk disimpan.',
    ],
  ])('refuses %s and sends or queues nothing', async (_name, arrange, message) => {
    // Runs after the shared setup, so it overrides just the one condition under test.
    arrange();
    const xhr = installFakeXhr();
    await savePenilaianKbmData();
    expect(lastAlert()).toEqual({ title: 'Perhatian', message });
    expect(xhr.requests).toHaveLength(0);
    // Null means that the key was never written, which is stricter than an empty list.
    expect(localStorage.getItem(ASSESSMENT_QUEUE_KEY)).toBeNull();
  });

  it('says the phone is full instead of "saved offline" when the queue entry does not fit', async () => {
    installFakeXhr(() => 'network-error');
    const real = localStorage;
    // Only a write to the queue key fails. Reads, removals and other writes reach the real
    // storage, so the failure can come from nothing but the queue entry.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: (key: string, value: string) => {
        if (key === ASSESSMENT_QUEUE_KEY) throw new DOMException('full', 'QuotaExceededError');
        real.setItem(key, value);
      },
    });
    await savePenilaianKbmData();
    expect(lastAlert()?.title).toBe('Penyimpanan HP Penuh');
    // Read through `real`, since the global name now points to the stub.
    expect(real.getItem(ASSESSMENT_QUEUE_KEY)).toBeNull();
    expect(byId<HTMLButtonElement>('btn-save-kbm').disabled).toBe(false);
  });

  it('asks first when the ratings of the period never came from the server, and sends only on "Tetap Simpan"', async () => {
    // The setup loaded 14 September; moving to the 15th gives a period whose ratings were never
    // fetched.
    byId<HTMLInputElement>('kbm-date-picker').value = '2026-09-15';
    const xhr = installFakeXhr(() => ({ status: 200, body: { status: 'success', students: [] } }));
    // The fake is installed once for both rounds, so the expected number of saves is a running
    // total: 0 after cancelling, 1 after confirming.
    for (const [button, saves] of [
      ['Batal', 0],
      ['Tetap Simpan', 1],
    ] as const) {
      // Not awaited yet, because the save waits for an answer to the dialog and the click comes
      // below.
      const saving = savePenilaianKbmData();
      await vi.waitFor(() => expect(document.querySelector(`${ALERT} .alert-title`)).not.toBeNull());
      const alert = document.querySelector(ALERT)!;
      expect(alert.querySelector('.alert-title')?.textContent).toBe('Simpan Penilaian?');
      expect(alert.querySelector('.alert-message')?.textContent).toBe(
        'Penilaian Kelas B tanggal 2026-09-15 belum berhasil dimuat dari server. Menyimpan sekarang dapat menimpa penilaian yang sudah tersimpan di server.',
      );
      [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)!.click();
      await saving;
      expect(xhr.requests.filter((r) => r.url.endsWith('/save'))).toHaveLength(saves);
      // Leftover alerts are removed before the next round, whose `querySelector` would otherwise
      // find the old one first.
      await vi.waitFor(() => expect(document.querySelectorAll(ALERT).length).toBeLessThan(2));
      for (const el of document.querySelectorAll(ALERT)) el.remove();
    }
  });
  it('names who ticked the signature box, also when another session later sends the waiting save', async () => {
    // The numeric id 3 is stored as the text `3`, the form in which the header carries it.
    state.currentSession = { token: 'tok', user: { id: 3, role: 'Guru' } };
    installFakeXhr(() => 'network-error');
    await savePenilaianKbmData();
    const [entry] = queue() as Array<{ payload: Record<string, unknown>; penandatangan_id?: string }>;
    expect(entry).toMatchObject({ penandatangan_id: '3', payload: { sign_tte: 1 } });

    // The admin logs in on the same phone: the resend still names the teacher, and the
    // server refuses it rather than filing the admin as signer.
    state.currentSession = { token: 'admin-tok', user: { id: 1, role: 'Admin' } };
    // Builds the resend directly from the stored entry, without running the queue. The token is
    // read from the present session, the signer from the entry.
    const [path, options] = assessmentKind.request({ id: 1, ...entry! });
    expect(path).toBe('/api/v1/penilaian-kbm/save');
    expect(options.headers).toMatchObject({ Authorization: 'Bearer admin-tok', [SIGNER_HEADER]: '3' });

    // A save without the signature names nobody.
    const unsigned = assessmentKind.request({ id: 2, payload: { ...entry!.payload, sign_tte: 0 } })[1];
    // This entry has no `penandatangan_id`, just as `save.ts` leaves it out when the box is not
    // ticked.
    expect(Object.keys(unsigned.headers ?? {})).not.toContain(SIGNER_HEADER);
  });
});
