// The notification tab: the matrix as feature cards, its switches, and saving it back.

import { html, render, type TemplateResult } from 'lit-html';
import { apiRequest, isSuccess, replyOf } from '../core/api.ts';
import { clearLoadError, showLoadError } from '../core/loadError.ts';
import { currentUser, isAdminOrHeadmaster } from '../core/roles.ts';
import { authHeaders, sessionToken } from '../core/session.ts';
import { presentPlainMessage, presentToast } from '../platform/dialogs.ts';
import { NOTIF_SAVE_TEXT } from '../ui/panes/notifikasi.ts';
import {
  type CatalogEntry,
  catalogEntries,
  currentSettings,
  type FeatureSettings,
  featureTitle,
  type NotifData,
  offeredChannels,
  offeredRecipients,
} from './catalog.ts';

/**
 * Joins a feature key to its switch id and is cut off again to get the key back:
 * "toggle-notif-a-b" gives "a-b", so keys may contain hyphens.
 */
const TOGGLE_PREFIX = 'toggle-notif-';

/** Each new load takes a number; only the newest load's reply reaches the screen. */
let loadSeq = 0;

/**
 * Looked up on each call and null while the pane is not in the document, so callers check before
 * use.
 */
function container(): HTMLElement | null {
  return document.getElementById('notifikasi-list-container');
}

function saveButton(): HTMLButtonElement | null {
  return document.getElementById('btn-save-notif-mobile') as HTMLButtonElement | null;
}

function setSaveBar(visible: boolean): void {
  const bar = document.getElementById('notifikasi-save-bar');
  if (bar) bar.hidden = !visible;
}

/**
 * Saving collects the matrix from the screen, so it is only allowed once a matrix
 * (or an empty catalogue) is shown: a save during a load would wipe the school's settings.
 */
function setMatrixReady(list: HTMLElement, ready: boolean): void {
  // Dataset values are strings and "false" would count as true, so not ready is expressed by
  // removing the flag.
  if (ready) list.dataset.matrixReady = '1';
  else delete list.dataset.matrixReady;
  const button = saveButton();
  // During a save the button belongs to saveNotifikasiSettings, which sets its state from the same
  // flag when it ends.
  if (button && !button.dataset.saving) button.disabled = !ready;
}

/**
 * Remembered per element, so a newly mounted container is cleared afresh, and a discarded one can
 * still be garbage collected.
 */
const cleared = new WeakSet<HTMLElement>();

/** lit renders after any markup already there, so the first render clears the shell's placeholder. */
function show(list: HTMLElement, content: TemplateResult): void {
  // Clearing again later would remove nodes that lit keeps track of between renders and break its
  // next update.
  if (!cleared.has(list)) {
    list.replaceChildren();
    cleared.add(list);
  }
  render(content, list);
}

/**
 * A string passed as content is bound as text, so a server message containing markup is shown
 * literally.
 */
const messageCard = (icon: string, content: TemplateResult | string) =>
  html`<div class="card notif-message"><div class="state-icon" aria-hidden="true">${icon}</div>${content}</div>`;

/**
 * Clears the ready flag, checks the role, shows a loading state, then fetches. Only a successful
 * render sets the flag again; a refusal, an error or a denied role leaves saving blocked.
 */
export async function loadNotifikasiSettings(): Promise<void> {
  const list = container();
  if (!list) return;
  // Counted before the role check, so a denied view also makes earlier loads stale and their late
  // replies cannot replace the denial card.
  const seq = ++loadSeq;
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
  // This template differs from the matrix, so lit drops the old cards and builds the next ones
  // from new nodes. That matters because lit compares a bound value with its last render, not with
  // switches and badges changed directly in the DOM.
  show(
    list,
    html`<div class="loading-state"><div class="state-icon" aria-hidden="true">🔔</div>Memuat matriks notifikasi sistem...</div>`,
  );
  try {
    const token = sessionToken();
    const result = await apiRequest(`/api/v1/notifikasi/settings?token=${encodeURIComponent(token)}`, {
      headers: authHeaders(),
    });
    // With loads 1 and 2 under way, the reply to load 1 finds loadSeq at 2 and leaves without
    // touching the screen, whichever reply comes first.
    if (seq !== loadSeq) return;
    const reply = replyOf(result);
    if (isSuccess(result) && reply.data && typeof reply.data === 'object') {
      clearLoadError('notifikasi');
      // An exception while rendering lands in the catch below, so it ends like a failed load, with
      // the save bar hidden.
      renderNotifikasiList(reply.data as NotifData);
      setSaveBar(true);
      return;
    }
    const message = typeof reply.message === 'string' && reply.message ? reply.message : '';
    show(list, message ? messageCard('⚠', message) : html``);
  } catch (err) {
    // A stale load's failure must not blank the list or raise an error over the newer load.
    if (seq !== loadSeq) return;
    console.warn('Pengaturan notifikasi gagal dimuat:', err);
    show(list, html``);
  }
  setSaveBar(false);
  // Shared end of a refused reply and a thrown error. The strip receives this same function, so a
  // repeat goes through the full load with a new number.
  showLoadError('notifikasi', { cached: false }, loadNotifikasiSettings);
}

/**
 * collectMatrix reads data-kind and value back from these boxes, so both are part of the save
 * format. The .checked binding sets the live property, whereas an attribute would only give the
 * default state.
 */
function tickBox(kind: 'channel' | 'recipient', key: string, name: string, label: string, ticked: boolean) {
  return html`<label class="notif-chip">
    <input type="checkbox" class=${`chk-${kind}-${key}`} data-kind=${kind} value=${name} .checked=${ticked} />
    <span>${label}</span>
  </label>`;
}

/**
 * The options box is rendered even for a disabled feature and merely hidden. Its ticks therefore
 * stay in the DOM, and collectMatrix saves them along with enabled: false instead of losing them.
 */
function featureCard(key: string, entry: CatalogEntry, settings: FeatureSettings): TemplateResult {
  const title = featureTitle(key, entry);
  const on = settings.enabled;
  const desc = typeof entry.desc === 'string' ? entry.desc : '';
  return html`<article class=${`card notif-card${on ? ' enabled' : ''}`} data-feature=${key}>
    <div class="notif-card-head">
      <div class="notif-card-titles">
        <h3 class="notif-card-title">${title}</h3>
        <span id=${`badge-notif-${key}`} class=${`notif-badge${on ? ' on' : ''}`}>
          ${on ? '● Aktif' : '○ Nonaktif'}
        </span>
      </div>
      <label class="notif-switch">
        <input
          id=${`${TOGGLE_PREFIX}${key}`}
          type="checkbox"
          role="switch"
          aria-label=${title}
          .checked=${on}
          @change=${(ev: Event) => toggleNotifFeatureMobile(key, (ev.target as HTMLInputElement).checked)}
        />
        <span class="notif-switch-track" aria-hidden="true"><span class="notif-switch-knob"></span></span>
      </label>
    </div>
    ${desc ? html`<p class="notif-desc">${desc}</p>` : ''}
    <div id=${`options-box-${key}`} class="notif-options" ?hidden=${!on}>
      <div class="notif-options-title">📡 Saluran Pengiriman:</div>
      <div class="notif-chips">
        ${offeredChannels(entry).map((c) => tickBox('channel', key, c.name, c.label, settings.channels.includes(c.name)))}
      </div>
      <div class="notif-options-title">👥 Sasaran Penerima:</div>
      <div class="notif-chips">
        ${offeredRecipients(entry).map((r) =>
          tickBox('recipient', key, r.name, r.label, settings.recipients.includes(r.name)),
        )}
      </div>
    </div>
  </article>`;
}

export function renderNotifikasiList(data: NotifData): void {
  const list = container();
  if (!list) return;
  const entries = catalogEntries(data);
  // An empty catalogue still counts as a shown matrix: the flag is set below and collectMatrix
  // then yields an empty object.
  if (entries.length === 0) {
    show(list, html`<div class="empty-state">Belum ada fitur notifikasi terdaftar.</div>`);
  } else {
    show(
      list,
      html`<div class="notif-hint">
          <span aria-hidden="true">💡</span>
          <span><strong>Matriks Notifikasi:</strong> Pilih peristiwa mana yang aktif, saluran komunikasi (WA /
          Telegram), serta peran penerima pesan.</span>
        </div>
        ${entries.map(([key, entry]) => featureCard(key, entry, currentSettings(data, key, entry)))}`,
    );
  }
  // Set last, so the flag cannot appear before the switches it vouches for, nor after a render
  // that threw.
  setMatrixReady(list, true);
}

function toggles(): HTMLInputElement[] {
  // Yields an empty array without a container. The prefix filter guarantees that slicing the id in
  // the callers gives a real key.
  return [...(container()?.querySelectorAll<HTMLInputElement>('input[role="switch"]') ?? [])].filter((el) =>
    el.id.startsWith(TOGGLE_PREFIX),
  );
}

/** The switch's card, found from the switch itself (keys never go into a selector). */
function cardOf(toggle: HTMLElement): HTMLElement | null {
  return toggle.closest('.notif-card');
}

/**
 * Serves both a single switch's change event and the bulk buttons. Setting checked from script
 * fires no change event, so the handler does not call itself again. Parts that are not on screen
 * are skipped.
 */
export function toggleNotifFeatureMobile(key: string, on: boolean): void {
  const toggle = document.getElementById(`${TOGGLE_PREFIX}${key}`) as HTMLInputElement | null;
  if (toggle) toggle.checked = on;
  const box = document.getElementById(`options-box-${key}`);
  if (box) box.hidden = !on;
  const badge = document.getElementById(`badge-notif-${key}`);
  if (badge) {
    badge.textContent = on ? '● Aktif' : '○ Nonaktif';
    badge.classList.toggle('on', on);
  }
}

export function setAllNotifMobile(on: boolean): void {
  // Changes only the screen; nothing reaches the server until the matrix is saved.
  for (const toggle of toggles()) toggleNotifFeatureMobile(toggle.id.slice(TOGGLE_PREFIX.length), on);
}

/** The matrix as the screen shows it, in screen order. */
export function collectMatrix(): Record<string, FeatureSettings> {
  const matrix: Record<string, FeatureSettings> = {};
  for (const toggle of toggles()) {
    const card = cardOf(toggle);
    // Searches only inside this switch's card, so equal channel names in other features do not
    // mix. A card with WA ticked and Telegram unticked gives a list with just the WA box's value.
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

function setSaveContent(button: HTMLButtonElement, icon: string, text: string): void {
  button.textContent = `${icon} ${text}`;
}

export async function saveNotifikasiSettings(): Promise<void> {
  const list = container();
  const button = saveButton();
  // The flag stays set while a request runs, so it does not stop a second save; disabling the
  // button below is what blocks another click.
  if (!list?.dataset.matrixReady) return;
  if (button) {
    button.disabled = true;
    button.dataset.saving = '1';
    setSaveContent(button, '⏳', 'MENYIMPAN PENGATURAN...');
  }
  try {
    const result = await apiRequest('/api/v1/notifikasi/settings/save', {
      method: 'POST',
      headers: { ...authHeaders(), 'Content-Type': 'application/json' },
      body: { token: sessionToken(), matrix: collectMatrix() },
    });
    if (isSuccess(result)) {
      const text = '✅ Pengaturan Notifikasi Sistem berhasil disimpan!';
      const toasted = await presentToast(text, 2500, 'top', 'success').catch(() => false);
      if (!toasted) presentPlainMessage(text);
      // Not awaited, but it runs synchronously up to its request, so the ready flag is already
      // cleared when the finally block executes.
      void loadNotifikasiSettings();
      return;
    }
    const message = replyOf(result).message;
    presentPlainMessage(
      `❌ ${typeof message === 'string' && message ? message : 'Gagal menyimpan pengaturan.'}`,
    );
  } catch (err) {
    console.warn('Pengaturan notifikasi gagal disimpan:', err);
    presentPlainMessage('❌ Terjadi kesalahan saat menyimpan pengaturan notifikasi.');
  } finally {
    if (button) {
      // Removed first, so that a load still running can enable the button itself once its matrix
      // is shown.
      delete button.dataset.saving;
      setSaveContent(button, '💾', NOTIF_SAVE_TEXT);
      // After a success the reload has cleared the flag, so the button stays disabled until the
      // new matrix arrives. After a failure the flag is still set and the user can try again with
      // the same ticks.
      button.disabled = !list.dataset.matrixReady;
    }
  }
}
