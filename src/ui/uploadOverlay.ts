import { html } from 'lit-html';

// Filled by the photo upload; sits above everything and blocks every touch while shown.
export const uploadOverlay = () =>
  html`<div id="upload-progress-overlay" class="upload-overlay" hidden></div>`;
