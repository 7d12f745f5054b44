// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { setClock } from '../platform/clock.ts';
import { fitDatePicker } from './app.ts';

afterEach(() => setClock(null));

it.each([
  ['a day after today', '2027-03-15', '2026-12-25'],
  ['a day before the previous school year', '2020-01-01', '2025-07-01'],
  ['a day inside the window', '2026-02-10', '2026-02-10'],
])('a date field offers days up to today only: %s', (_name, typed, kept) => {
  // Month 11 is December, so today is 2026-12-25. The window opens on 1 July of the previous
  // school year, 2025-07-01.
  setClock(new Date(2026, 11, 25, 9).getTime());
  const picker = document.createElement('input');
  picker.type = 'date';
  picker.value = typed;
  fitDatePicker(picker);
  // A typed day outside the window moves to the nearer bound; one inside stays.
  expect([picker.min, picker.max, picker.value]).toEqual(['2025-07-01', '2026-12-25', kept]);
});
