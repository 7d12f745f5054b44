/*
 * Builds a hidden tab section whose one element is an empty, hidden save bar.
 */
import { html } from 'lit-html';

export const notifikasiPane = () => html`<section id="tab-content-notifikasi" class="tab-pane" hidden>
  <div id="notifikasi-save-bar" class="notifikasi-save-bar" hidden></div>
</section>`;
