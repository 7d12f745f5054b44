// The school's official watermark: a dark band across the bottom of the photo with
// three lines (school, activity and note, date-time and place). Every line is drawn
// whole: one too wide for the photo gets a smaller font, then wraps.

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
  /** The three texts in order; a text too long for the photo takes several rows. */
  lines: WatermarkLine[];
}

export const TEXT_X = 20;

/** Width of `text` drawn in `font`, as the drawing surface measures it. */
export type MeasureText = (text: string, font: string) => number;

interface LineStyle {
  weight: string;
  colour: string;
  /** Share of the band: font size and baseline. */
  size: number;
  baseline: number;
  minSize: number;
}

const STYLES: [LineStyle, LineStyle, LineStyle] = [
  { weight: 'bold', colour: '#ffffff', size: 0.22, baseline: 0.32, minSize: 16 },
  { weight: '600', colour: '#38bdf8', size: 0.18, baseline: 0.6, minSize: 13 },
  { weight: 'normal', colour: '#cbd5e1', size: 0.16, baseline: 0.86, minSize: 12 },
];

/** Rows after the first of a wrapped text stand this many font sizes apart. */
const ROW_SPACING = 1.25;

const fontOf = (weight: string, size: number) => `${weight} ${size}px sans-serif`;

/**
 * The smallest size a line may shrink to before it wraps: still readable when a
 * 3000 px photo is shown across a phone's screen (a fortieth of the photo's width).
 */
function legibleSize(width: number, nominal: number): number {
  return Math.min(nominal, Math.max(12, Math.round(width / 40)));
}

/** `text` cut into rows no wider than `room`, at blanks where it can, else between characters. */
function wrap(text: string, font: string, room: number, measure: MeasureText): string[] {
  const rows: string[] = [];
  let row = '';
  for (const word of text.split(' ')) {
    const joined = row ? `${row} ${word}` : word;
    if (measure(joined, font) <= room) {
      row = joined;
      continue;
    }
    if (row) rows.push(row);
    row = '';
    for (const char of Array.from(word)) {
      if (row && measure(row + char, font) > room) {
        rows.push(row);
        row = '';
      }
      row += char;
    }
  }
  if (row || !rows.length) rows.push(row);
  return rows;
}

/** Size and rows of one text: its own size when it fits, else smaller, and wrapped only at the legible minimum. */
function fitLine(
  text: string,
  style: LineStyle,
  nominal: number,
  width: number,
  measure: MeasureText,
): { size: number; rows: string[] } {
  const room = width - 2 * TEXT_X;
  const least = legibleSize(width, nominal);
  let size = nominal;
  let used = measure(text, fontOf(style.weight, size));
  while (used > room && size > least) {
    size = Math.max(least, Math.min(size - 1, Math.floor((size * room) / used)));
    used = measure(text, fontOf(style.weight, size));
  }
  return { size, rows: used <= room ? [text] : wrap(text, fontOf(style.weight, size), room, measure) };
}

/**
 * Layout for a photo W × H with the three texts. Each line keeps its place and size in
 * the band while it fits the photo's width; a longer one is drawn smaller, and below
 * the legible size it wraps and the band grows upwards, so no text is cut at the edge.
 */
export function watermarkLayout(
  width: number,
  height: number,
  texts: [string, string, string],
  measure: MeasureText,
): WatermarkLayout {
  const bar = Math.max(80, Math.floor(height * 0.16));
  const placed: WatermarkLine[] = [];
  let extra = 0;
  STYLES.forEach((style, i) => {
    const nominal = Math.max(style.minSize, Math.floor(bar * style.size));
    const { size, rows } = fitLine(texts[i]!, style, nominal, width, measure);
    rows.forEach((text, row) => {
      if (row > 0) extra += Math.round(size * ROW_SPACING);
      placed.push({
        text,
        font: fontOf(style.weight, size),
        colour: style.colour,
        y: bar * style.baseline + extra,
        size,
      });
    });
  });
  const barHeight = bar + extra;
  const barTop = height - barHeight;
  return { barHeight, barTop, lines: placed.map((line) => ({ ...line, y: barTop + line.y })) };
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
  'fillRect' | 'fillText' | 'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'measureText'
>;

/** Draws the band and the lines, in that order, over a photo W × H already on the surface. */
export function drawWatermark(
  ctx: Drawing,
  width: number,
  height: number,
  texts: [string, string, string],
): void {
  const measure: MeasureText = (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
  const layout = watermarkLayout(width, height, texts, measure);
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
