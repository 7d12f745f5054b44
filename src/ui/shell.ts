// The static page, rendered once at start-up.

import { html, render } from 'lit-html';
import { loginView } from './login.ts';
import { mainView } from './mainView.ts';
import { uploadOverlay } from './uploadOverlay.ts';
import './styles/index.css';

export function renderShell(root: HTMLElement): void {
  render(html`${loginView()} ${mainView()} ${uploadOverlay()}`, root);
}
