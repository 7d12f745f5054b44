import { html, type TemplateResult } from 'lit-html';

/** A modal shell: a dimming overlay (tap closes, via its data-action) and a sheet named by its title. */
export function modal(id: string, closeAction: string, card: TemplateResult, variant = ''): TemplateResult {
  return html`
    <div id="${id}-overlay" class="modal-overlay" data-action=${closeAction} hidden></div>
    <div
      id=${id}
      class=${variant ? `modal-card ${variant}` : 'modal-card'}
      role="dialog"
      aria-modal="true"
      aria-labelledby="${id}-title"
      hidden
    >
      ${card}
    </div>
  `;
}
