// The order in which a line's pieces stand on the page, by the Unicode bidirectional
// algorithm: Arabic and Hebrew read from the right, their digits and any Latin inside
// them from the left, and brackets in right-to-left text are mirrored.

import bidiFactory from 'bidi-js';

const bidi = bidiFactory();
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Letters of a right-to-left script (the font shapes and turns a run of them itself); not digits or punctuation. */
export const RTL_LETTER =
  /[\u05D0-\u05EA\u05F0-\u05F2\u0620-\u065F\u066E-\u06D3\u06D5\u06E5\u06E6\u06EE\u06EF\u06FA-\u06FF\u0710-\u074A\u0780-\u07B1\u08A0-\u08FF\uFB1D-\uFDFB\uFE70-\uFEFC]/;
/** Any character the font would lay out from the right (letters, Arabic digits and marks). */
const RTL_SCRIPT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

export interface Piece<Face extends string> {
  /** Text to lay out from the left, except a right-to-left run, given in reading order for the font to turn. */
  text: string;
  face: Face;
  /** A blank stands before this piece. */
  gap: boolean;
  /** Where the piece begins in the line as stored: pieces are written to the PDF in this order. */
  at: number;
}

interface Cluster<Face extends string> {
  text: string;
  level: number;
  at: number;
  /** None for a blank. */
  face?: Face;
}

/** Reverses every longest run of clusters at `level` or above, from the highest level down to the lowest odd one. */
function reorder<T extends { level: number }>(items: T[]): T[] {
  const out = [...items];
  const levels = out.map((c) => c.level);
  const highest = Math.max(0, ...levels);
  const lowestOdd = Math.min(...levels.filter((l) => l % 2 === 1), highest + 1);
  for (let level = highest; level >= lowestOdd; level--) {
    let i = 0;
    while (i < out.length) {
      if (out[i]!.level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < out.length && out[j]!.level >= level) j++;
      out.splice(i, j - i, ...out.slice(i, j).reverse());
      i = j;
    }
  }
  return out;
}

/** Whether a line's first strong character reads from the right: it then starts at the right edge. */
export function readsFromRight(line: string): boolean {
  return (bidi.getEmbeddingLevels(line, 'auto').paragraphs[0]?.level ?? 0) % 2 === 1;
}

/**
 * One line (no line breaks) as the pieces to draw from left to right: split at blanks,
 * where the direction or the face changes, and around what is not a letter inside
 * right-to-left text.
 */
export function visualPieces<Face extends string>(
  line: string,
  faceOf: (cluster: string) => Face,
): Piece<Face>[] {
  const { levels } = bidi.getEmbeddingLevels(line, 'auto');
  const clusters: Cluster<Face>[] = [];
  for (const { segment, index } of graphemes.segment(line)) {
    const level = levels[index] ?? 0;
    if (segment === ' ') {
      clusters.push({ text: ' ', level, at: index });
      continue;
    }
    const mirrored = level % 2 === 1 ? bidi.getMirroredCharacter(segment) : null;
    clusters.push({ text: mirrored ?? segment, level, at: index, face: faceOf(segment) });
  }
  const visual = reorder(clusters);

  const pieces: Piece<Face>[] = [];
  let run: Cluster<Face>[] = [];
  let gap = false;
  const flush = () => {
    if (run.length === 0) return;
    const rtl = run[0]!.level % 2 === 1;
    const face = run[0]!.face!;
    // A right-to-left run is handed to the font letters first, in reading order (the font
    // joins and turns them); its blanks' neighbours that are not letters (digits, the
    // Arabic comma, brackets) stand alone, as do digits that the font would turn.
    const alone = (c: Cluster<Face>) => (rtl ? !RTL_LETTER.test(c.text) : RTL_SCRIPT.test(c.text));
    let k = 0;
    while (k < run.length) {
      const first = run[k]!;
      let end = k + 1;
      if (!alone(first)) while (end < run.length && !alone(run[end]!)) end++;
      const part = run.slice(k, end);
      const logical = rtl ? [...part].reverse() : part;
      pieces.push({
        text: logical.map((c) => c.text).join(''),
        face,
        gap: gap && k === 0,
        at: logical[0]!.at,
      });
      k = end;
    }
    run = [];
    gap = false;
  };
  for (const c of visual) {
    if (c.face === undefined) {
      flush();
      gap = pieces.length > 0;
      continue;
    }
    const last = run.at(-1);
    if (last && (last.level !== c.level || last.face !== c.face)) flush();
    run.push(c);
  }
  flush();
  return pieces;
}
