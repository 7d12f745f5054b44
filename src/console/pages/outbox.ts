// Outbox: every notice the server wrote, newest first, filtered by event, status and
// day: its text, its recipient, how often it was tried and why it last failed, and
// "Kirim Ulang" for one that failed or was refused.

import { html, nothing, render } from 'lit-html';
import { withBusy } from '../../core/busy.ts';
import type { OutboxEntry, OutboxReply } from '../../shared/routes/outbox.ts';
import { get, post } from '../api.ts';
import { timeText } from '../changes.ts';
import type { PageContext } from '../page.ts';
import {
  emptyBox,
  type LoadState,
  type Notice,
  noticeLine,
  pageHead,
  pager,
  selectField,
  stateBox,
  textField,
} from '../ui.ts';

/**
 * Serves both as the `limit` sent to the server and as the divisor for page numbers, so the two
 * must stay one value.
 */
const PER_PAGE = 50;
/**
 * A channel or recipient code without an entry here is shown as the server sent it.
 */
const CHANNELS: Record<string, string> = { whatsapp: 'WhatsApp', telegram: 'Telegram' };
const RECIPIENTS: Record<string, string> = {
  orang_tua: 'Ortu',
  guru: 'Guru',
  admin: 'Admin',
  kepala_sekolah: 'Kepsek',
};
/**
 * The statuses that get a "Kirim Ulang" button; rows in any other status have none.
 */
const RESENDABLE = ['gagal', 'ditolak'];

/**
 * Adds a colour class to the status tag; an unlisted status keeps the plain tag and its label.
 */
const STATUS_TONE: Record<string, string> = {
  terkirim: 'is-ok',
  antri: 'is-pending',
  mengirim: 'is-pending',
  gagal: 'is-warn',
  ditolak: 'is-warn',
  belum_diatur: 'is-left',
};

export function mount(root: HTMLElement, _ctx: PageContext): void {
  let load: LoadState = { kind: 'loading' };
  let reply: OutboxReply | undefined;
  // The keys double as the names of the query parameters, so renaming one changes the request.
  const filter = { event: '', status: '', tanggal: '' };
  let offset = 0;
  // Counts the loads started, so that an answer can tell whether it is still the latest.
  let asked = 0;
  let notice: Notice | undefined;

  async function loadPage(): Promise<void> {
    const mine = ++asked;
    load = { kind: 'loading' };
    // Shows the loading state while `reply` keeps the previous answer, so the filter menus hold
    // their options during the wait.
    draw();
    const query = new URLSearchParams({ limit: String(PER_PAGE), offset: String(offset) });
    // An empty filter is left out of the query, which is how "Semua" asks for no restriction.
    for (const [k, v] of Object.entries(filter)) if (v) query.set(k, v);
    const answer = await get(`/api/v1/admin/outbox?${query}`);
    // Only the latest load may draw. If load 1 is slow and a filter change starts load 2, `asked`
    // is 2 when answer 1 arrives, its `mine` is 1, and it is dropped.
    if (mine !== asked) return;
    if (answer.ok) {
      // Takes the whole body, not `data`: the total and the filter options stand beside the list
      // of rows.
      reply = answer.body as unknown as OutboxReply;
      load = { kind: 'ready' };
    } else load = { kind: 'error', message: answer.message };
    draw();
  }

  // The button id carries the entry's number, so the busy state lands on the button of the row
  // that was clicked.
  async function resend(entry: OutboxEntry): Promise<void> {
    const answer = await withBusy(`resend-${entry.id}`, '⏳ Menjadwalkan...', 'Kirim Ulang', () =>
      post(`/api/v1/admin/outbox/${entry.id}/kirim-ulang`),
    );
    notice = { tone: answer.ok ? 'ok' : 'error', text: answer.message };
    // Reloads after a refusal too, so the row shows the server's current status. Loading does not
    // clear `notice`, so the outcome stays readable above the new table.
    await loadPage();
  }

  const when = (e: OutboxEntry) => html`${timeText(e.created_at)}
    ${e.sent_at ? html`<br /><span class="console-hint">Terkirim ${timeText(e.sent_at)}</span>` : nothing}`;

  const row = (e: OutboxEntry) => html`<tr data-outbox-id=${e.id}>
    <td>${when(e)}</td>
    <td>${e.event_label}<br /><span class="console-hint">${CHANNELS[e.channel] ?? e.channel}</span></td>
    <td>${e.recipient_name}<br /><span class="console-hint">${RECIPIENTS[e.recipient] ?? e.recipient} · ${e.address}</span></td>
    <td class="outbox-text">${e.text}</td>
    <td>
      <span class="tag ${STATUS_TONE[e.status] ?? ''}" data-status=${e.status}>${e.status_label}</span>
      ${e.interrupted ? html`<br /><span class="console-hint">Dikirim ulang setelah server terhenti</span>` : nothing}
    </td>
    <td>${e.tries}</td>
    <td>${e.last_error || '-'}</td>
    <td>
      ${
        RESENDABLE.includes(e.status)
          ? html`<button
              id="resend-${e.id}"
              class="secondary-button button-sm"
              type="button"
              aria-label="Kirim ulang notifikasi untuk ${e.recipient_name}"
              @click=${() => void resend(e)}
            >
              Kirim Ulang
            </button>`
          : nothing
      }
    </td>
  </tr>`;

  function table() {
    // Until an answer is ready the state box stands in for the table, and its callback repeats the
    // load with the same filters and page.
    if (load.kind !== 'ready' || !reply) return stateBox(load, () => void loadPage());
    if (!reply.data.length) return emptyBox('Belum ada notifikasi yang cocok dengan saringan ini.');
    // With 120 notices this gives 3 pages, and an offset of 50 is page 2. The minimum of 1 keeps
    // the count from falling to 0.
    const pages = Math.max(1, Math.ceil(reply.total / PER_PAGE));
    const page = Math.floor(offset / PER_PAGE) + 1;
    return html`<div class="console-table-wrap" tabindex="0" role="region" aria-label="Daftar notifikasi">
        <table class="console-table" id="outbox-table">
          <thead>
            <tr>
              <th scope="col">Waktu</th>
              <th scope="col">Peristiwa</th>
              <th scope="col">Penerima</th>
              <th scope="col">Pesan</th>
              <th scope="col">Status</th>
              <th scope="col">Percobaan</th>
              <th scope="col">Galat Terakhir</th>
              <th scope="col"><span class="visually-hidden">Aksi</span></th>
            </tr>
          </thead>
          <tbody>
            ${reply.data.map(row)}
          </tbody>
        </table>
      </div>
      ${pager({ label: 'Halaman outbox', page, pages, count: `(${reply.total} notifikasi)`, go })}`;
  }

  function go(to: number): void {
    // Pages count from 1 and offsets from 0, so page 3 starts at offset 100.
    offset = (to - 1) * PER_PAGE;
    void loadPage();
  }

  // Returns the input handler for one filter, so the three fields share the same steps.
  const setFilter = (key: keyof typeof filter) => (value: string) => {
    filter[key] = value;
    // Back to the first page, because a narrower result may have fewer pages than the one now
    // open.
    offset = 0;
    void loadPage();
  };

  function draw(): void {
    // The options come from the latest successful reply; before the first one the menus hold just
    // "Semua".
    const events = Object.entries(reply?.events ?? {});
    const statuses = Object.entries(reply?.statuses ?? {});
    render(
      html`${pageHead(
        'Outbox',
        'Setiap notifikasi WhatsApp dan Telegram yang dicatat server: isi pesan, penerima, percobaan kirim dan galat terakhirnya.',
        html`<button class="secondary-button button-sm" type="button" @click=${() => void loadPage()}>Muat Ulang</button>`,
      )}
        <div class="console-toolbar">
          ${selectField({ id: 'outbox-event', label: 'Peristiwa', value: filter.event, options: [['', 'Semua'], ...events], onInput: setFilter('event') })}
          ${selectField({ id: 'outbox-status', label: 'Status', value: filter.status, options: [['', 'Semua'], ...statuses], onInput: setFilter('status') })}
          ${textField({ id: 'outbox-day', label: 'Tanggal', type: 'date', value: filter.tanggal, onInput: setFilter('tanggal') })}
        </div>
        ${noticeLine(notice)} ${table()}`,
      root,
    );
  }

  // No separate first draw is needed, as the load draws its waiting state before it sends the
  // request.
  void loadPage();
}
