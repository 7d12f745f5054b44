import { describe, expect, it } from 'vitest';
import { readsFromRight, visualPieces } from './pdfBidi.ts';

const face = (cluster: string) => (/\p{Extended_Pictographic}/u.test(cluster) ? 'emoji' : 'text');
/** The pieces from left to right, "|" where a blank stands between them. */
const onPage = (line: string) =>
  visualPieces(line, face)
    .map((p) => (p.gap ? `|${p.text}` : p.text))
    .join(' ');

describe('the order of a line on the page', () => {
  it.each([
    ['Nama: Zoë Çelik', 'Nama: |Zoë |Çelik'],
    // Arabic reads from the right; its digits from the left; the comma stays with its clause.
    ['Catatan: مرحبا بكم، هذا الألوان ١٠ أقلام', 'Catatan: |أقلام |١ ٠ |الألوان |هذا |، بكم |مرحبا'],
    ['في الصف ١٠، تعلم', 'تعلم |، ١ ٠ |الصف |في'],
    // Brackets take the direction around them: mirrored in right-to-left text, not in left-to-right.
    ['محمد (علي)', '( علي ) |محمد'],
    ['abc (محمد) علي', 'abc |( محمد ) |علي'],
    ['Demam 🤒 lalu', 'Demam |🤒 |lalu'],
  ])('%s', (line, expected) => {
    expect(onPage(line)).toBe(expected);
  });

  it('hands the font a right-to-left word in reading order, and writes the pieces in the order typed', () => {
    const pieces = visualPieces('kata مرحبا بكم', face);
    expect(pieces.map((p) => p.text)).toEqual(['kata', 'بكم', 'مرحبا']);
    expect([...pieces].sort((a, b) => a.at - b.at).map((p) => p.text)).toEqual(['kata', 'مرحبا', 'بكم']);
  });

  it.each([
    ['في الصف', true],
    ['Catatan: مرحبا', false],
    ['١٠ أقلام', true],
  ])('%s starts at the right: %s', (line, right) => {
    expect(readsFromRight(line)).toBe(right);
  });
});
