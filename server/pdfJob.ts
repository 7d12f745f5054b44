// A recap as plain data: its settings and the blocks it is drawn from, so that a
// worker thread can draw it with the same functions the recaps have always used.

import {
  type Column,
  drawHeading,
  drawNotes,
  drawTable,
  type PdfOptions,
  renderPdf,
  type TableOptions,
} from './pdf.ts';
import { drawSignature, type Signature } from './pdfSignature.ts';

export type PdfBlock =
  | { kind: 'heading'; title: string; lines: string[] }
  | { kind: 'table'; columns: Column[]; rows: string[][]; options?: TableOptions }
  | { kind: 'notes'; lines: string[] }
  | { kind: 'signature'; signature: Signature };

export interface PdfJob extends PdfOptions {
  blocks: PdfBlock[];
  /** When the recap was asked for (ms since the epoch): its print time. */
  at: number;
}

export const heading = (title: string, lines: string[]): PdfBlock => ({ kind: 'heading', title, lines });
export const table = (columns: Column[], rows: string[][], options?: TableOptions): PdfBlock => ({
  kind: 'table',
  columns,
  rows,
  options,
});
export const notes = (lines: string[]): PdfBlock => ({ kind: 'notes', lines });
export const signature = (s: Signature): PdfBlock => ({ kind: 'signature', signature: s });

/** The PDF's bytes. */
export function renderJob(job: PdfJob): Promise<Buffer> {
  return renderPdf(
    job,
    (doc) => {
      for (const block of job.blocks) {
        if (block.kind === 'heading') drawHeading(doc, block.title, block.lines);
        else if (block.kind === 'table') drawTable(doc, block.columns, block.rows, block.options);
        else if (block.kind === 'notes') drawNotes(doc, block.lines);
        else drawSignature(doc, block.signature);
      }
    },
    new Date(job.at),
  );
}
