// The notification matrix's templates: one card per feature with its switch, channels
// and recipients, the hint above them, and the message card.

import { html, type TemplateResult } from 'lit-html';
import { icon } from '../ui/icons.ts';
import {
  type CatalogEntry,
  type FeatureSettings,
  featureTitle,
  offeredChannels,
  offeredRecipients,
} from './model.ts';

/**
 * Joined with the feature key to form a switch's id, and cut off again in load.ts to get the key
 * back: `toggle-notif-gizi` gives `gizi`. Both directions must use this one constant.
 */
export const TOGGLE_PREFIX = 'toggle-notif-';

/** What a card's controls do; the list passes them in. */
export interface NotificationCardHandlers {
  /**
   * Called after the browser has already flipped the checkbox, so `on` is the new state, not the
   * one to leave.
   */
  onToggle(key: string, on: boolean): void;
}

/**
 * The mark is hidden from screen readers, so `content` must carry the whole meaning of the message
 * by itself.
 */
export const messageCard = (mark: TemplateResult | string, content: TemplateResult | string) =>
  html`<div class="card notif-message"><div class="state-icon" aria-hidden="true">${mark}</div>${content}</div>`;

/** The server refused the load, with its reason when it gave one. */
export const refusedCard = (message: string) =>
  messageCard(icon('warning'), message || 'Gagal memuat matriks notifikasi.');
export const unreachableCard = () =>
  messageCard('📡', 'Gagal menghubungi server. Periksa koneksi internet Anda.');

export const matrixHint = html`<div class="notif-hint">
  <span aria-hidden="true">💡</span>
  <span><strong>Matriks Notifikasi:</strong> Pilih peristiwa mana yang aktif, saluran komunikasi (WA /
  Telegram), serta peran penerima pesan.</span>
</div>`;

/**
 * `collectMatrix` in load.ts finds these boxes by `data-kind` and sends their `value`, so both are
 * part of the saved format, not just styling hooks. `.checked` binds the live property, which is
 * also what the collecting step reads.
 */
function tickBox(kind: 'channel' | 'recipient', key: string, name: string, label: string, ticked: boolean) {
  return html`<label class="notif-chip">
    <input type="checkbox" class=${`chk-${kind}-${key}`} data-kind=${kind} value=${name} .checked=${ticked} />
    <span>${label}</span>
  </label>`;
}

/**
 * The key is built into several element ids, which load.ts looks up again, so it should come from
 * `catalogEntries`, which admits plain identifiers only. The label and description are inserted as
 * text by lit-html: markup inside them shows literally.
 */
export function featureCard(
  key: string,
  entry: CatalogEntry,
  settings: FeatureSettings,
  handlers: NotificationCardHandlers,
): TemplateResult {
  const title = featureTitle(key, entry);
  const on = settings.enabled;
  // The server's field is untyped; anything but a non-empty string leaves the paragraph out.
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
          @change=${(ev: Event) => handlers.onToggle(key, (ev.target as HTMLInputElement).checked)}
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
