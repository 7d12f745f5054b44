// Recap PDFs: one look for every report of the school. Every row is as tall as its
// longest cell, the header repeats on every page, and each page is numbered.

import PDFDocument from 'pdfkit';
import { dateTimeInZone } from '../src/shared/schoolDay.ts';
import { longDate } from './common.ts';
import {
  type Align,
  drawLines,
  markRtlLigatures,
  type Pdf,
  printable,
  registerFonts,
  type Style,
  TEXT_SIZE,
  useStyle,
  type Weight,
  wrap,
} from './pdfText.ts';

export type { Pdf };

export const MARGIN = 36;
/** Space kept free at the foot of every page for the print line and the page number. */
const FOOT = 22;
const PAD_X = 4;
const PAD_Y = 3;
const RULE = '#94a3b8';
/** Space under a table. */
const AFTER_TABLE = 8;
function contentWidth(doc: Pdf): number {
  return doc.page.width - 2 * MARGIN;
}

function bottom(doc: Pdf): number {
  return doc.page.height - MARGIN - FOOT;
}

/** Starts a new page when `height` does not fit below the current position. */
export function keepTogether(doc: Pdf, height: number): void {
  if (doc.y + height > bottom(doc)) {
    doc.addPage();
    doc.y = MARGIN;
  }
}

/** A paragraph across the page (or a part of it), breaking to a new page between lines. */
export function drawParagraph(
  doc: Pdf,
  text: string,
  style: Style & { align?: Align; x?: number; width?: number } = {},
): void {
  const weight = style.weight ?? 'regular';
  const lineHeight = useStyle(doc, style);
  const x = style.x ?? MARGIN;
  const width = style.width ?? contentWidth(doc);
  for (const line of wrap(doc, printable(text, weight), width)) {
    keepTogether(doc, lineHeight);
    doc.y += drawLines(doc, [line], x, doc.y, width, style.align ?? 'left');
  }
  doc.x = MARGIN;
}

/** The school's name and address lines at the head of every recap. */
export interface Letterhead {
  name: string;
  lines: string[];
}

/** The letterhead of the school's current settings. */
export function letterheadOf(config: { schoolName: string; schoolAddress: string[] }): Letterhead {
  return { name: config.schoolName, lines: config.schoolAddress };
}

const letterheads = new WeakMap<Pdf, Letterhead>();

export interface PdfOptions {
  filename: string;
  /** The school's zone: the print time on every page is its clock. */
  timeZone: string;
  letterhead: Letterhead;
  layout?: 'portrait' | 'landscape';
}

export async function renderPdf(
  options: PdfOptions,
  draw: (doc: Pdf) => void | Promise<void>,
  at: Date = new Date(),
): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    layout: options.layout ?? 'portrait',
    margin: MARGIN,
    bufferPages: true,
    info: { Title: options.filename, Author: 'Sambara' },
  });
  registerFonts(doc);
  letterheads.set(doc, options.letterhead);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  await draw(doc);
  numberPages(doc, at, options.timeZone);
  markRtlLigatures(doc);
  doc.end();
  return done;
}

/** "Dicetak …" and "Halaman 1 dari 3" at the foot of every page. */
function numberPages(doc: Pdf, at: Date, timeZone: string): void {
  const printed = dateTimeInZone(timeZone, at);
  const line = `Dicetak oleh server Sambara: ${longDate(printed.date)}, pukul ${printed.time} ${printed.zone}`;
  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i);
    useStyle(doc, { size: 7.5, color: '#475569' });
    const y = doc.page.height - MARGIN - 9;
    const width = contentWidth(doc);
    drawLines(doc, [printable(line).split(' ')], MARGIN, y, width, 'left');
    drawLines(doc, [['Halaman', String(i + 1), 'dari', String(count)]], MARGIN, y, width, 'right');
  }
}

/** School letterhead and the report's title lines. */
export function drawHeading(doc: Pdf, title: string, lines: string[]): void {
  const head = letterheads.get(doc);
  if (head) {
    drawParagraph(doc, head.name, { weight: 'bold', size: 15, color: '#1e3a8a', align: 'center' });
    for (const line of head.lines) drawParagraph(doc, line, { size: 9, color: '#475569', align: 'center' });
  }
  const y = doc.y + 4;
  doc
    .moveTo(MARGIN, y)
    .lineTo(doc.page.width - MARGIN, y)
    .lineWidth(1.2)
    .strokeColor('#1e3a8a')
    .stroke();
  doc.y = y + 10;
  drawParagraph(doc, title, { weight: 'bold', size: 13, align: 'center' });
  for (const line of lines.filter(Boolean))
    drawParagraph(doc, line, { size: 10, color: '#334155', align: 'center' });
  doc.y += 10;
}

export interface Column {
  header: string;
  /** Points; a column with `grow` shares what the fixed columns leave of the page's width. */
  width?: number;
  grow?: boolean;
  align?: Align;
}

/** The columns with their widths settled to fill the page. */
function settle(doc: Pdf, columns: Column[]): Array<Column & { width: number }> {
  const fixed = columns.reduce((sum, c) => sum + (c.grow ? 0 : (c.width ?? 0)), 0);
  const growing = columns.filter((c) => c.grow).length;
  const share = growing > 0 ? Math.max(40, (contentWidth(doc) - fixed) / growing) : 0;
  return columns.map((c) => ({ ...c, width: c.grow ? share : (c.width ?? 0) }));
}

export interface TableOptions {
  /** Rows closing the table, in bold. */
  totals?: string[][];
  /** Text size in points; a wide table of figures prints smaller. */
  size?: number;
  /**
   * Height of what follows the table and must stand on the page of its last row (a
   * signature block): when it does not fit there, the last row goes over to the next
   * page under the repeated header, so the block never stands alone.
   */
  keepWithLast?: number;
}

interface RowLayout {
  cells: string[][][];
  lineHeight: number;
}

/**
 * A ruled table whose rows are as tall as their tallest wrapped cell. A row that does
 * not fit starts a new page under the repeated header; only a row taller than a whole
 * page is split between pages.
 */
export function drawTable(doc: Pdf, table: Column[], rows: string[][], options: TableOptions = {}): void {
  const { totals = [], size = TEXT_SIZE, keepWithLast = 0 } = options;
  const columns = settle(doc, table);
  const width = columns.reduce((sum, c) => sum + c.width, 0);
  const layout = (cells: string[], weight: Weight): RowLayout => {
    const lineHeight = useStyle(doc, { weight, size });
    return {
      lineHeight,
      cells: columns.map((col, i) => wrap(doc, printable(cells[i] ?? '', weight), col.width - 2 * PAD_X)),
    };
  };
  const header = layout(
    columns.map((c) => c.header),
    'bold',
  );
  const linesOf = (row: RowLayout) => Math.max(1, ...row.cells.map((c) => c.length));
  const heightOf = (row: RowLayout) => linesOf(row) * row.lineHeight + 2 * PAD_Y;

  const drawSegment = (row: RowLayout, weight: Weight, fill: string | null, from: number, count: number) => {
    const top = doc.y;
    const height = count * row.lineHeight + 2 * PAD_Y;
    if (fill) doc.rect(MARGIN, top, width, height).fill(fill);
    useStyle(doc, { weight, size });
    let x = MARGIN;
    columns.forEach((col, i) => {
      const lines = row.cells[i]!.slice(from, from + count);
      drawLines(doc, lines, x + PAD_X, top + PAD_Y, col.width - 2 * PAD_X, col.align ?? 'left');
      x += col.width;
    });
    doc.lineWidth(0.5).strokeColor(RULE);
    doc.rect(MARGIN, top, width, height).stroke();
    x = MARGIN;
    for (const col of columns.slice(0, -1)) {
      x += col.width;
      doc
        .moveTo(x, top)
        .lineTo(x, top + height)
        .stroke();
    }
    doc.y = top + height;
  };

  const drawHeader = () => drawSegment(header, 'bold', '#dbeafe', 0, linesOf(header));
  const newPage = () => {
    doc.addPage();
    doc.y = MARGIN;
    drawHeader();
  };

  keepTogether(doc, heightOf(header) + (rows[0] ? heightOf(layout(rows[0], 'regular')) : 0));
  drawHeader();
  const all = [
    ...rows.map((cells, i) => ({ cells, weight: 'regular' as const, fill: i % 2 === 1 ? '#f8fafc' : null })),
    ...totals.map((cells) => ({ cells, weight: 'bold' as const, fill: '#e2e8f0' })),
  ];
  all.forEach(({ cells, weight, fill }, index) => {
    const row = layout(cells, weight);
    const lines = linesOf(row);
    const fits = (room: number) => Math.floor((room - 2 * PAD_Y) / row.lineHeight);
    const pageRoom = bottom(doc) - MARGIN - heightOf(header);
    const tail = index === all.length - 1 && keepWithLast > 0 ? keepWithLast + AFTER_TABLE : 0;
    if (tail && doc.y + heightOf(row) + tail > bottom(doc) && heightOf(row) + tail <= pageRoom) newPage();
    else if (fits(bottom(doc) - doc.y) < lines && fits(pageRoom) >= lines) newPage();
    let from = 0;
    while (from < lines) {
      let count = Math.min(lines - from, fits(bottom(doc) - doc.y));
      if (count < 1) {
        newPage();
        count = Math.min(lines - from, fits(bottom(doc) - doc.y));
      }
      drawSegment(row, weight, fill, from, count);
      from += count;
      if (from < lines) newPage();
    }
  });
  doc.x = MARGIN;
  doc.y += AFTER_TABLE;
}

/** Closing lines under the table. */
export function drawNotes(doc: Pdf, lines: string[]): void {
  for (const line of lines) drawParagraph(doc, line, { size: 9, color: '#334155' });
  doc.y += 6;
}
