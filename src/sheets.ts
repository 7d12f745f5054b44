// The main view's sheets (the payment entry, the two monthly recaps, the entries waiting on the
// phone): static markup, hidden until a tab opens one. The build writes them into the page with
// the shell (scripts/prerenderShell.ts), so start-up renders none of them; the features find
// their fields by id. The DOM tests render them the same way.

import { render } from 'lit-html';
import { recapSheet as assessmentRecapSheet } from './assessment/recapSheet.ts';
import { recapSheet as attendanceRecapSheet } from './attendance/recapSheet.ts';
import { offlineSheet } from './offline/sheetView.ts';
import { paySheet } from './tuition/paySheet.ts';

/** Renders the sheets into the main view's slot for them (`#modal-root`, inside `root`). */
export function renderSheets(root: ParentNode): void {
  const slot = root.querySelector<HTMLElement>('#modal-root');
  if (!slot) throw new Error('Tempat lembar dialog tidak ada di halaman');
  render([attendanceRecapSheet(), assessmentRecapSheet(), paySheet(), offlineSheet()], slot);
}
