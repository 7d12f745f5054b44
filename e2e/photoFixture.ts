// A full-size phone photo for the journeys and the benchmark, made at test time in
// Chromium: 4000 × 3000, busy enough above to compress like a real photo, plain white
// along the bottom so that the watermark band's colour can be checked exactly.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const PHOTO_W = 4000;
export const PHOTO_H = 3000;
/** Rows at the bottom left white. */
export const WHITE_ROWS = 700;

/** Writes a JPEG of the size into dir and returns its path. */
export async function writePhoto(page: Page, dir: string, name: string, seed = 1): Promise<string> {
  const base64 = await page.evaluate(
    async ({ w, h, white, seed }) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      const sky = ctx.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, '#7dd3fc');
      sky.addColorStop(1, '#166534');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, w, h);
      let x = seed;
      const rnd = () => {
        x = (x * 1103515245 + 12345) % 2147483648;
        return x / 2147483648;
      };
      for (let i = 0; i < 2500; i++) {
        ctx.fillStyle = `hsl(${Math.floor(rnd() * 360)} 70% ${Math.floor(30 + rnd() * 50)}%)`;
        ctx.beginPath();
        ctx.arc(rnd() * w, rnd() * (h - white), 10 + rnd() * 120, 0, Math.PI * 2);
        ctx.fill();
      }
      // Fine grain, as a phone sensor gives.
      const grain = ctx.getImageData(0, 0, w, 200);
      for (let i = 0; i < grain.data.length; i += 4) grain.data[i] = (grain.data[i]! + rnd() * 60) | 0;
      for (let y = 0; y < h - white - 200; y += 200) ctx.putImageData(grain, 0, y);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, h - white, w, white);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { w: PHOTO_W, h: PHOTO_H, white: WHITE_ROWS, seed },
  );
  const path = join(dir, name);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}
