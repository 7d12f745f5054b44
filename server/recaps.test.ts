// The six recaps rendered from hard texts and read back with poppler's word boxes.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReadBack, readPdf } from './pdfReadBack.ts';
import { MISSING, printable } from './pdfText.ts';
import {
  ACCENTED_NAME,
  ARABIC_NAME,
  ARABIC_NOTE,
  EMOJI_NOTE,
  LONG_NOTE,
  type RecapSchool,
  recapSchool,
} from './recapFixture.ts';

let school: RecapSchool;
/**
 * Filled once by the set-up, keyed by recap name, with kbm-harian-b for the Kelas B assessment.
 * The tests only read from it, so rendering is paid for once and their order does not matter.
 */
const read: Record<string, ReadBack> = {};

beforeAll(async () => {
  school = await recapSchool();
  for (const [name, url] of Object.entries(school.recaps)) {
    const res = await school.app.inject({ url });
    // The start of the body goes into the failure message, because an error reply says there why
    // the recap was not rendered.
    expect(res.statusCode, `${name}: ${res.body.slice(0, 200)}`).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    read[name] = readPdf(res.rawPayload);
  }
  const signed = await school.app.inject({ url: school.signedForTeacher });
  expect(signed.statusCode).toBe(200);
  read['kbm-harian-b'] = readPdf(signed.rawPayload);
}, 30_000);

afterAll(async () => {
  // When the set-up fails before school is assigned, the optional chaining keeps the teardown from
  // adding a second error that hides the first.
  await school?.app.close();
});

/**
 * Written out because it.each builds its tests before beforeAll runs, when school.recaps does not
 * exist yet. The names must match the keys of the fixture's recaps.
 */
const RECAPS = ['presensi-harian', 'presensi-bulanan', 'tumbuh-kembang', 'kbm-harian', 'kbm-bulanan', 'spp'];

describe('recap PDFs', () => {
  it.each(RECAPS)('%s: no word box overlaps another, and every page is numbered', (name) => {
    const { words, pages } = read[name]!;
    const overlaps: string[] = [];
    for (let i = 0; i < words.length; i++) {
      for (let j = i + 1; j < words.length; j++) {
        const a = words[i]!;
        const b = words[j]!;
        if (a.page !== b.page) continue;
        // Width of the strip two boxes share, negative when there is a gap: boxes from 10 to 30
        // and from 25 to 40 share 30 − 25 = 5. The next line does the same for the height.
        const dx = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
        const dy = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
        // Words collide only when they share both width and height. The margin of 0.5 lets
        // neighbours touch or round into each other.
        if (dx > 0.5 && dy > 0.5) overlaps.push(`p${a.page} "${a.text}" × "${b.text}"`);
      }
    }
    expect(overlaps).toEqual([]);
    // A recap without page numbers gives null here, which fails the comparison. A recap of two
    // pages must give exactly "Halaman 1 dari 2" and "Halaman 2 dari 2", in that order.
    const numbers = read[name]!.text.match(/Halaman \d+ dari \d+/g);
    expect(numbers).toEqual(Array.from({ length: pages }, (_, i) => `Halaman ${i + 1} dari ${pages}`));
    expect(read[name]!.text).toMatch(
      /Dicetak oleh server Sambara: \d{1,2} [A-Z][a-z]+ \d{4}, pukul \d{2}\.\d{2} WIB \(Asia\/Jakarta\)/,
    );
    // No date may reach the page in its stored form, such as 2026-11-16, nor may a replacement
    // character stand in for text that was lost.
    expect(read[name]!.text).not.toMatch(/\d{4}-\d{2}-\d{2}|\uFFFD/);
  });

  it.each(RECAPS)('%s: names come out whole, the Arabic one in its own order', (name) => {
    const { words, text } = read[name]!;
    const texts = words.map((w) => w.text);
    expect(text).toContain(ARABIC_NAME);
    for (const word of [...ARABIC_NAME.split(' '), ...ACCENTED_NAME.split(' ')])
      expect(texts).toContain(word);
  });

  it.each(['presensi-harian', 'tumbuh-kembang', 'kbm-harian'])(
    '%s: the long note reads back word for word, its emoji included',
    (name) => {
      const texts = new Set(read[name]!.words.map((w) => w.text));
      const expected = printable(LONG_NOTE).split(' ');
      // Guards the next check: if printable dropped the emoji, they would be missing from the
      // expected words too and their absence on the page would go unnoticed.
      expect(expected).toEqual(expect.arrayContaining(['bermain', '🦖', '👩‍👩‍👧']));
      // Comparing the filtered list with an empty one makes a failure name the missing words.
      expect(expected.filter((w) => !texts.has(w))).toEqual([]);
    },
  );

  it('lays a 40-pupil day over two pages with the header on each', () => {
    const { pages, words } = read['presensi-harian']!;
    expect(pages).toBe(2);
    for (const page of [1, 2]) {
      const headers = words.filter((w) => w.page === page && w.text === 'Keterangan');
      expect(headers).toHaveLength(1);
      const rowNumbers = words
        .filter((w) => w.page === page && /^\d+$/.test(w.text) && w.x0 < 70)
        .map((w) => w.y0);
      // The header sits above every row of its page.
      expect(Math.min(...rowNumbers)).toBeGreaterThan(headers[0]!.y1);
    }
    // Figures that start and end left of 70 are taken as the row numbers. Read over both pages
    // they must run from 1 to 40, so the page break neither drops nor repeats a pupil.
    const numbers = words
      .filter((w) => /^\d+$/.test(w.text) && w.x0 < 70 && w.x1 < 70)
      .map((w) => Number(w.text));
    expect(numbers).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('goes on with a row taller than a page on the next page, under the header', () => {
    const { words } = read['tumbuh-kembang']!;
    // A line of the tall note is the word "baris" followed by a number; the fallback to an empty
    // string covers a "baris" that is the last word of all.
    const lines = words.filter((w, i) => w.text === 'baris' && /^\d+$/.test(words[i + 1]?.text ?? ''));
    // indexOf compares objects by identity, so it finds the position of this very word and not the
    // first "baris" of the recap.
    const numbers = lines.map((w) => Number(words[words.indexOf(w) + 1]!.text));
    expect(numbers).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    const pages = [...new Set(lines.map((w) => w.page))];
    expect(pages.length).toBe(2);
    const header = words.find((w) => w.page === pages[1] && w.text === 'Catatan')!;
    // Even the topmost continued line must lie below the header of the second page, or the row
    // would run through it.
    expect(Math.min(...lines.filter((w) => w.page === pages[1]).map((w) => w.y0))).toBeGreaterThan(header.y1);
  });

  it('prints one class label per pupil, or no class column on a one-class recap', () => {
    const monthly = read['presensi-bulanan']!;
    const labels = monthly.words.filter(
      (w, i, all) => w.text === 'Kelas' && /^[AB]$/.test(all[i + 1]?.text ?? ''),
    );
    // One label for each of the 53 pupils, 40 in Kelas A and 13 in Kelas B. It is a minimum
    // because other lines, such as "Total Kelas A", match as well.
    expect(labels.length).toBeGreaterThanOrEqual(53);
    // The fixture stores one class as "Kelas A (4-5 Tahun)", "kelas a" and "A"; none of the longer
    // or odd spellings may show, and the pupils must still be counted as one class.
    expect(monthly.text).not.toMatch(/Tahun\)|Thn\)|KELAS/);
    expect(monthly.text).toMatch(/Total Kelas A \(40 siswa\)/);
    expect(monthly.text).toMatch(/Total Semua Kelas \(53 siswa\)/);
    for (const name of ['presensi-harian', 'tumbuh-kembang', 'kbm-bulanan', 'spp']) {
      expect(read[name]!.text).not.toMatch(/4-5 Tahun|\bkelas a\b/);
      expect(read[name]!.words.filter((w) => w.text === 'Kelas').length).toBeLessThanOrEqual(2);
    }
  });

  it('closes the signed assessment with the teacher, the NIP, the day code and its address', () => {
    for (const name of ['kbm-harian', 'kbm-bulanan']) {
      const { text } = read[name]!;
      expect(text).toContain('Bu Ani Suryani');
      expect(text).toContain('NIP. 198703122014022001');
      const code = /TTE-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}/.exec(text)?.[0];
      expect(code).toBeDefined();
      // The address may wrap over several lines, so blanks are removed before the search. The code
      // in it must be the same one that was printed.
      expect(text.replace(/\s+/g, '')).toContain(`https://sambara.test/verifikasi/${code}`);
    }
  });
});

describe('as a reader copies a recap out', () => {
  /** The text without its blanks: a copy out keeps every character in its order. */
  const compact = (text: string) => text.replace(/\s+/g, '');

  it('writes figures with a decimal comma', () => {
    expect(read['presensi-harian']!.flat).toContain('36,5 °C');
    expect(read['tumbuh-kembang']!.flat).toMatch(/101,5 16,2 49\b/);
    expect(read['kbm-bulanan']!.flat).toMatch(/\d,\d\d \((BB|MB|BSH|BSB)\)/);
    // The pattern asks for a unit or a bracket after the figure, because a dot is right elsewhere:
    // the printed time reads like 09.30.
    for (const name of ['presensi-harian', 'tumbuh-kembang', 'kbm-bulanan'])
      expect(read[name]!.flat, name).not.toMatch(/\d\.\d+ (°C|\()|101\.5|16\.2/);
  });

  it('prints the emoji of a note, none left out', () => {
    expect(read['presensi-harian']!.flat).toContain(EMOJI_NOTE);
  });

  it.each(['tumbuh-kembang', 'kbm-harian'])(
    '%s: an Arabic note keeps its clause order, its digits and its letters as stored',
    (name) => {
      const { raw } = read[name]!;
      // Blanks are left out of the comparison since line breaks depend on the column width; what
      // counts is that each character follows the one before it as stored.
      expect(compact(raw)).toContain(compact(ARABIC_NOTE));
      const words = raw.split(/\s+/);
      expect(words).toEqual(expect.arrayContaining(['١٠', 'الألوان', 'الأطفال']));
      // The first alternative is the number ten with its digits swapped, the second a word whose
      // lam and alef have changed places.
      expect(raw).not.toMatch(/٠١|األلوان/);
      // On the page the digits stand from the left, as written.
      expect(read[name]!.words.map((w) => w.text)).toContain('١٠');
    },
  );

  it('names the class teacher when the administrator signs for the class', () => {
    const { flat } = read['kbm-harian-b']!;
    expect(flat).toContain('a.n. Wali Kelas B, Bu Beti Rahayu');
    expect(flat).not.toMatch(/\d{4} Guru Kelas B\b/);
    expect(flat).toContain('Ditandatangani oleh');
  });
});

describe('printable', () => {
  // Each character the font lacks becomes one mark, so two give two. A letter with a separate
  // accent is joined into one character, and a line break or a run of blanks shrinks to a single
  // blank.
  it.each([
    ['Senang 🦖 bermain', 'Senang 🦖 bermain'],
    ['Senang 👩‍👩‍👧 bermain', 'Senang 👩‍👩‍👧 bermain'],
    ['Demam 🤒 lalu ; ❤️ ✓', 'Demam 🤒 lalu ; ❤️ ✓'],
    ['日本 ok', `${MISSING}${MISSING} ok`],
    ['“kutip” ‘satu’ café', '“kutip” ‘satu’ café'],
    ['cafe\u0301', 'café'],
    [ARABIC_NAME, ARABIC_NAME],
    ['baris satu\nbaris   dua', 'baris satu\nbaris dua'],
  ])('%s → %s', (text, expected) => {
    expect(printable(text)).toBe(expected);
  });
});
