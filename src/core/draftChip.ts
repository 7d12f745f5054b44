// The chip a tab shows while typed values wait on the phone as a draft: how many
// children they cover, and a way to throw them away.

import { html } from 'lit-html';

/** Where a pane's chip goes (empty while no draft waits). */
export const draftChipHost = (tab: string) =>
  html`<div id="draft-chip-${tab}" class="draft-chip-host" aria-live="polite"></div>`;

export const draftChip = (
  children: number,
  onDiscard: () => void,
) => html`<div class="draft-chip" role="status">
  <span class="draft-chip-text">📝 Draf belum disimpan (${children} siswa)</span>
  <button type="button" class="ghost-button button-sm draft-chip-discard" @click=${onDiscard}>Buang Draf</button>
</div>`;
