/*
 * Builds an empty section, hidden at first, with the id tab-content-penilaian_kbm.
 */
import { html } from 'lit-html';

export const penilaianKbmPane = () =>
  html`<section id="tab-content-penilaian_kbm" class="tab-pane" hidden></section>`;
