// The class rule: which class a pupil's class text names. Schools type the class in
// several forms ("Kelas A (4-5 Tahun)", "kelas a", "A"); the app's lists and the
// server's rosters and write checks read them with this one rule.

export type ClassName = 'Kelas A' | 'Kelas B';

/**
 * Whether a pupil with class text `kelas` belongs to the class `className`.
 * A pupil without a class belongs to every class; a class name other than
 * "Kelas A"/"Kelas B" (e.g. "Semua Kelas") holds every pupil.
 */
export function inClass(kelas: unknown, className: string): boolean {
  if (kelas === undefined || kelas === null || kelas === '') return true;
  const k = String(kelas).toUpperCase();
  if (className.includes('Kelas A')) return k.includes('KELAS A') || k.includes('A (4-5') || k === 'A';
  if (className.includes('Kelas B')) return k.includes('KELAS B') || k.includes('B (5-6') || k === 'B';
  return true;
}

/** The class a teacher is locked to, from their `mengajar_kelas`: a capital B anywhere gives "Kelas B". */
export function classLockOf(mengajarKelas: unknown): ClassName {
  const taught = mengajarKelas === undefined || mengajarKelas === null ? '' : String(mengajarKelas);
  return taught.includes('Kelas B') || taught.includes('B') ? 'Kelas B' : 'Kelas A';
}

/** The one class that a class text names, or "" when it names none (or every) class. */
export function classNamed(kelas: unknown): ClassName | '' {
  if (kelas === undefined || kelas === null || kelas === '') return '';
  const a = inClass(kelas, 'Kelas A');
  const b = inClass(kelas, 'Kelas B');
  return a === b ? '' : a ? 'Kelas A' : 'Kelas B';
}

/**
 * The one label a report prints for a pupil's class text: "Kelas A (4-5 Tahun)",
 * "kelas a" and "A" all read "Kelas A"; a text naming no one class is shown trimmed,
 * and an empty one as "-".
 */
export function classLabel(kelas: unknown): string {
  const text = kelas === undefined || kelas === null ? '' : String(kelas).trim();
  return classNamed(text) || text || '-';
}

/** Whether a report for `className` covers one class only (its class column says nothing). */
export function isOneClass(className: string): boolean {
  return className.includes('Kelas A') || className.includes('Kelas B');
}
