// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { setClock } from '../platform/clock.ts';
import type { LocalPhotoRecord } from '../platform/photoStore.ts';
import { byId, mountShell, settle } from '../testing/dom.ts';
import { type FakeRequest, type FakeXhr, installFakeXhr } from '../testing/fakeXhr.ts';
import { photosState } from './state.ts';

const alerts: Array<[string, string]> = [];
const confirmAnswer = { value: true, asked: [] as string[] };
vi.mock('../platform/dialogs.ts', () => ({
  presentAlert: async (title: string, message: string) => {
    alerts.push([title, message]);
  },
  presentConfirm: async (o: { plainMessage: string }) => {
    confirmAnswer.asked.push(o.plainMessage);
    return confirmAnswer.value;
  },
  presentToast: async () => true,
  preloadDialogs: () => undefined,
}));

// The phone's photo store, in memory; `failWrites` plays a full phone.
const store = { records: new Map<number, LocalPhotoRecord>(), failWrites: false };
vi.mock('../platform/photoStore.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/photoStore.ts')>();
  return {
    ...real,
    readLocalPhotos: async () => [...store.records.values()].sort((a, b) => b.id - a.id),
    putLocalPhoto: async (r: LocalPhotoRecord) => {
      if (store.failWrites) throw new real.PhotoStoreError(new Error('QuotaExceededError'));
      store.records.set(r.id, r);
    },
    removeLocalPhoto: async (id: number) => void store.records.delete(id),
    clearLocalPhotos: async () => store.records.clear(),
  };
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
// No worker here: the body is put together on this thread (the worker runs the same
// code with FileReaderSync, covered by the end-to-end journey).
// `pipeline.worker` plays a worker that is there but fails to build the body.
const pipeline = { worker: false };
vi.mock('./photoPipeline.ts', () => ({
  exportCanvasJpeg: async () => new Blob([JPEG], { type: 'image/jpeg' }),
  workerAvailable: () => pipeline.worker,
  uploadBodyInWorker: async () => {
    throw new Error('Worker foto berhenti');
  },
}));
// The photo in the preview, as its full-size JPEG (drawing is the browser's; the
// end-to-end journey checks the real export).
vi.mock('./capture.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./capture.ts')>()),
  exportPreviewJpeg: async () => new Blob([JPEG], { type: 'image/jpeg' }),
}));
vi.stubGlobal(
  'URL',
  Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }),
);

const { uploadActivityPhoto } = await import('./save.ts');
const { newPhotoBody, resentPhotoBody, uploadTimeoutMs } = await import('./send.ts');
const { dataUrlBlob } = await import('./uploadBody.ts');
const { blobToDataUrl } = await import('../platform/photoStore.ts');
const { renderPhotosList, deleteServerPhoto, deleteLocalPhoto, loadActivityPhotos, retryUploadLocalPhoto } =
  await import('./load.ts');
const DATA_URL = `data:image/jpeg;base64,${btoa(String.fromCharCode(...JPEG))}`;

let xhr: FakeXhr;
let uploadAnswer: () => ReturnType<Parameters<typeof installFakeXhr>[0] & {}>;

function record(id: number, fields: Partial<LocalPhotoRecord> = {}): LocalPhotoRecord {
  return {
    id,
    image: new Blob([JPEG]),
    aktivitas: 'Senam & Gerak Pagi',
    keterangan: 'Pagi',
    tanggal: '1/12/2026',
    ...fields,
  };
}

function showPreview(activity: string, note: string): void {
  byId<HTMLSelectElement>('camera-activity-type').value = activity;
  byId<HTMLInputElement>('camera-activity-notes').value = note;
  byId('photo-preview-card').hidden = false;
}

const uploads = () => xhr.requests.filter((r) => r.url.endsWith('/api/v1/aktivitas/upload'));

beforeEach(() => {
  mountShell();
  alerts.length = 0;
  confirmAnswer.value = true;
  confirmAnswer.asked.length = 0;
  store.records.clear();
  store.failWrites = false;
  state.currentSession = { token: 'tok', user: {} };
  // 23 December 2026, 06:30 in the morning local time.
  setClock(new Date(2026, 11, 23, 6, 30, 0));
  uploadAnswer = () => ({ status: 200, body: { status: 'success' } });
  xhr = installFakeXhr((req) => {
    if (req.url.endsWith('/api/v1/aktivitas/upload')) return uploadAnswer();
    if (req.url.includes('/api/v1/aktivitas/list'))
      return { status: 200, body: { status: 'success', data: [] } };
    return { status: 200, body: { status: 'success' } };
  });
});
afterEach(() => {
  setClock(null);
  vi.useRealTimers();
});

/** The JSON text the server gets, field for field in this order. */
function expectedJson(fields: Record<string, string>, dataUrl = DATA_URL): string {
  return JSON.stringify({ foto_base64: dataUrl, image: dataUrl, ...fields });
}

function fieldsOf(judul: string, aktivitas: string, deskripsi: string, keterangan: string) {
  return { judul, aktivitas, deskripsi, keterangan, kategori: 'Kegiatan Belajar', tanggal: '2026-12-23' };
}

/** What the fake transport got: a Blob of JSON text, and that text. */
async function sentJson(req: FakeRequest): Promise<{ text: string; blob: Blob }> {
  expect(req.rawBody).toBeInstanceOf(Blob);
  const blob = req.rawBody as Blob;
  return { blob, text: await blob.text() };
}

describe('upload bodies', () => {
  const jpeg = () => new Blob([JPEG]); // a stored photo may have lost its type
  it.each([
    [
      'a new photo',
      () => newPhotoBody(jpeg(), 'Senam & Gerak Pagi', 'Lompat tali', '2026-12-23'),
      fieldsOf('Senam & Gerak Pagi', 'Senam & Gerak Pagi', 'Lompat tali', 'Lompat tali'),
    ],
    [
      'a new photo without a note',
      () => newPhotoBody(jpeg(), 'Pembelajaran di Kelas', '', '2026-12-23'),
      fieldsOf(
        'Pembelajaran di Kelas',
        'Pembelajaran di Kelas',
        'Pembelajaran di Kelas',
        'Pembelajaran di Kelas',
      ),
    ],
    [
      'a resent photo with quotes and emoji in its note',
      () =>
        resentPhotoBody(
          { image: jpeg(), aktivitas: 'Makan Bersama (Gizi Sehat)', keterangan: 'Sayur "bayam" 🥬\n' },
          '2026-12-23',
        ),
      fieldsOf(
        'Makan Bersama (Gizi Sehat)',
        'Makan Bersama (Gizi Sehat)',
        'Sayur "bayam" 🥬\n',
        'Sayur "bayam" 🥬\n',
      ),
    ],
    [
      'a resent photo of an older version with only a title',
      () => resentPhotoBody({ image: jpeg(), aktivitas: '', keterangan: '', judul: 'Pentas' }, '2026-12-23'),
      fieldsOf('Pentas', 'Pentas', '', ''),
    ],
    [
      'a resent photo with no title at all',
      () => resentPhotoBody({ image: jpeg(), aktivitas: '', keterangan: '' }, '2026-12-23'),
      fieldsOf('Aktivitas Belajar', 'Aktivitas Belajar', '', ''),
    ],
  ])('%s', async (_name, build, fields) => {
    const body = await build();
    expect(body.type).toBe('application/json');
    const text = await body.text();
    expect(text).toBe(expectedJson(fields));
    expect(body.size).toBe(new TextEncoder().encode(text).length);
  });

  it('is put together here when the worker cannot', async () => {
    pipeline.worker = true;
    try {
      const body = await newPhotoBody(jpeg(), 'Senam & Gerak Pagi', 'x', '2026-12-23');
      expect(await body.text()).toBe(
        expectedJson(fieldsOf('Senam & Gerak Pagi', 'Senam & Gerak Pagi', 'x', 'x')),
      );
    } finally {
      pipeline.worker = false;
    }
  });

  // Pieces that are not a multiple of 3 bytes would leave padding in the middle.
  it.each([
    [0, 3],
    [1, 3],
    [2, 3],
    [3, 3],
    [7, 3],
    [8, 6],
    [9, 6],
  ])('the data URL of %i bytes read in pieces of %i is the whole data URL', async (length, chunk) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
    const url = await dataUrlBlob(new Blob([bytes]), (piece) => blobToDataUrl(piece), chunk);
    expect(await url.text()).toBe(`data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`);
  });

  it('refuses pieces that would not join', async () => {
    await expect(dataUrlBlob(new Blob([JPEG]), () => '', 4)).rejects.toThrow();
  });

  it.each([
    [0, 15_000],
    [1, 16_000],
    [32_768, 16_000],
    [32_769, 17_000],
    [4 * 1024 * 1024 * 2.67, 15_000 + 342_000],
  ])('a body of %i bytes may take %i ms', (bytes, ms) => {
    expect(uploadTimeoutMs(bytes)).toBe(ms);
  });
});

describe('uploading the previewed photo', () => {
  it('sends the photo with the local date and a grown time-out, and finishes behind the overlay', async () => {
    showPreview('Senam & Gerak Pagi', 'Lompat tali');
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const run = uploadActivityPhoto();
    expect(byId('upload-progress-overlay').hidden).toBe(false);
    expect(byId<HTMLButtonElement>('btn-upload-photo').disabled).toBe(true);
    expect(byId('btn-upload-photo').textContent).toBe('⏳ Mengunggah ke Server...');
    void uploadActivityPhoto(); // a second tap while the first runs
    await run;
    expect(uploads()).toHaveLength(1);
    const sent = uploads()[0]!;
    const { text, blob } = await sentJson(sent);
    expect(text).toBe(
      expectedJson(fieldsOf('Senam & Gerak Pagi', 'Senam & Gerak Pagi', 'Lompat tali', 'Lompat tali')),
    );
    expect(sent.headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
    expect(sent.timeout).toBe(uploadTimeoutMs(blob.size));
    expect(photosState.isUploading).toBe(false);
    expect(byId('btn-upload-photo').textContent).toBe('🚀 Simpan ke Jurnal');
    expect(byId('photo-preview-card').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await settle();
    expect(byId('photo-preview-card').hidden).toBe(true);
    expect(byId('upload-progress-overlay').hidden).toBe(true);
    expect(alerts).toEqual([
      [
        'Berhasil Diunggah',
        'Foto kegiatan ber-watermark resmi berhasil disimpan ke Galeri & Jurnal Sambara!',
      ],
    ]);
    expect(store.records.size).toBe(0);
  });

  it.each([
    [
      'refused',
      () => ({ status: 500, body: { status: 'error' } }),
      'Tersimpan Lokal',
      'Foto disimpan secara offline di HP dan siap disinkronkan.',
    ],
    [
      '200 without success',
      () => ({ status: 200, body: { status: 'error' } }),
      'Tersimpan Lokal',
      'Foto disimpan secara offline di HP dan siap disinkronkan.',
    ],
    [
      'unreachable',
      () => 'network-error' as const,
      'Tersimpan Offline',
      'Foto kegiatan berhasil disimpan di penyimpanan internal HP.',
    ],
    [
      'timed out',
      () => 'timeout' as const,
      'Tersimpan Offline',
      'Foto kegiatan berhasil disimpan di penyimpanan internal HP.',
    ],
  ])('keeps a photo the server %s on the phone', async (_name, answer, title, message) => {
    uploadAnswer = answer as typeof uploadAnswer;
    showPreview('Bermain Bebas / Istirahat', '');
    await uploadActivityPhoto();
    await settle();
    expect(alerts).toEqual([[title, message]]);
    const [kept] = [...store.records.values()];
    expect(kept).toMatchObject({
      aktivitas: 'Bermain Bebas / Istirahat',
      keterangan: 'Bermain Bebas / Istirahat',
      tanggal: '23/12/2026',
    });
    expect(new Uint8Array(await kept!.image.arrayBuffer())).toEqual(JPEG);
    expect(byId('photo-preview-card').hidden).toBe(true);
    expect(byId('upload-progress-overlay').hidden).toBe(true);
    expect(byId('btn-clear-local-photos').hidden).toBe(false);
    expect(byId('today-photos-container').textContent).toContain('📱 Offline');
  });

  it.each([
    [
      'ten photos already wait',
      () => {
        for (let i = 1; i <= 10; i++) store.records.set(i, record(i));
      },
      'Foto Offline Penuh',
    ],
    [
      'the phone refuses the write',
      () => {
        store.failWrites = true;
      },
      'Penyimpanan HP Penuh',
    ],
  ])('never reports a photo as stored when %s, and keeps its preview', async (_name, arrange, title) => {
    arrange();
    const before = [...store.records.keys()];
    uploadAnswer = () => 'network-error';
    showPreview('Senam & Gerak Pagi', 'x');
    await uploadActivityPhoto();
    await settle();
    expect(alerts.map(([t]) => t)).toEqual([title]);
    expect([...store.records.keys()]).toEqual(before);
    expect(byId('photo-preview-card').hidden).toBe(false);
    expect(photosState.isUploading).toBe(false);
    expect(byId<HTMLButtonElement>('btn-upload-photo').disabled).toBe(false);
  });
});

describe('sending a waiting photo again', () => {
  beforeEach(() => {
    store.records.set(
      100,
      record(100, { aktivitas: 'Upacara / Acara Khusus', keterangan: 'Bendera', tanggal: '1/12/2026' }),
    );
    store.records.set(200, record(200, { aktivitas: 'Senam & Gerak Pagi', keterangan: 'Lari' }));
  });

  it("sends the record at its position with today's date and drops it once accepted", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    await retryUploadLocalPhoto(1);
    const sent = uploads()[0]!;
    const { text, blob } = await sentJson(sent);
    expect(text).toBe(
      expectedJson(fieldsOf('Upacara / Acara Khusus', 'Upacara / Acara Khusus', 'Bendera', 'Bendera')),
    );
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.timeout).toBe(uploadTimeoutMs(blob.size));
    expect(store.records.has(100)).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await settle();
    expect([...store.records.keys()]).toEqual([200]);
    expect(alerts).toEqual([['Berhasil Diunggah', 'Foto kegiatan berhasil disinkronkan ke Galeri Sambara!']]);
  });

  it.each([
    [
      'refused',
      () => ({ status: 200, body: { status: 'error' } }),
      ['Gagal', 'Server belum dapat menerima foto ini saat ini.'],
    ],
    [
      'unreachable',
      () => 'network-error' as const,
      [
        'Koneksi Gagal',
        'Tidak dapat mengunggah foto: Koneksi ke server gagal (HTTP Status: 0). Periksa sambungan data HP Anda.',
      ],
    ],
  ])('keeps the record when the upload is %s', async (_name, answer, alert) => {
    uploadAnswer = answer as typeof uploadAnswer;
    await retryUploadLocalPhoto(0);
    expect(alerts).toEqual([alert]);
    expect(store.records.size).toBe(2);
    expect(photosState.isUploading).toBe(false);
    expect(byId('upload-progress-overlay').hidden).toBe(true);
  });

  it('ignores a tap while another upload holds the lock, and deletes by position', async () => {
    photosState.isUploading = true;
    await retryUploadLocalPhoto(0);
    expect(uploads()).toHaveLength(0);
    photosState.isUploading = false;
    await deleteLocalPhoto(0);
    expect([...store.records.keys()]).toEqual([100]);
  });
});

describe('the photo list', () => {
  const list = () => byId('today-photos-container');
  const cards = () => [...list().querySelectorAll('.photo-card')];

  it('shows the empty text and hides the clear button when nothing is anywhere', () => {
    renderPhotosList([], []);
    expect(list().textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '📷 Belum ada foto kegiatan diunggah. Foto yang diunggah akan otomatis masuk ke Galeri Sambara.',
    );
    expect(byId('btn-clear-local-photos').hidden).toBe(true);
  });

  it('lists waiting photos first, then the gallery, with the fallbacks of titles, dates and pictures', () => {
    renderPhotosList(
      [
        record(2, { aktivitas: '<b>Senam</b>', tanggal: '2/12/2026' }),
        record(1, { aktivitas: '', judul: 'Lama', tanggal: '' }),
        record(0, { aktivitas: '' }),
      ],
      [
        {
          id: 7,
          judul: 'Pentas',
          foto_url: 'http://x/a.jpg',
          tanggal_foto: '23 Des 2026',
          tanggal: '2026-12-23',
        },
        { id: 8, aktivitas: 'Makan', foto: 'b.jpg', tanggal: '2026-12-22' },
        { id: 9 },
      ],
    );
    const summary = cards().map((c) => [
      c.querySelector('.photo-badge')?.textContent,
      c.querySelector('.photo-title')?.textContent,
      c.querySelector('.photo-date')?.textContent,
    ]);
    expect(summary).toEqual([
      ['📱 Offline', '<b>Senam</b>', '2/12/2026'],
      ['📱 Offline', 'Lama', 'Tersimpan di HP'],
      ['📱 Offline', 'Foto Offline', '1/12/2026'],
      ['🌐 Di Galeri', 'Pentas', '📅 23 Des 2026'],
      ['🌐 Di Galeri', 'Makan', '📅 2026-12-22'],
      ['🌐 Di Galeri', 'Aktivitas Belajar', '📅 Hari ini'],
    ]);
    const pictures = cards().map((c) => c.querySelector('img')?.getAttribute('src'));
    expect(pictures.slice(3, 5)).toEqual(['http://x/a.jpg', `${location.origin}/uploads/galeri/b.jpg`]);
    expect(pictures[5]).toMatch(/icon.*\.png$/);
    expect(list().querySelector('b')).toBeNull();
    expect(byId('btn-clear-local-photos').hidden).toBe(false);
  });

  it('shows only the waiting photos when the gallery cannot be had', async () => {
    store.records.set(5, record(5));
    xhr.setHandler(() => 'network-error');
    await loadActivityPhotos();
    expect(cards()).toHaveLength(1);
  });

  it.each([
    [
      true,
      { status: 200, body: { status: 'success' } },
      ['Berhasil Dihapus', 'Foto berhasil dihapus dari Galeri.'],
    ],
    [true, { status: 404, body: { status: 'error' } }, ['Gagal', 'Foto tidak dapat dihapus.']],
    [
      true,
      'network-error' as const,
      [
        'Error',
        'Gagal menghapus foto: Koneksi ke server gagal (HTTP Status: 0). Periksa sambungan data HP Anda.',
      ],
    ],
    [false, { status: 200, body: { status: 'success' } }, undefined],
  ])('deletes a gallery photo after the confirmation (confirmed %s)', async (yes, answer, alert) => {
    confirmAnswer.value = yes;
    xhr.setHandler((req) =>
      req.url.includes('/delete/') ? answer : { status: 200, body: { status: 'success', data: [] } },
    );
    await deleteServerPhoto(7, 'Pentas');
    expect(confirmAnswer.asked).toEqual(['Hapus foto "Pentas" dari Galeri Sambara?']);
    const deletes = xhr.requests.filter((r) => r.url.endsWith('/api/v1/aktivitas/delete/7'));
    expect(deletes.map((r) => r.method)).toEqual(yes ? ['POST'] : []);
    expect(alerts[0]).toEqual(alert);
  });
});
