// The static page, rendered once at start-up.

import { html, render } from 'lit-html';
import { loginView } from './login.ts';
import { mainView } from './mainView.ts';
import { modalOfflineQueue, modalRekapKbm, modalRekapPresensi, modalSppPay } from './modals.ts';
import { uploadOverlay } from './uploadOverlay.ts';
import './styles/index.css';

export function renderShell(root: HTMLElement): void {
  render(html`${loginView()} ${mainView()} ${uploadOverlay()}`, root);
}

/**
 * The main view's modal sheets, all hidden until a tab opens one: rendered once the first
 * frame is up (start-up), or straight after the shell (tests).
 */
export function renderModals(): void {
  const slot = document.getElementById('modal-root');
  if (slot && !slot.hasChildNodes()) {
    render(html`${modalSppPay()} ${modalRekapPresensi()} ${modalRekapKbm()} ${modalOfflineQueue()}`, slot);
  }
}
