// The letter in an avatar circle: the first letter of the name itself, past the titles
// and honorifics that Indonesian staff names often carry in front ("Hj. Sri Handayani",
// "Bu Ani", "Dr. H. Ahmad") and the degrees behind them ("Sri Handayani, S.Pd.").

/** Words in front of a name that are not the name (compared without dots, in lower case). */
const TITLES = new Set([
  'bu',
  'ibu',
  'bunda',
  'pak',
  'bapak',
  'bpk',
  'kak',
  'mas',
  'mbak',
  'sdr',
  'sdri',
  'tn',
  'ny',
  'nn',
  'h',
  'hj',
  'haji',
  'hajah',
  'hajjah',
  'kh',
  'kyai',
  'ust',
  'ustad',
  'ustadz',
  'ustaz',
  'ustadzah',
  'ustazah',
  'dr',
  'drs',
  'dra',
  'ir',
  'prof',
]);

/** A degree such as "S.Pd.", "M.Pd", "A.Md.Kep" or "S.Kom.": short parts joined by dots. */
const DEGREE = /^[a-z]{1,3}(\.[a-z]{1,4})+\.?$/i;

function isTitle(word: string): boolean {
  return TITLES.has(word.replaceAll('.', '').toLowerCase());
}

/** "Dr.H.Ahmad" is written without blanks as often as with them; "S.Pd." stays one word. */
function unglued(word: string): string[] {
  const pieces = word.split(/(?<=\.)(?=\p{L})/u);
  return pieces.length > 1 && pieces.slice(0, -1).every(isTitle) ? pieces : [word];
}

/** One upper-case letter for the name, or `fallback` when the name has none. */
export function initialOf(name: string, fallback: string): string {
  // What follows the first comma are degrees ("Ani, S.Pd., M.Pd.").
  const [beforeComma = ''] = name.split(',');
  const words = beforeComma
    .trim()
    .split(/\s+/)
    .filter((w) => /\p{L}|\p{N}/u.test(w));
  const named = words.flatMap(unglued).filter((w) => !DEGREE.test(w));
  const first = named.find((w) => !isTitle(w)) ?? named[0] ?? words[0] ?? '';
  const letter = Array.from(first).find((c) => /\p{L}|\p{N}/u.test(c));
  return letter ? letter.toUpperCase() : fallback;
}
