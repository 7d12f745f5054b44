import { html } from 'lit-html';

export const tumbuhKembangPane = () =>
  html`<section id="tab-content-tumbuh_kembang" class="tab-pane" hidden></section>`;
