// The watermark on full-size phone photos, drawn and measured by Chromium's own
// canvas and fonts: every row of the band lies inside the photo, no text is lost.

import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness.ts';

/**
 * One call of fillText, with the font and colour in force at that moment. Coordinates and sizes
 * are in photo pixels.
 */
interface Row {
  text: string;
  font: string;
  colour: string;
  x: number;
  y: number;
  width: number;
  /** Ink above and below the baseline, as the canvas measures it. */
  ascent: number;
  descent: number;
}

/**
 * What one drawing left behind. The band is x, y, width and height; the texts are in the order of
 * the colours white, blue and grey.
 */
interface Drawn {
  band: [number, number, number, number];
  rows: Row[];
  texts: [string, string, string];
}

let browser: Browser;
let page: Page;

/** src/photos/watermark.ts as one script that puts its exports on `window.watermark`. */
async function watermarkScript(): Promise<string> {
  // Builds in memory and leaves the project's own Vite configuration out. The iife format with a
  // name makes a plain script that sets one global variable, which a page can load without a
  // module loader.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, '../src/photos/watermark.ts'),
        formats: ['iife'],
        name: 'watermark',
      },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const [first] = Array.isArray(out) ? out : [out];
  // The output may also hold assets, so the code chunk is looked for by type.
  const chunk = first?.output.find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('no script built');
  return chunk.code;
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.addScriptTag({ content: await watermarkScript() });
});
afterAll(async () => {
  // The browser is still undefined if launching it failed, and the optional call keeps that first
  // error from being buried under a second one.
  await browser?.close();
});

const LONG_NOTE =
  'Anak-anak menanam bibit cabai dan tomat di kebun sekolah bersama orang tua, lalu menyiram dan memberi label nama';

function draw(width: number, height: number, note: string): Promise<Drawn> {
  return page.evaluate(
    ({ width, height, note }) => {
      type Module = {
        drawWatermark: (ctx: unknown, w: number, h: number, t: [string, string, string]) => void;
        watermarkTexts: (activity: string, note: string) => [string, string, string];
      };
      const { drawWatermark, watermarkTexts } = (window as unknown as { watermark: Module }).watermark;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      const rows: Row[] = [];
      let band: [number, number, number, number] = [0, 0, 0, 0];
      // Stands between drawWatermark and the real canvas: it notes the band and the rows and still
      // passes the calls on, so measuring and drawing behave as usual.
      const recording = new Proxy(ctx, {
        get(target, key) {
          if (key === 'fillRect')
            return (x: number, y: number, w: number, h: number) => {
              band = [x, y, w, h];
              target.fillRect(x, y, w, h);
            };
          if (key === 'fillText')
            return (text: string, x: number, y: number) => {
              // Measured at the moment of drawing, because the font may change before the next
              // row.
              const m = target.measureText(text);
              rows.push({
                text,
                font: target.font,
                colour: String(target.fillStyle),
                x,
                y,
                width: m.width,
                ascent: m.actualBoundingBoxAscent,
                descent: m.actualBoundingBoxDescent,
              });
              target.fillText(text, x, y);
            };
          // Methods are bound to the real context, since the browser's canvas methods throw when
          // called on a proxy.
          const value = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
        set(target, key, value) {
          // Set without the proxy as receiver, so that the native setters for font and fillStyle
          // run on the real context.
          return Reflect.set(target, key, value);
        },
      });
      const texts = watermarkTexts('Pembelajaran di Kelas', note);
      drawWatermark(recording, width, height, texts);
      return { band, rows, texts };
    },
    { width, height, note },
  );
}

const sizeOf = (font: string) => Number(/(\d+)px/.exec(font)?.[1]);

/** A line's own size in the band of a photo `height` px high, before anything is made smaller. */
function nominalSize(colour: string, height: number): number {
  // A photo 4000 px high has a bar of 640, which gives 140 for white, 115 for blue and 102 for
  // grey. At 3000 px the bar is 480 and the sizes are 105, 86 and 76.
  const bar = Math.max(80, Math.floor(height * 0.16));
  // The cast only satisfies the type checker; the lookup uses the actual colour, and a colour
  // outside these three makes the destructuring throw.
  const [share, least] = ({ '#ffffff': [0.22, 16], '#38bdf8': [0.18, 13], '#cbd5e1': [0.16, 12] } as const)[
    colour as '#ffffff'
  ];
  // The test accepts the smaller of this size and a fortieth of the width. For blue text a 3000 ×
  // 4000 photo allows 75 instead of 115, while a 4000 × 3000 photo keeps 86, as 100 is larger.
  return Math.max(least, Math.floor(bar * share));
}

describe('the watermark on a full-size photo', () => {
  it.each([
    ['portrait', 3000, 4000, ''],
    ['landscape', 4000, 3000, ''],
    ['portrait with a long note', 3000, 4000, LONG_NOTE],
    ['landscape with a long note', 4000, 3000, LONG_NOTE],
  ])('%s: every text whole, every row inside the photo and the band', async (_, width, height, note) => {
    const { band, rows, texts } = await draw(width, height, note);
    const [bx, top, bw, bh] = band;
    // The band starts at the left edge, spans the full width and ends exactly at the bottom of the
    // photo.
    expect([bx, bw, top + bh]).toEqual([0, width, height]);
    for (const row of rows) {
      expect(row.x + row.width, row.text).toBeLessThanOrEqual(width - 20);
      expect(row.y - row.ascent, row.text).toBeGreaterThanOrEqual(top);
      expect(row.y + row.descent, row.text).toBeLessThanOrEqual(height);
      // Made smaller only down to what stays readable when the photo is shown on a phone.
      expect(sizeOf(row.font), row.text).toBeGreaterThanOrEqual(
        Math.min(nominalSize(row.colour, height), width / 40),
      );
    }
    // Joins the rows of one colour with spaces. A wrapped note must give back its exact text, so a
    // dropped, shortened or reordered word fails the comparison.
    const byColour = (colour: string) =>
      rows
        .filter((r) => r.colour === colour)
        .map((r) => r.text)
        .join(' ');
    expect([byColour('#ffffff'), byColour('#38bdf8'), byColour('#cbd5e1')]).toEqual(texts);
    // The school's mark is one row, at the largest size that fits.
    const mark = rows.filter((r) => r.colour === '#ffffff');
    expect(mark).toHaveLength(1);
    const { width: wider } = await page.evaluate(
      ({ text, font }) => {
        // One pixel is enough, as measuring text does not depend on the size of the canvas.
        const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
        ctx.font = font.replace(/(\d+)px/, (_, n) => `${Number(n) + 1}px`);
        return { width: ctx.measureText(text).width };
      },
      { text: mark[0]!.text, font: mark[0]!.font },
    );
    // Only a mark that was made smaller has to prove its size: one pixel more must cross the 20 px
    // margin. On a 3000 px wide photo the larger text must therefore be wider than 2960.
    if (sizeOf(mark[0]!.font) < nominalSize('#ffffff', height))
      expect(20 + wider).toBeGreaterThan(width - 20);
  });
});
