// The static page: the login and main views, the home pane, the navigation. The build puts it
// into the app's HTML (scripts/prerenderShell.ts); tests render it themselves.

import { html, render } from 'lit-html';
import { loginView } from './login.ts';
import { mainView } from './mainView.ts';
import { uploadOverlay } from './uploadOverlay.ts';

export function renderShell(root: HTMLElement): void {
  render(html`${loginView()} ${mainView()} ${uploadOverlay()}`, root);
}
