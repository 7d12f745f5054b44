import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock.ts';
import { drawWatermark, watermarkTexts } from './watermark.ts';

interface Call {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  font: string;
}

function recordingContext() {
  const calls: Call[] = [];
  const ctx = {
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

afterEach(() => setClock(null));

describe('watermark', () => {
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

  it.each([
    ['Senam & Gerak Pagi', 'Lompat tali', '📌 Senam & Gerak Pagi | 📝 Lompat tali'],
    ['Pembelajaran di Kelas', '', '📌 Pembelajaran di Kelas | 📝 Dokumentasi Aktivitas Belajar'],
  ])('writes the school, %s with its note, and the local id-ID date-time', (activity, note, line2) => {
    setClock(new Date(2025, 0, 6, 7, 5, 9));
    expect(watermarkTexts(activity, note)).toEqual([
      '🏫 PAUD RUMBELA WIRANDU - KELIVO',
      line2,
      '🕒 6/1/2025, 07.05.09 • Desa Lembuara, Kec. Sungkaro',
    ]);
  });
});
