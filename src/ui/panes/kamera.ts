/*
 * Builds an empty section, hidden at first, with the id tab-content-kamera.
 */
import { html } from 'lit-html';

export const kameraPane = () => html`<section id="tab-content-kamera" class="tab-pane" hidden></section>`;
