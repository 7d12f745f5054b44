import { html } from 'lit-html';

export const absensiPane = () => html`<section id="tab-content-absensi" class="tab-pane" hidden></section>`;
