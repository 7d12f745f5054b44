import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALERT } from '../src/testing/overlays.ts';
import {
  DEMO,
  expectShown,
  launchBrowser,
  login,
  newPhone,
  pressAlertButton,
  readAlert,
  startServer,
  type TestServer,
  textOf,
} from './harness.ts';
import { PHOTO_H, PHOTO_W, WHITE_ROWS, writePhoto } from './photoFixture.ts';

let server: TestServer;
let browser: Browser;
let dir: string;
let photoA: string;
let photoB: string;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'kelivo-photo-e2e-'));
  const page = await browser.newPage();
  photoA = await writePhoto(page, dir, 'a.jpg', 1);
  photoB = await writePhoto(page, dir, 'b.jpg', 2);
  await page.close();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function pickPhoto(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click('#btn-pick-gallery');
  await (await chooser).setFiles(path);
  await page.waitForSelector('#photo-preview-card:not([hidden])');
}

/** Closes the one open alert with OK (waiting for any alert still on its way out). */
async function closeAlert(page: Page): Promise<void> {
  await expect.poll(() => page.locator(ALERT).count()).toBe(1);
  await page.locator(ALERT).getByRole('button', { name: 'OK' }).click();
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, ALERT);
}

interface Band {
  size: [number, number];
  /** In column 3990: the first row, going down from the top of the white rows, that is not white. */
  top: number;
  inside: number[];
  low: number[];
}

/** Page script: `bandOf(jpeg, whiteFrom)` decodes a JPEG and finds the band's edge and colour at the right. */
function installBandProbe(): void {
  (window as unknown as { bandOf: typeof bandOf }).bandOf = async (jpeg, whiteFrom) => {
    const bitmap = await createImageBitmap(jpeg);
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(1, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(bitmap, 3990, 0, 1, height, 0, 0, 1, height);
    bitmap.close();
    const column = ctx.getImageData(0, 0, 1, height).data;
    const px = (y: number) => [...column.slice(y * 4, y * 4 + 3)];
    let top = whiteFrom;
    while (top < height && px(top).every((c) => c >= 240)) top++;
    return { size: [width, height], top, inside: px(top + 2), low: px(height - 5) };
  };
}

/** Page script: keeps the Blob bodies the page sends (the upload's JSON). */
function installUploadCapture(): void {
  const bodies: unknown[] = [];
  (window as unknown as { __uploadBodies: unknown[] }).__uploadBodies = bodies;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
    if (body instanceof Blob) bodies.push(body);
    return send.call(this, body);
  };
}

/** The white rows below the busy part of the fixture, past the JPEG blocks straddling their edge. */
const WHITE_FROM = PHOTO_H - WHITE_ROWS + 16;

declare function bandOf(jpeg: Blob, whiteFrom: number): Promise<Band>;

/** The band of the JPEG in the first upload body the page sent. */
function uploadedBand(page: Page): Promise<Band> {
  return page.evaluate(async (whiteFrom) => {
    const [blob] = (window as unknown as { __uploadBodies: Blob[] }).__uploadBodies;
    const url = (JSON.parse(await blob!.text()) as { foto_base64: string }).foto_base64;
    const bytes = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    return bandOf(new Blob([bytes], { type: 'image/jpeg' }), whiteFrom);
  }, WHITE_FROM);
}

/**
 * The full photo with its band: B = max(80, 3000 × 0.16) = 480 px of slate at 75 % over
 * the white bottom, from row 2520 down.
 */
function expectBand(band: Band): void {
  expect(band.size).toEqual([PHOTO_W, PHOTO_H]);
  expect(band.top).toBe(PHOTO_H - 480);
  for (const pixel of [band.inside, band.low]) {
    for (const [i, expected] of [75, 81, 95].entries()) {
      expect(Math.abs(pixel[i]! - expected)).toBeLessThanOrEqual(4);
    }
  }
}

const previewSizeOf = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.getElementById('watermark-canvas') as HTMLCanvasElement;
    return [canvas.width, canvas.height];
  });

const cards = (page: Page, badge: string) => page.locator('.photo-card', { hasText: badge });

describe('activity photos', () => {
  it('watermarks a full-size photo, uploads it, keeps one offline across a reload, sends it, refuses an eleventh, deletes', async () => {
    expect(statSync(photoA).size).toBeGreaterThan(1_000_000);
    const context = await newPhone(browser);
    const page = await context.newPage();
    // Upload requests (their type; the Blob bodies kept in the page), and any word that
    // the worker could not build one.
    const sent: Array<string | undefined> = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/api/v1/aktivitas/upload')) sent.push(req.headers()['content-type']);
    });
    await page.addInitScript(installUploadCapture);
    await page.addInitScript(installBandProbe);
    const warnings: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text());
    });
    await page.goto(server.url);
    await login(page, DEMO.guruA);
    await page.click('#nav-btn-kamera');
    await expect
      .poll(() => textOf(page.locator('#today-photos-container')))
      .toContain('Belum ada foto kegiatan diunggah.');
    await expectShown(page.locator('#btn-clear-local-photos'), false);

    await page.selectOption('#camera-activity-type', 'Senam & Gerak Pagi');
    await page.fill('#camera-activity-notes', 'Senam ceria');
    await pickPhoto(page, photoA);

    // The preview is a display-sized copy, never the 12 MP photo itself.
    expect(await previewSizeOf(page)).toEqual([1280, 960]);

    await page.click('#btn-upload-photo');
    expect(await readAlert(page)).toEqual({
      title: 'Berhasil Diunggah',
      message: 'Foto kegiatan ber-watermark resmi berhasil disimpan ke Galeri & Jurnal Sambara!',
    });
    await closeAlert(page);
    // The body the worker put together: JSON, the same data URL twice, the fields after it.
    expect(sent).toEqual(['application/json']);
    const body = await page.evaluate(async () => {
      const [blob] = (window as unknown as { __uploadBodies: Blob[] }).__uploadBodies;
      return JSON.parse((await blob?.text()) ?? 'null') as Record<string, string>;
    });
    expect(Object.keys(body)).toEqual([
      'foto_base64',
      'image',
      'judul',
      'aktivitas',
      'deskripsi',
      'keterangan',
      'kategori',
      'tanggal',
    ]);
    expect(body.foto_base64).toMatch(/^data:image\/jpeg;base64,\/9j\/[A-Za-z0-9+/]+={0,2}$/);
    expect(body.image).toBe(body.foto_base64);
    expect(body).toMatchObject({ aktivitas: 'Senam & Gerak Pagi', deskripsi: 'Senam ceria' });
    expectBand(await uploadedBand(page));
    expect(warnings.filter((w) => /worker/i.test(w))).toEqual([]);
    await expectShown(page.locator('#photo-preview-card'), false);
    const galleryCard = cards(page, '🌐 Di Galeri').first();
    await expect.poll(() => textOf(galleryCard.locator('.photo-title'))).toBe('Senam & Gerak Pagi');
    await expect
      .poll(() => galleryCard.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(PHOTO_W);

    // Offline: the photo stays on the phone, through a reload.
    await context.setOffline(true);
    await page.fill('#camera-activity-notes', '');
    await page.selectOption('#camera-activity-type', 'Upacara / Acara Khusus');
    await pickPhoto(page, photoB);
    await page.click('#btn-upload-photo');
    expect(await readAlert(page)).toEqual({
      title: 'Tersimpan Offline',
      message: 'Foto kegiatan berhasil disimpan di penyimpanan internal HP.',
    });
    await closeAlert(page);
    await expect.poll(() => cards(page, '📱 Offline').count()).toBe(1);
    // What waits on the phone is the full watermarked photo too, not the preview.
    const stored = await page.evaluate(async (whiteFrom) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('kelivo-photos');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const records = await new Promise<Array<{ image: Blob }>>((resolve, reject) => {
        const all = db.transaction('local_photos').objectStore('local_photos').getAll();
        all.onsuccess = () => resolve(all.result);
        all.onerror = () => reject(all.error);
      });
      db.close();
      return bandOf(records[0]!.image, whiteFrom);
    }, WHITE_FROM);
    expect([stored.size, stored.top]).toEqual([[PHOTO_W, PHOTO_H], PHOTO_H - 480]);
    // Back online the app sends it by itself at start; the server is kept busy here, so
    // that the teacher's own "Unggah" sends it.
    const busy = (route: { fulfill(r: object): Promise<void> }) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"status":"error","message":"Sibuk"}',
      });
    await page.route('**/api/v1/aktivitas/upload', busy);
    await context.setOffline(false);
    const triedAtStart = page.waitForResponse((r) => r.url().endsWith('/api/v1/aktivitas/upload'));
    await page.reload();
    await page.waitForSelector('#view-main:not([hidden])');
    await triedAtStart;
    await page.unroute('**/api/v1/aktivitas/upload', busy);
    await page.click('#nav-btn-kamera');
    const offlineCard = cards(page, '📱 Offline');
    await expect.poll(() => offlineCard.count()).toBe(1);
    expect(await textOf(offlineCard.locator('.photo-title'))).toBe('Upacara / Acara Khusus');
    await expectShown(page.locator('#btn-clear-local-photos'), true);
    expect(await page.evaluate(() => localStorage.getItem('kelivo_local_photos'))).toBeNull();

    await offlineCard.getByRole('button', { name: '🚀 Unggah' }).click();
    expect(await readAlert(page)).toEqual({
      title: 'Berhasil Diunggah',
      message: 'Foto kegiatan berhasil disinkronkan ke Galeri Sambara!',
    });
    await closeAlert(page);
    await expect.poll(() => cards(page, '📱 Offline').count()).toBe(0);
    await expect.poll(() => cards(page, '🌐 Di Galeri').count()).toBe(2);
    expect(await textOf(cards(page, '🌐 Di Galeri').first().locator('.photo-title'))).toBe(
      'Upacara / Acara Khusus',
    );

    // Ten photos waiting (left by an older version in the device store, moved at start),
    // then an eleventh is refused and its preview kept.
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      const list = Array.from({ length: 10 }, (_, i) => {
        ctx.fillStyle = `hsl(${i * 36} 80% 50%)`;
        ctx.fillRect(0, 0, 64, 48);
        return {
          id: 1_700_000_000_000 - i,
          image: canvas.toDataURL('image/jpeg', 0.85),
          aktivitas: `Lama ${i + 1}`,
          keterangan: '',
          tanggal: '1/12/2026',
        };
      });
      localStorage.setItem('kelivo_local_photos', JSON.stringify(list));
    });
    // The server takes no upload now: the synchronisation that starts by itself once the
    // moved photos are counted must not send them away before they are looked at.
    await page.route('**/api/v1/aktivitas/upload', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.waitForSelector('#view-main:not([hidden])');
    await expect
      .poll(async () => {
        await page.click('#nav-btn-kamera');
        return cards(page, '📱 Offline').count();
      })
      .toBe(10);
    expect(await textOf(cards(page, '📱 Offline').first().locator('.photo-title'))).toBe('Lama 1');
    expect(await page.evaluate(() => localStorage.getItem('kelivo_local_photos'))).toBeNull();

    await pickPhoto(page, photoA);
    await page.click('#btn-upload-photo');
    const refused = await readAlert(page);
    expect(refused.title).toBe('Foto Offline Penuh');
    expect(refused.message).toContain('Sudah ada 10 foto menunggu di HP.');
    await closeAlert(page);
    await expectShown(page.locator('#photo-preview-card'), true);
    expect(await cards(page, '📱 Offline').count()).toBe(10);
    await expect.poll(() => textOf(page.locator('#btn-upload-photo'))).toBe('🚀 Simpan ke Jurnal');
    await page.unroute('**/api/v1/aktivitas/upload');

    // Deleting a gallery photo asks first.
    await cards(page, '🌐 Di Galeri').first().getByRole('button', { name: 'Hapus dari Galeri' }).click();
    expect((await readAlert(page)).message).toBe('Hapus foto "Upacara / Acara Khusus" dari Galeri Sambara?');
    await pressAlertButton(page, 'Hapus'); // the question has gone
    await expect
      .poll(() => readAlert(page))
      .toEqual({
        title: 'Berhasil Dihapus',
        message: 'Foto berhasil dihapus dari Galeri.',
      });
    await closeAlert(page);
    await expect.poll(() => cards(page, '🌐 Di Galeri').count()).toBe(1);
    await context.close();
  });

  it('without a worker draws on the page, still showing a small preview and uploading the full photo', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as unknown as { Worker?: unknown }).Worker = undefined;
    });
    await page.addInitScript(installUploadCapture);
    await page.addInitScript(installBandProbe);
    await page.goto(server.url);
    await login(page, DEMO.guruB);
    await page.click('#nav-btn-kamera');
    await pickPhoto(page, photoB);
    expect(await previewSizeOf(page)).toEqual([1280, 960]);
    await page.click('#btn-upload-photo');
    expect((await readAlert(page)).title).toBe('Berhasil Diunggah');
    expectBand(await uploadedBand(page));
    await context.close();
  });
});
