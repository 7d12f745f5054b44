// The main view's modal sheets, rendered after the first frame (the rest of the page comes in
// its HTML, see shellView.ts; its styles with the entry, main.ts).

import { render, type TemplateResult } from 'lit-html';

/** Renders the main view's modal sheets into their slot (once). */
export function mountModals(sheets: TemplateResult): void {
  const slot = document.getElementById('modal-root');
  if (slot && !slot.hasChildNodes()) render(sheets, slot);
}

// The page renders its sheets once: every caller waits for that one rendering.
let modals: Promise<void> | undefined;

/**
 * The main view's modal sheets, all hidden until a tab opens one: fetched and rendered once the
 * first frame is up, and waited for by every feature before it acts. Never rejects: without
 * their code (offline, nothing cached) the sheets stay away and the features still work.
 */
export function renderModals(): Promise<void> {
  modals ??= import('./modals.ts')
    .then((m) => mountModals(m.allModals()))
    .catch((err: unknown) => {
      modals = undefined;
      console.warn('Lembar dialog tidak dapat dimuat:', err);
    });
  return modals;
}
