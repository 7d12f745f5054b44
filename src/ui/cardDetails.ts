// A list card shows what matters at a glance; the rest of a child's fields sit in a
// panel that a tap on the card's details button opens and closes. The panel's state
// lives in the page only: a card rebuilt in place keeps it.

import { html, type TemplateResult } from 'lit-html';
import { icon } from './icons.ts';

function setOpen(panel: HTMLElement, button: Element | null, open: boolean): void {
  panel.hidden = !open;
  button?.setAttribute('aria-expanded', String(open));
}

function toggle(ev: Event): void {
  const button = ev.currentTarget as HTMLElement;
  const panel = document.getElementById(button.getAttribute('aria-controls') ?? '');
  if (panel) setOpen(panel, button, panel.hidden);
}

/** Opens the details panel that holds `field`, so that it can take the focus. */
export function revealField(field: Element): void {
  const panel = field.closest<HTMLElement>('.card-details');
  if (!panel?.hidden) return;
  const button = panel.closest('article')?.querySelector(`[aria-controls="${CSS.escape(panel.id)}"]`) ?? null;
  setOpen(panel, button, true);
}

export interface DetailsToggleOptions {
  /** Id of the panel it opens. */
  controls: string;
  /** Read before the visible summary, for screen readers ("Rincian kesehatan ANI"). */
  spoken: string;
  /** What the card shows of the hidden fields. */
  summary: TemplateResult | string;
  extraClass?: string;
}

export const detailsToggle = ({ controls, spoken, summary, extraClass = '' }: DetailsToggleOptions) =>
  html`<button
    type="button"
    class="card-details-toggle ${extraClass}"
    aria-expanded="false"
    aria-controls=${controls}
    @click=${toggle}
  >
    <span class="visually-hidden">${spoken}: </span>
    <span class="card-details-summary">${summary}</span>
    ${icon('chevronDown', 'card-details-chevron')}
  </button>`;
