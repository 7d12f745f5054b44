// The main view's sheets (the payment entry, the two monthly recaps, the entries waiting on the
// phone): static markup, hidden until a tab opens one. The build writes them into the page with
// the shell, held inert until start-up moves them into place (scripts/prerenderShell.ts,
// core/heldSheets.ts), so start-up renders none of them; the features find their
// fields by id. The DOM tests render them straight into their slot.

import { render } from 'lit-html';
import { recapSheet as assessmentRecapSheet } from './assessment/recapSheet.ts';
import { recapSheet as attendanceRecapSheet } from './attendance/recapSheet.ts';
import { offlineSheet } from './offline/sheetView.ts';
import { paySheet } from './tuition/paySheet.ts';

export function renderSheets(slot: HTMLElement): void {
  render([attendanceRecapSheet(), assessmentRecapSheet(), paySheet(), offlineSheet()], slot);
}
