import { describe, expect, it } from 'vitest';
import { testConfig } from './config.ts';
import { drawHeading, drawTable, letterheadOf, renderPdf } from './pdf.ts';
import { readPdf } from './pdfReadBack.ts';
import { drawSignature, SIGNATURE_HEIGHT } from './pdfSignature.ts';

/** A signed recap of `count` one-line rows. */
async function signedRecap(count: number) {
  const pdf = await renderPdf(
    { filename: 'uji.pdf', timeZone: 'Asia/Jakarta', letterhead: letterheadOf(testConfig()) },
    (doc) => {
      drawHeading(doc, 'REKAP UJI', ['Kelas A']);
      const rows = Array.from({ length: count }, (_, i) => [String(i + 1), `Siswa ${i + 1}`]);
      drawTable(
        doc,
        [
          { header: 'No', width: 30 },
          { header: 'Nama', grow: true },
        ],
        rows,
        {
          keepWithLast: SIGNATURE_HEIGHT,
        },
      );
      drawSignature(doc, {
        kelas: 'Kelas A',
        nama: 'Bu Ani Suryani',
        nip: '198703122014022001',
        tanggal: '2026-11-16',
        kode: 'TTE-AAAA-BBBB-CCCC-DDDD',
        url: 'https://sambara.test/verifikasi/TTE-AAAA-BBBB-CCCC-DDDD',
      });
    },
  );
  return readPdf(pdf);
}

describe('the signature block of a recap', () => {
  // Every count from a page that the block still fits under to one where it must move:
  // wherever the page breaks, the block shares its page with the last row and a header.
  it('never stands alone on a page, whatever the number of rows', async () => {
    let moved = 0;
    for (let count = 30; count <= 46; count++) {
      const { words, pages } = await signedRecap(count);
      const block = words.find((w) => w.text === 'TTE-AAAA-BBBB-CCCC-DDDD')!;
      const last = words.filter(
        (w) => w.text === `Siswa` && words[words.indexOf(w) + 1]?.text === String(count),
      );
      expect(last, `${count} rows`).toHaveLength(1);
      expect(block.page, `${count} rows`).toBe(last[0]!.page);
      expect(
        words.some((w) => w.page === block.page && w.text === 'Nama'),
        `${count} rows`,
      ).toBe(true);
      if (pages > 1) moved++;
    }
    expect(moved).toBeGreaterThan(0);
  });
});
