/*
 * Draws the watermark onto a fake 2D context and checks what was drawn, so no real canvas or font
 * is needed. The fake logs fills and texts in order and measures text with a fixed width per
 * character, which makes every size, wrap point and band height computable by hand. The cases go
 * from lines that fit, through one that shrinks, to texts that wrap at blanks or inside a word.
 * The last cases check the three texts themselves under a fixed clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock.ts';
import { drawWatermark, watermarkTexts } from './watermark.ts';

/**
 * One drawing call, with the fill and font copied at that moment, since the context's own fields
 * are overwritten before the next line is drawn.
 */
interface Call {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  font: string;
}

/** Px size of a canvas font text such as "bold 17px sans-serif". */
const sizeOf = (font: string) => Number(/(\d+)px/.exec(font)?.[1]);

/** Every character 0.6 of the font size wide: enough to tell what fits from what does not. */
const widthOf = (text: string, font: string) => Array.from(text).length * sizeOf(font) * 0.6;

/**
 * `measureText` reads the font set on the context at that moment, so a width comes out right only
 * if the font is assigned before measuring.
 */
function recordingContext() {
  const calls: Call[] = [];
  const ctx = {
    measureText(text: string) {
      return { width: widthOf(text, ctx.font) };
    },
    fillStyle: '' as unknown,
    font: '',
    textAlign: 'start',
    textBaseline: 'top',
    fillRect(...args: unknown[]) {
      calls.push({ op: 'fillRect', args, fillStyle: ctx.fillStyle, font: ctx.font });
    },
    fillText(...args: unknown[]) {
      calls.push({ op: 'fillText', args, fillStyle: ctx.fillStyle, font: ctx.font });
    },
  };
  return { ctx, calls };
}

// The clock is shared module state, so the fixed time must not outlast its test.
afterEach(() => setClock(null));

describe('watermark', () => {
  // The band is 16% of the height rounded down, but at least 80: 480 gives 76, so 80, while 720
  // gives 115. Font sizes are rounded down too (115 × 0.22 = 25.3, so 25), but baselines keep
  // their fractions: 605 + 115 × 0.32 = 641.8.
  it.each([
    // H, B, sizes 1/2/3, baselines 1/2/3
    [300, 80, [17, 14, 12], [245.6, 268, 288.8]],
    [480, 80, [17, 14, 12], [425.6, 448, 468.8]],
    [720, 115, [25, 20, 18], [641.8, 674, 703.9]],
    [1000, 160, [35, 28, 25], [891.2, 936, 977.6]],
  ])('a photo %i px high gets a %i px band with its lines in place', (height, bar, sizes, baselines) => {
    const { ctx, calls } = recordingContext();
    drawWatermark(ctx as unknown as CanvasRenderingContext2D, 640, height, ['a', 'b', 'c']);
    expect(ctx.textAlign).toBe('left');
    expect(ctx.textBaseline).toBe('alphabetic');
    expect(calls.map((c) => c.op)).toEqual(['fillRect', 'fillText', 'fillText', 'fillText']);
    expect(calls[0]).toMatchObject({
      args: [0, height - bar, 640, bar],
      fillStyle: 'rgba(15, 23, 42, 0.75)',
    });
    const lines = calls.slice(1);
    expect(lines.map((c) => c.font)).toEqual([
      `bold ${sizes[0]}px sans-serif`,
      `600 ${sizes[1]}px sans-serif`,
      `normal ${sizes[2]}px sans-serif`,
    ]);
    expect(lines.map((c) => c.fillStyle)).toEqual(['#ffffff', '#38bdf8', '#cbd5e1']);
    expect(lines.map((c) => c.args[0])).toEqual(['a', 'b', 'c']);
    expect(lines.map((c) => c.args[1])).toEqual([20, 20, 20]);
    lines.forEach((c, i) => {
      expect(c.args[2] as number).toBeCloseTo(baselines[i]!, 6);
    });
  });

  it('draws a line too wide for the photo smaller, in its place, and leaves the others as they are', () => {
    // 1000 px high: sizes 35 / 28 / 25; 600 px wide leaves 560 px: 34 characters fit at 27 px, not 28.
    const { ctx, calls } = recordingContext();
    // At 35 px these 34 characters measure 714, so a single step to floor(35 × 560 / 714) = 27 is
    // enough, at 550.8 wide.
    const school = 'PAUD RUMBELA WIRANDU - KELIVO (31)';
    drawWatermark(ctx as unknown as CanvasRenderingContext2D, 600, 1000, [school, 'b', 'c']);
    const [band, first, ...rest] = calls;
    expect(band?.args).toEqual([0, 840, 600, 160]);
    expect(first?.args).toEqual([school, 20, 840 + 160 * 0.32]);
    expect(first?.font).toBe('bold 27px sans-serif');
    expect(rest.map((c) => c.font)).toEqual(['600 28px sans-serif', 'normal 25px sans-serif']);
  });

  it('wraps a line at blanks below the legible size, and the band grows to hold every row', () => {
    // 640 × 1000: line 2 is 28 px in its place; the legible minimum is 16 px, 62 characters a row.
    const { ctx, calls } = recordingContext();
    const note = `📌 Bermain Peran | 📝 ${'anak-anak menanam bibit cabai di kebun sekolah bersama orang tua '.repeat(3).trim()}`;
    drawWatermark(ctx as unknown as CanvasRenderingContext2D, 640, 1000, ['PAUD', note, 'waktu']);
    const [band, ...texts] = calls;
    const rows = texts.filter((c) => c.fillStyle === '#38bdf8');
    expect(rows.length).toBe(4);
    // Each row break replaces exactly one blank, so joining with blanks must restore the note.
    expect(rows.map((c) => c.args[0]).join(' ')).toBe(note);
    for (const row of rows) {
      expect(sizeOf(row.font)).toBe(16);
      expect(widthOf(row.args[0] as string, row.font)).toBeLessThanOrEqual(600);
    }
    const [, top, , height] = band!.args as number[];
    expect(top! + height!).toBe(1000);
    // Each of the three extra rows adds 20 px, making the band 220 high.
    expect(height).toBe(160 + 3 * Math.round(16 * 1.25));
    // Rows stand in order inside the band, the date-time line last, above the bottom edge.
    const baselines = texts.map((c) => c.args[2] as number);
    expect(baselines).toEqual([...baselines].sort((a, b) => a - b));
    // 35 is the first line's font size, so its letters must start below the band's top edge.
    expect(baselines[0]! - 35).toBeGreaterThan(top!);
    expect(texts.at(-1)?.args[0]).toBe('waktu');
    expect(baselines.at(-1)).toBeLessThan(1000);
  });

  it('cuts a word longer than the photo between characters, never inside an emoji', () => {
    const { ctx, calls } = recordingContext();
    const word = `🌱${'a'.repeat(100)}🌼`;
    drawWatermark(ctx as unknown as CanvasRenderingContext2D, 400, 300, ['x', word, 'y']);
    const rows = calls.filter((c) => c.fillStyle === '#38bdf8').map((c) => c.args[0] as string);
    // No blank was dropped here: at 12 px a row holds 50 characters, so the 102 split into 50, 50
    // and 2.
    expect(rows.join('')).toBe(word);
    // A row ending in a high surrogate would mean an emoji's two code units were separated.
    expect(rows.every((r) => !/[\uD800-\uDBFF]$/.test(r))).toBe(true);
  });

  it.each([
    ['Senam & Gerak Pagi', 'Lompat tali', '📌 Senam & Gerak Pagi | 📝 Lompat tali'],
    ['Pembelajaran di Kelas', '', '📌 Pembelajaran di Kelas | 📝 Dokumentasi Aktivitas Belajar'],
  ])('writes the school, %s with its note, and the local id-ID date-time', (activity, note, line2) => {
    // Months count from 0 and the parts are local time, so this is 6 January in whatever zone the
    // test runs.
    setClock(new Date(2025, 0, 6, 7, 5, 9));
    expect(watermarkTexts(activity, note)).toEqual([
      '🏫 PAUD RUMBELA WIRANDU - KELIVO',
      line2,
      '🕒 6/1/2025, 07.05.09 • Desa Lembuara, Kec. Sungkaro',
    ]);
  });
});
