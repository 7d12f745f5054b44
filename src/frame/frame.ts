// The framed dashboard: the server's console in a frame filling the screen, a banner
// while the server cannot be reached (the frame comes back once it answers), and the
// count of what waits on this device, read again whenever the page is looked at again.

import { html, render } from 'lit-html';
import { apiRequest } from '../core/api.ts';
import { SERVER_URL } from '../core/config.ts';
import { countDrafts, draftsText } from './drafts.ts';

/** How often the server is asked whether it answers, while the page is in view. */
export const PROBE_EVERY_MS = 5_000;
const PROBE_TIMEOUT_MS = 8_000;

export const CONSOLE_URL = `${SERVER_URL}/dasbor/`;

interface FrameState {
  reachable: boolean | undefined;
  drafts: number;
  checking: boolean;
}

export function startFrame(root: HTMLElement): void {
  const state: FrameState = { reachable: undefined, drafts: 0, checking: false };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: HTMLIFrameElement | undefined;

  /** Any answer counts: the console's page is there even when it says "log in". */
  async function answers(): Promise<boolean> {
    try {
      await apiRequest(CONSOLE_URL, {
        method: 'HEAD',
        headers: { Accept: 'text/html' },
        timeoutMs: PROBE_TIMEOUT_MS,
      });
      return true;
    } catch {
      return false;
    }
  }

  async function probe(): Promise<void> {
    clearTimeout(timer);
    state.checking = true;
    draw();
    const ok = await answers();
    state.checking = false;
    // The frame is loaded afresh once the server is back: it showed an error page meanwhile.
    if (ok && state.reachable !== true && frame) frame.src = CONSOLE_URL;
    state.reachable = ok;
    draw();
    if (document.visibilityState === 'visible') timer = setTimeout(() => void probe(), PROBE_EVERY_MS);
  }

  async function recount(): Promise<void> {
    state.drafts = await countDrafts();
    draw();
  }

  function draw(): void {
    render(
      html`<div class="frame-page">
        <div class="frame-banner frame-offline" role="alert" ?hidden=${state.reachable !== false}>
          <span>Server tidak dapat dihubungi</span>
          <button
            id="btn-frame-retry"
            class="secondary-button button-sm"
            type="button"
            ?disabled=${state.checking}
            @click=${() => void probe()}
          >
            ${state.checking ? '⏳ Menghubungi…' : 'Coba Lagi'}
          </button>
        </div>
        <p id="frame-drafts" class="frame-banner frame-drafts" role="status" ?hidden=${state.drafts === 0}>
          ${draftsText(state.drafts)}
        </p>
        <iframe
          id="frame-console"
          class="frame-console"
          title="Dasbor Sekolah"
          ?hidden=${state.reachable !== true}
        ></iframe>
      </div>`,
      root,
    );
    frame ??= root.querySelector<HTMLIFrameElement>('#frame-console') ?? undefined;
  }

  const lookedAtAgain = () => {
    void recount();
    void probe();
  };
  window.addEventListener('focus', lookedAtAgain);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') lookedAtAgain();
    else clearTimeout(timer);
  });
  window.addEventListener('online', () => void probe());
  window.addEventListener('offline', () => void probe());
  draw();
  lookedAtAgain();
}
