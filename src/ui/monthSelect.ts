// A month selector filled with the school year around a date.

import { schoolYearMonthsOf } from '../shared/schoolYear.ts';

/** Fills a month selector with the school year around the ISO date, that month chosen. */
export function fillMonthSelect(select: HTMLSelectElement, isoDate: string): void {
  const months = schoolYearMonthsOf(isoDate);
  select.replaceChildren(
    ...months.map((m) => {
      const option = document.createElement('option');
      option.value = m.value;
      option.textContent = m.label;
      return option;
    }),
  );
  select.value = months.find((m) => m.selected)?.value ?? '';
}
