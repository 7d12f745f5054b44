import { html } from 'lit-html';

// Filled by the photo upload; sits above everything and blocks every touch while shown.
export const uploadOverlay = () =>
  html`<div
    id="upload-progress-overlay"
    class="upload-overlay"
    role="alertdialog"
    aria-modal="true"
    aria-labelledby="upload-progress-title"
    hidden
  >
    <div class="upload-overlay-card">
      <div class="upload-ring" aria-hidden="true">
        <span class="upload-ring-spinner"></span>
        <span class="upload-ring-icon">🚀</span>
      </div>
      <h2 id="upload-progress-title" class="upload-title">Mengunggah Foto Kegiatan...</h2>
      <p id="upload-progress-subtitle" class="upload-subtitle">Menempelkan watermark resmi &amp; menyimpan ke Galeri Sambara...</p>
      <div class="upload-track">
        <div
          id="upload-progress-bar"
          class="upload-bar"
          role="progressbar"
          aria-labelledby="upload-progress-title"
          aria-valuemin="0"
          aria-valuemax="100"
          aria-valuenow="20"
          style="width: 20%"
        ></div>
      </div>
      <p id="upload-progress-pct" class="upload-pct" aria-live="polite">20% Selesai</p>
      <p class="upload-lock-note">🔒 Layar dikunci agar tidak terjadi pengunggahan berulang.</p>
    </div>
  </div>`;
