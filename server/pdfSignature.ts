// The signature block of a signed recap: who signed, the day's TTE code, and a QR code
// that opens the server's check of that code.

import QRCode from 'qrcode';
import { behalfText, signatureCaption } from '../src/shared/signer.ts';
import { longDate } from './common.ts';
import type { ServerConfig } from './config.ts';
import { drawParagraph, keepTogether, MARGIN, type Pdf } from './pdf.ts';

export interface Signature {
  /** The class signed for, "Kelas A". */
  kelas: string;
  nama: string;
  nip: string;
  /** When someone signs for the class teacher: the class teacher's name. */
  atasNama?: string;
  /** The day signed, "YYYY-MM-DD". */
  tanggal: string;
  kode: string;
  /** The page that checks the code. */
  url: string;
}

const BLOCK_WIDTH = 270;
/** Height the block needs below the last rows: a table keeps its last row on the block's page. */
export const SIGNATURE_HEIGHT = 190;
const QR_SIZE = 74;
const GAP = 12;

/**
 * The address at which anyone can check a TTE code. A printed QR code needs a whole
 * address: without `KELIVO_PUBLIC_URL` it names the address the server listens at.
 */
export function verifyUrl(config: Pick<ServerConfig, 'publicUrl' | 'host' | 'port'>, code: string): string {
  const origin = config.publicUrl || `http://${config.host}:${config.port}`;
  return `${origin}/verifikasi/${encodeURIComponent(code)}`;
}

/** Dark modules as rectangles, one per horizontal run, so that no seam shows between them. */
function drawQr(doc: Pdf, text: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = size / modules.size;
  for (let r = 0; r < modules.size; r++) {
    let c = 0;
    while (c < modules.size) {
      if (!modules.get(r, c)) {
        c++;
        continue;
      }
      const start = c;
      while (c < modules.size && modules.get(r, c)) c++;
      doc.rect(x + start * cell, y + r * cell, (c - start) * cell, cell);
    }
  }
  doc.fillColor('#000000').fill();
}

/** The block at the right of the page; it moves whole to the next page when it does not fit. */
export function drawSignature(doc: Pdf, s: Signature): void {
  keepTogether(doc, SIGNATURE_HEIGHT);
  const x = doc.page.width - MARGIN - BLOCK_WIDTH;
  const text = { x, width: BLOCK_WIDTH, size: 9 };
  drawParagraph(doc, `Lembuara, ${longDate(s.tanggal)}`, text);
  drawParagraph(doc, signatureCaption(s.kelas, s.atasNama), text);
  const top = doc.y + 4;
  drawQr(doc, s.url, x, top, QR_SIZE);
  doc.y = top;
  const side = { x: x + QR_SIZE + GAP, width: BLOCK_WIDTH - QR_SIZE - GAP, size: 7.5, color: '#334155' };
  drawParagraph(doc, 'Ditandatangani secara elektronik (TTE)', side);
  drawParagraph(doc, 'Kode TTE:', side);
  drawParagraph(doc, s.kode, { ...side, weight: 'bold', color: '#0f172a' });
  drawParagraph(doc, 'Periksa keaslian dengan memindai kode QR atau membuka:', side);
  drawParagraph(doc, s.url, { ...side, color: '#1d4ed8' });
  doc.y = Math.max(doc.y, top + QR_SIZE) + 6;
  drawParagraph(doc, s.nama, { ...text, weight: 'bold', size: 10 });
  drawParagraph(doc, `NIP. ${s.nip || '-'}`, text);
  if (s.atasNama) drawParagraph(doc, behalfText(s.nama, s.atasNama), text);
  doc.x = MARGIN;
  doc.y += 10;
}
