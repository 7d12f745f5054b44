// The school's official watermark: a dark band across the bottom of the photo with
// three lines (school, activity and note, date-time and place).

import { dateTimeText } from '../platform/clock.ts';

export const DEFAULT_NOTE = 'Dokumentasi Aktivitas Belajar';
export const BAR_COLOUR = 'rgba(15, 23, 42, 0.75)';

export interface WatermarkLine {
  text: string;
  font: string;
  colour: string;
  /** Alphabetic baseline, in pixels from the photo's top. */
  y: number;
  size: number;
}

export interface WatermarkLayout {
  barHeight: number;
  barTop: number;
  lines: [WatermarkLine, WatermarkLine, WatermarkLine];
}

export const TEXT_X = 20;

/** Layout for a photo H pixels high with the three texts. */
export function watermarkLayout(height: number, texts: [string, string, string]): WatermarkLayout {
  const bar = Math.max(80, Math.floor(height * 0.16));
  const top = height - bar;
  const s1 = Math.max(16, Math.floor(bar * 0.22));
  const s2 = Math.max(13, Math.floor(bar * 0.18));
  const s3 = Math.max(12, Math.floor(bar * 0.16));
  return {
    barHeight: bar,
    barTop: top,
    lines: [
      { text: texts[0], font: `bold ${s1}px sans-serif`, colour: '#ffffff', y: top + bar * 0.32, size: s1 },
      { text: texts[1], font: `600 ${s2}px sans-serif`, colour: '#38bdf8', y: top + bar * 0.6, size: s2 },
      { text: texts[2], font: `normal ${s3}px sans-serif`, colour: '#cbd5e1', y: top + bar * 0.86, size: s3 },
    ],
  };
}

/** The three lines for the activity and note as read when the photo is processed. */
export function watermarkTexts(activity: string, note: string, at?: Date): [string, string, string] {
  return [
    '🏫 PAUD RUMBELA WIRANDU - KELIVO',
    `📌 ${activity} | 📝 ${note || DEFAULT_NOTE}`,
    `🕒 ${dateTimeText(at)} • Desa Lembuara, Kec. Sungkaro`,
  ];
}

// Drawn on the page's canvas and on the worker's: the parts both 2D contexts share.
type Drawing = Pick<
  CanvasRect & CanvasText & CanvasFillStrokeStyles & CanvasTextDrawingStyles,
  'fillRect' | 'fillText' | 'fillStyle' | 'font' | 'textAlign' | 'textBaseline'
>;

/** Draws the band and the lines, in that order, over a photo W × H already on the surface. */
export function drawWatermark(
  ctx: Drawing,
  width: number,
  height: number,
  texts: [string, string, string],
): void {
  const layout = watermarkLayout(height, texts);
  ctx.fillStyle = BAR_COLOUR;
  ctx.fillRect(0, layout.barTop, width, layout.barHeight);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  for (const line of layout.lines) {
    ctx.fillStyle = line.colour;
    ctx.font = line.font;
    ctx.fillText(line.text, TEXT_X, line.y);
  }
}
