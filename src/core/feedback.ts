// The three small services every feature uses to talk to the user.

import { presentAlert } from '../platform/dialogs.ts';

/** Feedback dialog with one "OK"; resolves once it is on screen. Never throws. */
export async function showAlert(title: string, message: string): Promise<void> {
  try {
    await presentAlert(title, message);
  } catch (err) {
    console.warn('Dialog gagal ditampilkan:', err);
  }
}

export type StatusType = 'error' | 'success' | 'info' | string | undefined;

const STATUS_COLOURS = {
  error: { background: '#fee2e2', color: '#b91c1c', border: '#fca5a5' },
  success: { background: '#dcfce7', color: '#15803d', border: '#86efac' },
  info: { background: '#e0f2fe', color: '#0369a1', border: '#7dd3fc' },
} as const;

/** The login view's message box, coloured by type; the message is shown as text. */
export function showStatusBox(message: string, type?: StatusType): void {
  const box = document.getElementById('login-status-box');
  if (!box) return;
  const colours = type === 'error' || type === 'success' ? STATUS_COLOURS[type] : STATUS_COLOURS.info;
  box.hidden = false;
  box.style.display = 'block';
  box.style.background = colours.background;
  box.style.color = colours.color;
  box.style.border = `1px solid ${colours.border}`;
  box.dataset.type = type === 'error' || type === 'success' ? type : 'info';
  box.textContent = message;
}

/** Empties and hides the login view's message box. */
export function hideStatusBox(): void {
  const box = document.getElementById('login-status-box');
  if (!box) return;
  box.hidden = true;
  box.style.display = '';
  box.textContent = '';
}

export { escapeHtml } from '../shared/html.ts';
