// The main view's sheets as the page holds them until start-up moves them into place.

/** The template the page holds the main view's sheets in (written by scripts/prerenderShell.ts). */
export const HELD_SHEETS_ID = 'held-sheets';

/**
 * Moves the main view's sheets into their slot: the page holds them inert so that they cost
 * the first frame no more than their parsing. Once, when the phone is idle after start-up or
 * when a feature first acts, whichever is first.
 */
export function mountSheets(): void {
  const held = document.getElementById(HELD_SHEETS_ID);
  if (held instanceof HTMLTemplateElement) held.replaceWith(held.content);
}
