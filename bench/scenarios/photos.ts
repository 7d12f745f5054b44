// A full-size phone photo (4000 × 3000) through the photo tab with the CPU slowed 4×:
// watermark + export against a plain decode + export of the same file, the longest
// main-thread stall, the JS heap during the upload, and the list of ten waiting photos.

import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO, login, newPhone } from '../../e2e/harness.ts';
import { writePhoto } from '../../e2e/photoFixture.ts';
import { ALERT } from '../../src/testing/overlays.ts';
import type { BenchContext, BenchScenario } from '../types.ts';

let photo: Promise<string> | undefined;

function fixture(ctx: BenchContext): Promise<string> {
  photo ??= (async () => {
    const context = await newPhone(ctx.browser);
    const page = await context.newPage();
    const path = await writePhoto(page, mkdtempSync(join(tmpdir(), 'kelivo-bench-photo-')), 'photo.jpg', 7);
    await context.close();
    return path;
  })();
  return photo;
}

/** In-page probes: long tasks, the moment the file arrives, the preview shows, the upload is sent. */
function installProbes(): void {
  const w = window as unknown as Record<string, unknown>;
  const marks: Record<string, number> = {};
  const longTasks: Array<{ start: number; duration: number }> = [];
  // Long tasks are only reported from 50 ms on; a timer ticking every few ms shows
  // shorter stalls too (its longest gap is an upper bound of the longest task).
  const gaps: Array<{ end: number; gap: number }> = [];
  let last = performance.now();
  const tick = () => {
    const t = performance.now();
    if (t - last > 16) gaps.push({ end: t, gap: t - last });
    last = t;
    setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  w.__bench = { marks, longTasks, gaps };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'change',
    () => {
      marks.fileChosen = performance.now();
    },
    true,
  );
  const send = XMLHttpRequest.prototype.send;
  // The upload is the one large body, sent as text or as a Blob.
  const sizeOf = (body: unknown) =>
    typeof body === 'string' ? body.length : body instanceof Blob ? body.size : 0;
  XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
    const large = sizeOf(body) > 100_000;
    if (large) {
      marks.uploadSent = performance.now();
      marks.uploadChars = sizeOf(body);
      this.addEventListener('loadend', () => {
        marks.uploadDone = performance.now();
      });
    }
    const t = performance.now();
    const result = send.call(this, body);
    if (large) marks.sendMs = performance.now() - t;
    return result;
  };
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function measureJourney(ctx: BenchContext, path: string): Promise<Record<string, number>> {
  const page = await ctx.newPage();
  await page.addInitScript(installProbes);
  await page.goto(ctx.server.url);
  await login(page, DEMO.guruA);
  await page.click('#nav-btn-kamera');
  await page.waitForSelector('#today-photos-container .photos-empty, #today-photos-container .photo-card');

  // Baseline: the same file decoded and exported as JPEG, without watermark.
  const bytes = readFileSync(path).toString('base64');
  const baseline = await page.evaluate(async (b64) => {
    const bin = atob(b64);
    const arr = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) arr[i] = bin.charCodeAt(i);
    const blob = new Blob([arr], { type: 'image/jpeg' });
    // In a worker, as the app does its own work, so that both run under the same conditions.
    const code = `self.onmessage = async (e) => {
      const t0 = performance.now();
      const bitmap = await createImageBitmap(e.data);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d').drawImage(bitmap, 0, 0);
      bitmap.close();
      await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      self.postMessage(performance.now() - t0);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const t0 = performance.now();
    await new Promise((resolve) => {
      worker.onmessage = resolve;
      worker.postMessage(blob);
    });
    worker.terminate();
    return performance.now() - t0;
  }, bytes);

  // The app: choose the file, wait for the preview, upload; the CDP poller follows the heap.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#btn-pick-gallery');
  await (await chooser).setFiles(path);
  await page.waitForSelector('#photo-preview-card:not([hidden])');
  const previewAt = await page.evaluate(() => performance.now());
  // The JPEG is encoded in the worker right after the preview; the app marks its end.
  await page.waitForFunction(() => performance.getEntriesByName('kelivo:photo-exported').length > 0);
  const exportedAt = await page.evaluate(
    () => performance.getEntriesByName('kelivo:photo-exported')[0]!.startTime,
  );
  await page.waitForTimeout(300);
  const heapBefore = await heapUsed(page);
  const cdp = await page.context().newCDPSession(page);
  let heapPeak = heapBefore;
  let polling = true;
  const poller = (async () => {
    while (polling) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heapPeak = Math.max(heapPeak, usedSize);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const clickAt = await page.evaluate(() => performance.now());
  await page.click('#btn-upload-photo');
  await page.locator(`${ALERT} .alert-title`).waitFor();
  polling = false;
  await poller;
  await cdp.detach();
  const probe = (await page.evaluate(() => (window as unknown as { __bench: unknown }).__bench)) as {
    marks: Record<string, number>;
    longTasks: Array<{ start: number; duration: number }>;
    gaps: Array<{ end: number; gap: number }>;
  };
  const from = probe.marks.fileChosen ?? 0;
  const to = probe.marks.uploadDone ?? Number.POSITIVE_INFINITY;
  const stall = Math.max(
    0,
    ...probe.longTasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration),
  );
  const longestGap = (start: number) =>
    Math.max(0, ...probe.gaps.filter((g) => g.end - g.gap >= start && g.end - g.gap <= to).map((g) => g.gap));
  const jpegBytes = ((probe.marks.uploadChars ?? 0) - 400) / 2 / (4 / 3);
  await page.close();
  return {
    baseline_ms: baseline,
    process_export_ms: exportedAt - from,
    process_ms: (probe.marks.previewShown ?? previewAt) - from,
    body_ms: (probe.marks.uploadSent ?? clickAt) - clickAt,
    send_ms: probe.marks.sendMs ?? 0,
    stall_ms: stall,
    gap_ms: longestGap(from),
    upload_gap_ms: longestGap(clickAt),
    jpeg_mb: jpegBytes / 1024 / 1024,
    heap_peak_mb: (heapPeak - heapBefore) / 1024 / 1024,
    heap_ratio_x: (heapPeak - heapBefore) / jpegBytes,
  };
}

/** Ten waiting 12 MP photos in the store, then the tab opened: time to ten cards, heap it holds. */
async function measureList(ctx: BenchContext, path: string): Promise<Record<string, number>> {
  const page = await ctx.newPage();
  await page.goto(ctx.server.url);
  await login(page, DEMO.guruA);
  const bytes = readFileSync(path).toString('base64');
  await page.evaluate(async (b64) => {
    const bin = atob(b64);
    const arr = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) arr[i] = bin.charCodeAt(i);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kelivo-photos');
      open.onupgradeneeded = () => open.result.createObjectStore('local_photos');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('local_photos', 'readwrite');
    for (let i = 0; i < 10; i++) {
      const id = 1_760_000_000_000 + i;
      tx.objectStore('local_photos').put(
        {
          id,
          image: new Blob([arr], { type: 'image/jpeg' }),
          aktivitas: 'Senam & Gerak Pagi',
          keterangan: '',
          tanggal: '1/12/2026',
        },
        id,
      );
    }
    await new Promise((r) => {
      tx.oncomplete = r;
    });
    db.close();
  }, bytes);
  await page.evaluate(() => {
    (window as unknown as { gc?: () => void }).gc?.();
  });
  const heapBefore = await heapUsed(page);
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const container = document.getElementById('today-photos-container')!;
        const check = () => {
          if (container.querySelectorAll('.photo-card-local').length === 10) {
            observer.disconnect();
            resolve(performance.now() - t0);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(container, { childList: true, subtree: true });
        document.getElementById('nav-btn-kamera')!.click();
      }),
  );
  await page.waitForTimeout(500);
  const heapAfter = await heapUsed(page);
  await page.close();
  return { list_ms: elapsed, list_heap_mb: (heapAfter - heapBefore) / 1024 / 1024 };
}

const scenario: BenchScenario = {
  name: 'photos',
  runs: 3,
  metrics: [
    { key: 'baseline_ms', label: 'decode + JPEG export, no watermark', unit: 'ms' },
    {
      key: 'process_export_ms',
      label: 'decode + draw + watermark + JPEG export (worker)',
      unit: 'ms',
      baseline: 'baseline_ms',
      target: '≤ 1.3×',
    },
    { key: 'process_ms', label: '  of which until the preview shows', unit: 'ms' },
    { key: 'body_ms', label: 'tap on upload until the request is handed over', unit: 'ms' },
    { key: 'send_ms', label: '  of which XMLHttpRequest.send of the body', unit: 'ms' },
    {
      key: 'stall_ms',
      label: 'longest main-thread long task ≥ 50 ms (process, export, upload)',
      unit: 'ms',
      target: '< 200 ms',
    },
    // The stall that counts: a frame whose rendering blocks the thread (a large layer
    // taken in) is no long task, but no timer tick gets through it either.
    {
      key: 'gap_ms',
      label: '  longest gap between timer ticks (frames too)',
      unit: 'ms',
      target: '< 200 ms',
    },
    { key: 'upload_gap_ms', label: '  of which from the tap on upload', unit: 'ms' },
    { key: 'jpeg_mb', label: 'uploaded JPEG', unit: 'MB' },
    { key: 'heap_peak_mb', label: 'JS heap growth during upload', unit: 'MB' },
    { key: 'heap_ratio_x', label: 'JS heap growth / JPEG size', unit: 'x', target: '< 4×' },
    { key: 'list_ms', label: 'list of 10 waiting 12 MP photos', unit: 'ms', target: '< 300 ms' },
    { key: 'list_heap_mb', label: 'JS heap held by that list', unit: 'MB' },
  ],
  async run(ctx) {
    const path = await fixture(ctx);
    return { ...(await measureJourney(ctx, path)), ...(await measureList(ctx, path)) };
  },
};

export default scenario;
