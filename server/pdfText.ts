// Setting text in the embedded Unicode font: what the font can print, lines that fit a
// width, and words drawn one by one so that right-to-left names read in their own order.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';

export type Pdf = PDFKit.PDFDocument;

export const TEXT_SIZE = 8.5;
const INK = '#0f172a';

export type Weight = 'regular' | 'bold';
export type Align = 'left' | 'center' | 'right';

export interface Style {
  weight?: Weight;
  size?: number;
  color?: string;
}

const FONT_FILES: Record<Weight, string> = { regular: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf' };

interface LoadedFont {
  data: Buffer;
  glyphs: fontkit.Font;
}

let fonts: Record<Weight, LoadedFont> | undefined;

/** Makes the two weights known to a document by their names. */
export function registerFonts(doc: Pdf): void {
  const { regular, bold } = loadFonts();
  doc.registerFont('regular', regular.data);
  doc.registerFont('bold', bold.data);
}

function loadFonts(): Record<Weight, LoadedFont> {
  if (!fonts) {
    const dir = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
    const load = (file: string): LoadedFont => {
      const data = readFileSync(join(dir, file));
      return { data, glyphs: fontkit.create(data) as fontkit.Font };
    };
    fonts = { regular: load(FONT_FILES.regular), bold: load(FONT_FILES.bold) };
  }
  return fonts;
}

/** What joins emoji into one picture: the joiner and the text/emoji presentation selectors. */
const EMOJI_GLUE = /[\u200D\uFE0E\uFE0F]/;

/**
 * The text as the font can print it: composed (NFC), every character the font has no
 * glyph for (colour emoji, their joiners and variation selectors) left out, and runs of
 * blanks made one. Line breaks stay.
 */
export function printable(text: string, weight: Weight = 'regular'): string {
  const { glyphs } = loadFonts()[weight];
  let out = '';
  for (const ch of text.normalize('NFC')) {
    if (ch === '\n') out += '\n';
    else if (/\s/.test(ch)) out += ' ';
    else if (!EMOJI_GLUE.test(ch) && glyphs.hasGlyphForCodePoint(ch.codePointAt(0)!)) out += ch;
  }
  return out
    .split('\n')
    .map((line) => line.replace(/ {2,}/g, ' ').trim())
    .join('\n');
}

export function useStyle(doc: Pdf, style: Style = {}): number {
  doc
    .font(style.weight ?? 'regular')
    .fontSize(style.size ?? TEXT_SIZE)
    .fillColor(style.color ?? INK);
  return doc.currentLineHeight(true);
}

/** Right-to-left script: Hebrew, Arabic and their presentation forms. */
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** A word longer than the width, cut into pieces that fit: after a slash where it can, else after a hyphen. */
function cutWord(doc: Pdf, word: string, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  let slash = 0;
  let hyphen = 0;
  for (const ch of word) {
    if (piece && doc.widthOfString(piece + ch) > width) {
      const at = slash || hyphen || piece.length;
      pieces.push(piece.slice(0, at));
      piece = piece.slice(at);
      slash = piece.lastIndexOf('/') + 1;
      hyphen = piece.lastIndexOf('-') + 1;
    }
    piece += ch;
    if (ch === '/') slash = piece.length;
    if (ch === '-') hyphen = piece.length;
  }
  if (piece) pieces.push(piece);
  return pieces;
}

/** Lines of words that fit `width` in the current font. */
export function wrap(doc: Pdf, text: string, width: number): string[][] {
  const lines: string[][] = [];
  const space = doc.widthOfString(' ');
  for (const paragraph of text.split('\n')) {
    let line: string[] = [];
    let used = 0;
    for (const word of paragraph.split(' ').filter(Boolean)) {
      for (const piece of doc.widthOfString(word) > width ? cutWord(doc, word, width) : [word]) {
        const w = doc.widthOfString(piece);
        if (line.length > 0 && used + space + w > width) {
          lines.push(line);
          line = [];
          used = 0;
        }
        used += (line.length > 0 ? space : 0) + w;
        line.push(piece);
      }
    }
    lines.push(line);
  }
  return lines;
}

/** Word order on the page: a run of right-to-left words reads from the right. */
function visualOrder(words: string[]): string[] {
  const out: string[] = [];
  let run: string[] = [];
  for (const word of words) {
    if (RTL.test(word)) {
      run.push(word);
      continue;
    }
    out.push(...run.reverse(), word);
    run = [];
  }
  return [...out, ...run.reverse()];
}

/** Draws wrapped lines from `top`, each word on its own, and answers the height used. */
export function drawLines(
  doc: Pdf,
  lines: string[][],
  x: number,
  top: number,
  width: number,
  align: Align,
): number {
  const lineHeight = doc.currentLineHeight(true);
  const space = doc.widthOfString(' ');
  lines.forEach((line, i) => {
    const words = visualOrder(line);
    const widths = words.map((w) => doc.widthOfString(w));
    const total = widths.reduce((sum, w) => sum + w, 0) + space * Math.max(0, words.length - 1);
    let cx = align === 'left' ? x : align === 'right' ? x + width - total : x + (width - total) / 2;
    words.forEach((word, j) => {
      doc.text(word, cx, top + i * lineHeight, { lineBreak: false });
      cx += widths[j]! + space;
    });
  });
  return lines.length * lineHeight;
}
