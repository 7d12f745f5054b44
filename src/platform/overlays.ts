// The app's own alert, confirmation and toast. Alerts are native modal <dialog>s: the page
// behind them is inert, focus moves into the dialog and comes back to where it was, and
// Escape (or the back button) cancels. Toasts sit in the top layer above an open dialog.

export type ToastPosition = 'top' | 'bottom' | 'middle';
export type ToastColor = 'success' | 'danger' | 'warning';

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
}

export interface AlertOptions {
  header: string;
  message: string;
  buttons: AlertButton[];
  cssClass?: string;
}

// A counter for element ids unique on the page.
let ids = 0;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Shows an alert; `shown` resolves once it is on screen, `answer` with the role of the button
 * that closed it ('' when it was cancelled: Escape, back, a tap beside it).
 */
export function openAlert(options: AlertOptions): { shown: Promise<void>; answer: Promise<string> } {
  const id = `app-alert-${++ids}`;
  const dialog = element('dialog', `app-alert ${options.cssClass ?? ''}`.trim());
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-message`);
  const wrapper = element('form', 'alert-wrapper');
  wrapper.method = 'dialog';
  const title = element('h2', 'alert-title', options.header);
  title.id = `${id}-title`;
  const message = element('p', 'alert-message', options.message);
  message.id = `${id}-message`;
  const group = element('div', 'alert-button-group');
  for (const button of options.buttons) {
    const el = element('button', `alert-button alert-button-role-${button.role ?? 'default'}`, button.text);
    el.value = button.role ?? 'default';
    group.append(el);
  }
  wrapper.append(title, message, group);
  dialog.append(wrapper);
  // A tap on the dimmed page beside the card cancels, as Escape does.
  dialog.addEventListener('click', (ev) => {
    if (ev.target === dialog) dialog.close('');
  });

  const returnFocus = document.activeElement as HTMLElement | null;
  const answer = new Promise<string>((resolve) => {
    dialog.addEventListener(
      'close',
      () => {
        dialog.remove();
        returnFocus?.focus?.();
        resolve(dialog.returnValue);
      },
      { once: true },
    );
  });
  document.body.append(dialog);
  dialog.returnValue = '';
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  // The first button that is not destructive takes the focus: Enter never destroys by accident.
  const first = [...group.querySelectorAll('button')].find((b) => b.value !== 'destructive');
  (first ?? group.querySelector('button'))?.focus();
  return { shown: Promise.resolve(), answer };
}

export interface ToastOptions {
  message: string;
  durationMs?: number;
  position: ToastPosition;
  color?: ToastColor;
  /** A button that runs `onTap` and closes the toast, with ✕ beside it (the toast then stays). */
  action?: { text: string; onTap: () => void };
  /** An element the toast sits just above (the bottom navigation). */
  anchor?: HTMLElement;
}

export function openToast(options: ToastOptions): HTMLElement {
  const toast = element('div', `app-toast toast-${options.position}`);
  if (options.color) toast.classList.add(`toast-${options.color}`);
  toast.setAttribute('role', options.action ? 'alert' : 'status');
  toast.append(element('div', 'toast-message', options.message));
  // Leaving the document also takes it out of the top layer.
  const close = () => toast.remove();
  if (options.action) {
    const { text, onTap } = options.action;
    const tap = element('button', 'toast-button', text);
    tap.type = 'button';
    tap.addEventListener('click', () => {
      close();
      onTap();
    });
    const dismiss = element('button', 'toast-button toast-close', '✕');
    dismiss.type = 'button';
    dismiss.setAttribute('aria-label', 'Tutup');
    dismiss.addEventListener('click', close);
    toast.append(tap, dismiss);
  }
  if (options.anchor && options.position === 'bottom') {
    toast.style.bottom = `${window.innerHeight - options.anchor.getBoundingClientRect().top + 8}px`;
  }
  toast.popover = 'manual';
  document.body.append(toast);
  if (typeof toast.showPopover === 'function') toast.showPopover();
  if (options.durationMs) setTimeout(close, options.durationMs);
  return toast;
}
