// Setting text in the embedded Unicode fonts: what they can print, lines that fit a
// width, and pieces drawn in the order the bidirectional algorithm gives, so that
// Arabic reads from the right and copies out as stored. Emoji come from a monochrome
// emoji font; a character that neither font has prints as a visible sign.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';
import { RTL_LETTER, readsFromRight, visualPieces } from './pdfBidi.ts';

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

type Face = Weight | 'emoji';

interface LoadedFont {
  data: Buffer;
  glyphs: fontkit.Font;
}

let fonts: Record<Face, LoadedFont> | undefined;

/** Makes the two weights and the emoji font known to a document by their names. */
export function registerFonts(doc: Pdf): void {
  for (const [name, font] of Object.entries(loadFonts())) doc.registerFont(name, font.data);
}

function loadFonts(): Record<Face, LoadedFont> {
  if (!fonts) {
    const require = createRequire(import.meta.url);
    const dejavu = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
    const emoji = dirname(require.resolve('@expo-google-fonts/noto-emoji/package.json'));
    const load = (file: string): LoadedFont => {
      const data = readFileSync(file);
      return { data, glyphs: fontkit.create(data) as fontkit.Font };
    };
    fonts = {
      regular: load(join(dejavu, 'DejaVuSans.ttf')),
      bold: load(join(dejavu, 'DejaVuSans-Bold.ttf')),
      emoji: load(join(emoji, '400Regular/NotoEmoji_400Regular.ttf')),
    };
  }
  return fonts;
}

/** What joins emoji into one picture: the joiner and the text/emoji presentation selectors. */
const EMOJI_GLUE = /[\u200D\uFE0E\uFE0F]/g;
/** Printed for a character that no font of the recaps has, so that none vanishes unseen. */
export const MISSING = '\u25A1';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Which font prints a character as the reader sees it (emoji sequences, flags and keycaps
 * are one): the text font when it has it, unless it asks for the emoji picture (U+FE0F)
 * or only the emoji font has it; `undefined` when neither has it.
 */
function faceOf(cluster: string, weight: Weight): Face | undefined {
  const [text, emoji] = [loadFonts()[weight].glyphs, loadFonts().emoji.glyphs];
  const first = cluster.codePointAt(0)!;
  if (cluster.length === String.fromCodePoint(first).length) {
    if (text.hasGlyphForCodePoint(first)) return weight;
    return emoji.hasGlyphForCodePoint(first) ? 'emoji' : undefined;
  }
  const inText = [...cluster.replace(EMOJI_GLUE, '')].every((ch) =>
    text.hasGlyphForCodePoint(ch.codePointAt(0)!),
  );
  const inEmoji = emoji.hasGlyphForCodePoint(first);
  if (inEmoji && (cluster.includes('\uFE0F') || !inText)) return 'emoji';
  if (inText && cluster.replace(EMOJI_GLUE, '')) return weight;
  return undefined;
}

/**
 * The text as the fonts can print it: composed (NFC), emoji kept whole for the emoji
 * font, a character neither font has replaced by a white square (□), and runs of blanks
 * made one. Line breaks stay.
 */
export function printable(text: string, weight: Weight = 'regular'): string {
  // Latin text as most of a recap is: both weights have every one of these letters.
  const out = PLAIN_LATIN.test(text)
    ? text.replace(/\r\n?/g, '\n').replace(/[^\S\n]/g, ' ')
    : fontText(text, weight);
  return out
    .split('\n')
    .map((line) => line.replace(/ {2,}/g, ' ').trim())
    .join('\n');
}

const PLAIN_LATIN = /^[\s\x21-\x7E\u00A1-\u017F\u2013\u2014\u2018-\u201D\u2022\u2026]*$/;

function fontText(text: string, weight: Weight): string {
  let out = '';
  for (const { segment } of graphemes.segment(text.normalize('NFC'))) {
    if (segment === '\n' || segment === '\r\n') out += '\n';
    else if (/^\s+$/.test(segment)) out += ' ';
    else {
      const face = faceOf(segment, weight);
      out += face === 'emoji' ? segment : face ? segment.replace(EMOJI_GLUE, '') : MISSING;
    }
  }
  return out;
}

/** The weight each document draws in now: emoji are set in between and the weight comes back. */
const weights = new WeakMap<Pdf, Weight>();

export function useStyle(doc: Pdf, style: Style = {}): number {
  const weight = style.weight ?? 'regular';
  weights.set(doc, weight);
  doc
    .font(weight)
    .fontSize(style.size ?? TEXT_SIZE)
    .fillColor(style.color ?? INK);
  return doc.currentLineHeight(true);
}

/** What only the bidirectional algorithm or the emoji font can place: right-to-left text, emoji and their glue. */
const NEEDS_PIECES =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{1F000}-\u{1FFFF}]|\u200D|\uFE0F|\p{Extended_Pictographic}/u;

/** A line of printable text in the order it stands on the page, each piece with its font. */
function piecesOf(doc: Pdf, text: string) {
  const weight = weights.get(doc) ?? 'regular';
  if (!NEEDS_PIECES.test(text))
    return text.split(' ').map((word, i) => ({ text: word, face: weight as Face, gap: i > 0, at: i }));
  return visualPieces(text, (cluster) => faceOf(cluster, weight) ?? weight);
}

/** Width of printable text in the current style, its emoji measured in the emoji font. */
export function textWidth(doc: Pdf, text: string): number {
  if (!NEEDS_PIECES.test(text)) return doc.widthOfString(text);
  const weight = weights.get(doc) ?? 'regular';
  let width = 0;
  for (const piece of piecesOf(doc, text)) {
    if (piece.gap) width += doc.widthOfString(' ');
    doc.font(piece.face);
    width += doc.widthOfString(piece.text);
  }
  doc.font(weight);
  return width;
}

/** A word longer than the width, cut into pieces that fit: after a slash where it can, else after a hyphen. */
function cutWord(doc: Pdf, word: string, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  let slash = 0;
  let hyphen = 0;
  for (const { segment: ch } of graphemes.segment(word)) {
    if (piece && textWidth(doc, piece + ch) > width) {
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
      for (const piece of textWidth(doc, word) > width ? cutWord(doc, word, width) : [word]) {
        const w = textWidth(doc, piece);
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

/** Draws wrapped lines from `top`, piece by piece in visual order, and answers the height used. */
export function drawLines(
  doc: Pdf,
  lines: string[][],
  x: number,
  top: number,
  width: number,
  align: Align,
): number {
  const weight = weights.get(doc) ?? 'regular';
  const lineHeight = doc.currentLineHeight(true);
  const space = doc.widthOfString(' ');
  lines.forEach((line, i) => {
    const text = line.join(' ');
    const total = textWidth(doc, text);
    const side = align === 'left' && readsFromRight(text) ? 'right' : align;
    let cx = side === 'left' ? x : side === 'right' ? x + width - total : x + (width - total) / 2;
    const placed = piecesOf(doc, text).map((piece) => {
      if (piece.gap) cx += space;
      doc.font(piece.face);
      const at = cx;
      cx += doc.widthOfString(piece.text);
      return { ...piece, x: at };
    });
    // Placed from the left, written in the order of the text as stored, so that a reader
    // that copies text in the file's order gets it as it was typed.
    for (const piece of placed.sort((a, b) => a.at - b.at)) {
      doc.font(piece.face);
      doc.text(piece.text, piece.x, top + i * lineHeight, { lineBreak: false });
    }
    doc.font(weight);
  });
  return lines.length * lineHeight;
}

/**
 * A ligature of right-to-left letters (lam-alef) stands on the page as one glyph for
 * several letters. Text extraction reads a right-to-left line glyph by glyph from the
 * right and turns each glyph's letters with the line, so the letters of such a glyph are
 * given in the order they stand on the page; "الألوان" then copies out as stored.
 */
export function markRtlLigatures(doc: Pdf): void {
  const families = (doc as unknown as { _fontFamilies: Record<string, { unicode?: number[][] }> })
    ._fontFamilies;
  // A font is listed under each name it was asked for by: turn its letters once.
  for (const font of new Set(Object.values(families))) {
    const unicode = font.unicode;
    if (!unicode) continue;
    unicode.forEach((codePoints, gid) => {
      if (codePoints.length > 1 && codePoints.every((cp) => RTL_LETTER.test(String.fromCodePoint(cp))))
        unicode[gid] = [...codePoints].reverse();
    });
  }
}
