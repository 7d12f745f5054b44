// Recap PDFs: one look for every report of the school.

import type { FastifyReply } from 'fastify';
import PDFDocument from 'pdfkit';

export type Pdf = PDFKit.PDFDocument;

const MARGIN = 36;

/** Renders a PDF and sends it; `download=1` asks the browser to save it. */
export async function sendPdf(
  reply: FastifyReply,
  filename: string,
  download: boolean,
  draw: (doc: Pdf) => void,
  layout: 'portrait' | 'landscape' = 'portrait',
): Promise<FastifyReply> {
  const doc = new PDFDocument({
    size: 'A4',
    layout,
    margin: MARGIN,
    info: { Title: filename, Author: 'Sambara' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  draw(doc);
  doc.end();
  const body = await done;
  const safeName = filename.replace(/[^A-Za-z0-9._-]+/g, '_');
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `${download ? 'attachment' : 'inline'}; filename="${safeName}"`)
    .send(body);
}

/** School letterhead and the report's title lines. */
export function drawHeading(doc: Pdf, title: string, lines: string[]): void {
  doc
    .font('Helvetica-Bold')
    .fontSize(15)
    .fillColor('#1e3a8a')
    .text('PAUD RUMBELA WIRANDU', { align: 'center' });
  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor('#475569')
    .text('Lembuara, Kec. Sungkaro, Kab. Mandurai, Tirasena', {
      align: 'center',
    });
  const y = doc.y + 6;
  doc
    .moveTo(MARGIN, y)
    .lineTo(doc.page.width - MARGIN, y)
    .lineWidth(1.2)
    .strokeColor('#1e3a8a')
    .stroke();
  doc.moveDown(1);
  doc.font('Helvetica-Bold').fontSize(13).fillColor('#0f172a').text(title, { align: 'center' });
  doc.font('Helvetica').fontSize(10).fillColor('#334155');
  for (const line of lines) doc.text(line, { align: 'center' });
  doc.moveDown(0.8);
}

export interface Column {
  header: string;
  width: number;
  align?: 'left' | 'center' | 'right';
}

/** A ruled table that breaks across pages and repeats its header. */
export function drawTable(doc: Pdf, columns: Column[], rows: string[][]): void {
  const left = MARGIN;
  const rowHeight = 18;
  const drawRow = (cells: string[], header: boolean, shade: boolean) => {
    if (doc.y + rowHeight > doc.page.height - MARGIN) {
      doc.addPage();
      if (!header)
        drawRow(
          columns.map((c) => c.header),
          true,
          false,
        );
    }
    const y = doc.y;
    const width = columns.reduce((sum, c) => sum + c.width, 0);
    if (header || shade) doc.rect(left, y, width, rowHeight).fill(header ? '#dbeafe' : '#f8fafc');
    doc
      .fillColor('#0f172a')
      .font(header ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(8.5);
    let x = left;
    columns.forEach((col, i) => {
      doc.text(cells[i] ?? '', x + 3, y + 5, {
        width: col.width - 6,
        align: col.align ?? 'left',
        lineBreak: false,
        ellipsis: true,
      });
      x += col.width;
    });
    doc
      .moveTo(left, y + rowHeight)
      .lineTo(left + width, y + rowHeight)
      .lineWidth(0.4)
      .strokeColor('#cbd5e1')
      .stroke();
    doc.x = left;
    doc.y = y + rowHeight;
  };
  drawRow(
    columns.map((c) => c.header),
    true,
    false,
  );
  rows.forEach((cells, i) => {
    drawRow(cells, false, i % 2 === 1);
  });
  doc.moveDown(0.6);
}

/** Closing line with the print time, on the school's clock. */
export function drawFooter(doc: Pdf, lines: string[], timeZone: string): void {
  doc.moveDown(0.5).font('Helvetica').fontSize(9).fillColor('#334155');
  for (const line of lines) doc.text(line, MARGIN, doc.y);
  doc
    .moveDown(0.3)
    .fontSize(8)
    .fillColor('#64748b')
    .text(`Dicetak oleh server Sambara, ${new Date().toLocaleString('id-ID', { timeZone })}`);
}
