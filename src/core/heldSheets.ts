// The main view's sheets as the page holds them until start-up moves them into place.

/** The template the page holds the main view's sheets in (written by scripts/prerenderShell.ts). */
export const HELD_SHEETS_ID = 'held-sheets';

/** The main view's slot the sheets go into. */
export const SHEET_SLOT_ID = 'modal-root';

/**
 * Moves the main view's sheets into their slot: the page holds them inert, after its first
 * script, so that they cost the first frame nothing. Once, when the phone is idle after
 * start-up or when a feature first acts, whichever is first.
 */
export function mountSheets(): void {
  const held = document.getElementById(HELD_SHEETS_ID);
  const slot = document.getElementById(SHEET_SLOT_ID);
  if (!(held instanceof HTMLTemplateElement) || !slot) return;
  slot.append(held.content);
  held.remove();
}
