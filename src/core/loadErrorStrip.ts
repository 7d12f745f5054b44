// The strip a tab shows when its load from the server failed: what failed, what
// is shown instead, and a way to try again.

import { html, nothing } from 'lit-html';

export interface LoadErrorView {
  /** What the tab shows instead, e.g. "Menampilkan data tersimpan di HP, 5 Jan 2026 07.30". */
  detail: string;
  retrying: boolean;
  onRetry(): void;
}

/** Where a pane's strip goes (empty while the last load went well). */
export const loadErrorHost = (tab: string) =>
  html`<div id="load-error-${tab}" class="load-error-host" aria-live="polite"></div>`;

export const loadErrorStrip = (view: LoadErrorView) => html`<div class="load-error-strip" role="status">
  <span class="load-error-icon" aria-hidden="true">⚠️</span>
  <div class="load-error-text">
    <strong>Gagal memuat data dari server</strong>
    ${view.detail ? html`<span>${view.detail}</span>` : nothing}
  </div>
  <button type="button" class="ghost-button button-sm load-error-retry" ?disabled=${view.retrying} @click=${view.onRetry}>
    ${view.retrying ? '⏳ Memuat...' : 'Coba Lagi'}
  </button>
</div>`;
