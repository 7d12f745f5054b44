// Tests read PDFs back with poppler's `pdftotext`: the words with their boxes, and the text.

import { execFileSync } from 'node:child_process';
import { RTL_LETTER } from './pdfBidi.ts';

export interface Word {
  page: number;
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface ReadBack {
  pages: number;
  words: Word[];
  /** The plain text, in reading order (right-to-left runs put back in logical order). */
  text: string;
  /** The text with every run of blanks and line breaks made one space: sentences a layout wrapped read whole. */
  flat: string;
  /** The text in the order the file writes it, as a reader that copies in file order gets it. */
  raw: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function readPdf(pdf: Uint8Array): ReadBack {
  const poppler = (args: string[]) =>
    execFileSync('pdftotext', [...args, '-', '-'], { input: pdf, encoding: 'utf8' });
  const words: Word[] = [];
  let page = 0;
  for (const m of poppler(['-bbox']).matchAll(
    /<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
  )) {
    if (m[0] === '<page ') {
      page += 1;
      continue;
    }
    const text = m[5]!.replace(/&(\w+);/g, (_, e: string) => ENTITIES[e] ?? `&${e};`);
    // Poppler gives a right-to-left word's letters in the order they stand on the page
    // (digits, even Arabic ones, stand from the left).
    const logical = RTL_LETTER.test(text) ? [...text].reverse().join('') : text;
    words.push({ page, text: logical, x0: +m[1]!, y0: +m[2]!, x1: +m[3]!, y1: +m[4]! });
  }
  const marks = /[\u200E\u200F\u202A-\u202E]/g;
  const text = poppler([]).replace(marks, '');
  const raw = poppler(['-raw']).replace(marks, '');
  return { pages: page, words, text, flat: text.replace(/\s+/g, ' ').trim(), raw };
}
