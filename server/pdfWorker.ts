// Worker thread: renders one recap and hands its bytes back without a copy.

import { Piscina } from 'piscina';
import { type PdfJob, renderJob } from './pdfJob.ts';

export default async function render(job: PdfJob): Promise<unknown> {
  const pdf = await renderJob(job);
  const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength).slice();
  return Piscina.move(bytes);
}
