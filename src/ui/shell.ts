// The static page, rendered once at start-up.

import { html, render, type TemplateResult } from 'lit-html';
import { loginView } from './login.ts';
import { mainView } from './mainView.ts';
import { uploadOverlay } from './uploadOverlay.ts';
import './styles/index.css';

export function renderShell(root: HTMLElement): void {
  render(html`${loginView()} ${mainView()} ${uploadOverlay()}`, root);
}

/** Renders the main view's modal sheets into their slot (once). */
export function mountModals(sheets: TemplateResult): void {
  const slot = document.getElementById('modal-root');
  if (slot && !slot.hasChildNodes()) render(sheets, slot);
}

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
