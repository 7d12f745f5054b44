// The notification tab: the matrix from the server as feature cards, and its switches.

import { html } from 'lit-html';
import { call, isSuccess, replyOf } from '../core/api.ts';
import { authHeaders, sessionToken } from '../core/auth.ts';
import { latest } from '../core/latest.ts';
import { clearLoadError, showLoadError } from '../core/loadError.ts';
import { renderInto } from '../core/renderInto.ts';
import { currentUser, isAdminOrHeadmaster } from '../core/roles.ts';
import { NOTIFY_SETTINGS } from '../shared/routes/notifications.ts';
import {
  featureCard,
  matrixHint,
  messageCard,
  type NotificationCardHandlers,
  refusedCard,
  TOGGLE_PREFIX,
  unreachableCard,
} from './card.ts';
import { catalogEntries, currentSettings, type FeatureSettings, type NotificationData } from './model.ts';

/** Only the newest load's reply reaches the screen. */
const notificationLoad = latest();

/**
 * One object serves every card, since each call brings its own feature key.
 */
const handlers: NotificationCardHandlers = { onToggle: (key, on) => toggleNotificationFeature(key, on) };

export function container(): HTMLElement | null {
  return document.getElementById('notifikasi-list-container');
}

export const SAVE_BUTTON_ID = 'btn-save-notif-mobile';

export function saveButton(): HTMLButtonElement | null {
  return document.getElementById(SAVE_BUTTON_ID) as HTMLButtonElement | null;
}

/**
 * Does nothing when the bar is not in the page.
 */
function setSaveBar(visible: boolean): void {
  const bar = document.getElementById('notifikasi-save-bar');
  if (bar) bar.hidden = !visible;
}

/**
 * Saving collects the matrix from the screen, so it is only allowed once a matrix
 * (or an empty catalogue) is shown: a save during a load would wipe the school's settings.
 */
function setMatrixReady(list: HTMLElement, ready: boolean): void {
  if (ready) list.dataset.matrixReady = '1';
  else delete list.dataset.matrixReady;
  const button = saveButton();
  // While a save marks the button with `data-saving`, its disabled state is left alone, so a load
  // that ends meanwhile cannot unlock it.
  if (button && !button.dataset.saving) button.disabled = !ready;
}

const show = renderInto;

/**
 * Draws the loading state, asks the server, then shows either the cards or an error card with the
 * retry strip. Failures of the call are caught here and do not reach the caller.
 */
export async function loadNotifikasiSettings(): Promise<void> {
  const list = container();
  if (!list) return;
  // Taken before the role check, so a call that is turned away also outdates a load still under
  // way.
  const ticket = notificationLoad();
  setMatrixReady(list, false);
  if (!isAdminOrHeadmaster(currentUser())) {
    setSaveBar(false);
    show(
      list,
      messageCard(
        '🔒',
        html`<h3 class="notif-message-title">Akses Ditolak</h3>
          <p>
            Fitur Pengaturan Notifikasi Sistem hanya dapat diakses oleh <strong>Admin</strong> dan
            <strong>Kepala Sekolah</strong> berotentikasi.
          </p>`,
      ),
    );
    return;
  }
  show(
    list,
    html`<div class="loading-state"><div class="state-icon" aria-hidden="true">🔔</div>Memuat matriks notifikasi sistem...</div>`,
  );
  try {
    const token = sessionToken();
    const result = await call(NOTIFY_SETTINGS, { query: { token }, headers: authHeaders() });
    // Tested after the wait and again in the catch, because an outdated call can fail as well as
    // succeed; either would overwrite the newer screen.
    if (!ticket.isCurrent()) return;
    const data = result.reply?.data;
    // A success status alone is not enough: without `data` there is nothing to draw, and the reply
    // counts as refused.
    if (isSuccess(result) && data && typeof data === 'object') {
      clearLoadError('notifikasi');
      renderNotifikasiList(data as NotificationData);
      setSaveBar(true);
      return;
    }
    const { message } = replyOf(result);
    show(list, refusedCard(typeof message === 'string' ? message : ''));
  } catch (err) {
    if (!ticket.isCurrent()) return;
    console.warn('Pengaturan notifikasi gagal dimuat:', err);
    show(list, unreachableCard());
  }
  // Reached by a refusal and by an exception. The ready mark was removed at the start, so the save
  // button also stays disabled until a retry succeeds.
  setSaveBar(false);
  showLoadError('notifikasi', { cached: false }, loadNotifikasiSettings);
}

export function renderNotifikasiList(data: NotificationData): void {
  const list = container();
  if (!list) return;
  const entries = catalogEntries(data);
  if (entries.length === 0) {
    show(list, html`<div class="empty-state">Belum ada fitur notifikasi terdaftar.</div>`);
  } else {
    show(
      list,
      html`${matrixHint}${entries.map(([key, entry]) =>
        featureCard(key, entry, currentSettings(data, key, entry), handlers),
      )}`,
    );
  }
  // Set only after drawing, and for an empty catalogue too, which may be saved as an empty matrix.
  setMatrixReady(list, true);
}

/**
 * In document order, which sets the key order of the collected matrix. Empty when the container is
 * missing.
 */
function toggles(): HTMLInputElement[] {
  return [...(container()?.querySelectorAll<HTMLInputElement>('input[role="switch"]') ?? [])].filter((el) =>
    el.id.startsWith(TOGGLE_PREFIX),
  );
}

/** The switch's card, found from the switch itself (keys never go into a selector). */
function cardOf(toggle: HTMLElement): HTMLElement | null {
  return toggle.closest('.notif-card');
}

/**
 * Changes the screen only. Setting `checked` from code fires no change event, so calling this from
 * the switch's own handler does not loop.
 */
export function toggleNotificationFeature(key: string, on: boolean): void {
  const toggle = document.getElementById(`${TOGGLE_PREFIX}${key}`) as HTMLInputElement | null;
  if (toggle) toggle.checked = on;
  const box = document.getElementById(`options-box-${key}`);
  // Hiding keeps the boxes in the page, so the ticks of a disabled feature survive and are still
  // collected.
  if (box) box.hidden = !on;
  const badge = document.getElementById(`badge-notif-${key}`);
  if (badge) {
    badge.textContent = on ? '● Aktif' : '○ Nonaktif';
    badge.classList.toggle('on', on);
  }
}

/**
 * Cutting the 13 characters of the prefix turns `toggle-notif-hadir` into `hadir`.
 */
export function setAllNotifMobile(on: boolean): void {
  for (const toggle of toggles()) toggleNotificationFeature(toggle.id.slice(TOGGLE_PREFIX.length), on);
}

/** The matrix as the screen shows it, in screen order. */
export function collectMatrix(): Record<string, FeatureSettings> {
  const matrix: Record<string, FeatureSettings> = {};
  for (const toggle of toggles()) {
    const card = cardOf(toggle);
    // Reads the live state of the boxes in card order. A stored value without a box is therefore
    // dropped: `gizi` with WA and Telegram stored but only WA offered yields `['whatsapp']`.
    const ticked = (kind: string) =>
      [...(card?.querySelectorAll<HTMLInputElement>(`input[data-kind="${kind}"]`) ?? [])]
        .filter((box) => box.checked)
        .map((box) => box.value);
    matrix[toggle.id.slice(TOGGLE_PREFIX.length)] = {
      enabled: toggle.checked,
      channels: ticked('channel'),
      recipients: ticked('recipient'),
    };
  }
  return matrix;
}
