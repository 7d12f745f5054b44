// The console's building blocks, made of the app's shared components: a page head,
// the loading / empty / error states of a list, labelled fields with their error
// beside them, and the confirmation dialog.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

export const pageHead = (title: string, intro: string, actions: unknown = nothing) => html`
  <div class="console-page-head">
    <div>
      <h1 class="console-title" tabindex="-1">${title}</h1>
      <p class="console-intro">${intro}</p>
    </div>
    <div class="console-head-actions">${actions}</div>
  </div>
`;

export type LoadState = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready' };

/** What a list shows instead of its rows: a load under way, or the reason it failed with a retry. */
export function stateBox(state: LoadState, retry: () => void): TemplateResult | typeof nothing {
  if (state.kind === 'loading') {
    return html`<p class="console-state" role="status">⏳ Memuat data dari server…</p>`;
  }
  if (state.kind === 'error') {
    return html`<div class="console-state console-state-error" role="alert">
      <p>Gagal memuat data dari server: ${state.message}</p>
      <button class="secondary-button button-sm" type="button" @click=${retry}>Coba Lagi</button>
    </div>`;
  }
  return nothing;
}

/** A form's submit listener: the page stays, `action` runs. */
export const onSubmit = (action: () => void) => (ev: Event) => {
  ev.preventDefault();
  action();
};

export const emptyBox = (text: string) => html`<p class="console-state">${text}</p>`;

export interface PagerOptions {
  label: string;
  page: number;
  pages: number;
  /** "(120 perubahan)" */
  count: string;
  go: (page: number) => void;
}

/** Newer and older pages of a list, newest first. */
export const pager = (o: PagerOptions) => html`<nav class="console-pager" aria-label=${o.label}>
  <button class="ghost-button button-sm" type="button" ?disabled=${o.page <= 1} @click=${() => o.go(o.page - 1)}>
    ‹ Lebih Baru
  </button>
  <span>Halaman ${o.page} dari ${o.pages} ${o.count}</span>
  <button class="ghost-button button-sm" type="button" ?disabled=${o.page >= o.pages} @click=${() => o.go(o.page + 1)}>
    Lebih Lama ›
  </button>
</nav>`;

/** A line that tells what just happened (saved, refused); read out when it changes. */
export const noticeLine = (notice: Notice | undefined) => html`
  <p class="console-notice ${notice?.tone === 'error' ? 'is-error' : 'is-ok'}" role="status" ?hidden=${!notice}>
    ${notice?.text ?? ''}
  </p>
`;

export interface Notice {
  tone: 'ok' | 'error';
  text: string;
}

export interface FieldOptions {
  id: string;
  label: string;
  value: string;
  error?: string;
  type?: 'text' | 'date' | 'tel' | 'password' | 'url' | 'search';
  required?: boolean;
  hint?: string;
  autocomplete?: string;
  onInput: (value: string) => void;
}

/** A labelled input; its error stands right below it and is tied to it for screen readers. */
export function textField(o: FieldOptions): TemplateResult {
  const described = [o.error ? `${o.id}-error` : '', o.hint ? `${o.id}-hint` : ''].filter(Boolean).join(' ');
  return html`<div class="console-field">
    <label class="field-label" for=${o.id}>${o.label}${o.required ? html` <span aria-hidden="true">*</span>` : nothing}</label>
    <input
      id=${o.id}
      class="text-input"
      type=${o.type ?? 'text'}
      .value=${live(o.value)}
      ?required=${o.required}
      autocomplete=${o.autocomplete ?? 'off'}
      aria-invalid=${o.error ? 'true' : 'false'}
      aria-describedby=${described || nothing}
      @input=${(ev: Event) => o.onInput((ev.target as HTMLInputElement).value)}
    />
    ${o.hint ? html`<p id="${o.id}-hint" class="console-hint">${o.hint}</p>` : nothing}
    ${o.error ? html`<p id="${o.id}-error" class="field-error">${o.error}</p>` : nothing}
  </div>`;
}

export interface SelectOptions extends Omit<FieldOptions, 'type' | 'autocomplete'> {
  options: Array<[value: string, label: string]>;
}

export function selectField(o: SelectOptions): TemplateResult {
  return html`<div class="console-field">
    <label class="field-label" for=${o.id}>${o.label}</label>
    <select
      id=${o.id}
      class="select-input"
      aria-invalid=${o.error ? 'true' : 'false'}
      aria-describedby=${o.error ? `${o.id}-error` : nothing}
      @change=${(ev: Event) => o.onInput((ev.target as HTMLSelectElement).value)}
    >
      ${o.options.map(([value, label]) => html`<option value=${value} ?selected=${value === o.value}>${label}</option>`)}
    </select>
    ${o.error ? html`<p id="${o.id}-error" class="field-error">${o.error}</p>` : nothing}
  </div>`;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  danger?: boolean;
}

let dialog: HTMLDialogElement | undefined;

/** Asks before a step that changes a person's standing; answers whether it was confirmed. */
export function confirmStep(o: ConfirmOptions): Promise<boolean> {
  if (!dialog) {
    dialog = document.createElement('dialog');
    dialog.className = 'console-dialog card';
    dialog.setAttribute('aria-labelledby', 'console-dialog-title');
    dialog.setAttribute('aria-describedby', 'console-dialog-message');
    document.body.append(dialog);
  }
  const box = dialog;
  return new Promise((resolve) => {
    const close = (answer: boolean) => {
      box.close(answer ? 'yes' : 'no');
    };
    box.addEventListener('close', () => resolve(box.returnValue === 'yes'), { once: true });
    render(
      html`<h2 id="console-dialog-title" class="sheet-title">${o.title}</h2>
        <p id="console-dialog-message" class="console-dialog-message">${o.message}</p>
        <div class="console-dialog-actions">
          <button class="ghost-button" type="button" autofocus @click=${() => close(false)}>Batal</button>
          <button
            class=${o.danger ? 'danger-button' : 'primary-button'}
            type="button"
            data-confirm
            @click=${() => close(true)}
          >
            ${o.confirmText}
          </button>
        </div>`,
      box,
    );
    box.returnValue = '';
    box.showModal();
  });
}
