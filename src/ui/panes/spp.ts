/*
 * Builds an empty section, hidden at first, with the id tab-content-spp.
 */
import { html } from 'lit-html';

export const sppPane = () => html`<section id="tab-content-spp" class="tab-pane" hidden></section>`;
