// Figures as Indonesians write them: a comma before the decimals and a dot between
// groups of three ("36,5 °C", "1.234.567"). The app and the printed recaps use these
// texts, so a figure reads the same on the phone, in a notice and on paper.

const GROUPS = /\B(?=(\d{3})+(?!\d))/g;

/**
 * `value` with at most `maxDigits` decimals (at least `minDigits`), rounded half away
 * from zero: (36.5, 1, 1) → "36,5"; (37, 1, 1) → "37,0"; (1234.25, 2) → "1.234,25".
 */
export function decimalText(value: number, maxDigits = 2, minDigits = 0): string {
  if (!Number.isFinite(value)) return '-';
  const scale = 10 ** maxDigits;
  const rounded = Math.round(Math.abs(value) * scale + Number.EPSILON * scale) / scale;
  let [whole = '0', fraction = ''] = rounded.toFixed(maxDigits).split('.');
  fraction = fraction.replace(/0+$/, '');
  if (fraction.length < minDigits) fraction = fraction.padEnd(minDigits, '0');
  const sign = value < 0 && rounded !== 0 ? '-' : '';
  const grouped = whole.replace(GROUPS, '.');
  return fraction ? `${sign}${grouped},${fraction}` : `${sign}${grouped}`;
}

/** Whole rupiah, the cents dropped: 1234567.5 → "1.234.567"; anything not a number → "0". */
export function rupiahText(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  return decimalText(Math.trunc(amount), 0);
}

/** A body temperature with one decimal: 36.5 → "36,5 °C". */
export function temperatureText(celsius: number): string {
  return `${decimalText(celsius, 1, 1)} °C`;
}
