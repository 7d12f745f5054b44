// A child's age in years and months on a date, as the app shows it and the server prints it.

export interface AgeResult {
  /** Whole months, never below 0. */
  months: number;
  /** "4 Thn 3 Bln (51 Bln)", or "-" when there is no usable birth date. */
  text: string;
}

const NO_AGE: AgeResult = { months: 0, text: '-' };

function calendarDate(value: string): [number, number, number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d)
    return undefined;
  return [y, m, d];
}

/** The age on the ISO date `on`; a birth date after it gives "-" and 0 months. */
export function ageOn(birthDate: unknown, on: string): AgeResult {
  try {
    if (typeof birthDate !== 'string' || !birthDate) return NO_AGE;
    const born = calendarDate(birthDate);
    const ref = calendarDate(on);
    if (!born || !ref) return NO_AGE;
    let years = ref[0] - born[0];
    let months = ref[1] - born[1];
    if (ref[2] < born[2]) months -= 1;
    if (months < 0) {
      years -= 1;
      months += 12;
    }
    const total = years * 12 + months;
    if (total < 0) return NO_AGE;
    const text = `${years > 0 ? `${years} Thn ` : ''}${months} Bln${total > 0 ? ` (${total} Bln)` : ''}`;
    return { months: Math.max(total, 0), text };
  } catch {
    return NO_AGE;
  }
}
