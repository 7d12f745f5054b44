// Riwayat: every change made through the console, newest first, a page at a time:
// who, when, what, and the values before and after.

import { html, render } from 'lit-html';
import { get } from '../api.ts';
import { type ChangeEntry, type ChangePage, changedFields, changeTitle, timeText } from '../changes.ts';
import type { PageContext } from '../page.ts';
import { emptyBox, type LoadState, pageHead, pager, selectField, stateBox } from '../ui.ts';

/**
 * Shows the log of changes one page at a time, with a filter by kind of data. loadPage reads
 * halaman and objek from the shared state, so paging and filtering set those first and then call
 * it. It draws the loading state, fetches, and draws again with the answer, unless a newer load
 * has begun. table then chooses between the state box, the empty box and the rows with the pager.
 */
const PER_PAGE = 25;

/**
 * Lists the fields that changedFields reports, with the values before and after. An entry without
 * any gets a dash, so the cell is not left blank.
 */
function changesOf(c: ChangeEntry) {
  const fields = changedFields(c);
  if (!fields.length) return '-';
  return html`<ul class="console-cell-errors">
    ${fields.map((f) => html`<li><strong>${f.field}</strong>: ${f.before} → ${f.after}</li>`)}
  </ul>`;
}

export function mount(root: HTMLElement, _ctx: PageContext): void {
  let load: LoadState = { kind: 'loading' };
  let page: ChangePage | undefined;
  // Counts from 1, not 0, and is sent to the server as it stands.
  let halaman = 1;
  let objek = '';
  let asked = 0;

  async function loadPage(): Promise<void> {
    // With quick clicks on the pager, load 2 may answer after load 3 has begun; its number then
    // differs from asked and the answer is dropped, so the rows fit the page last chosen.
    const mine = ++asked;
    load = { kind: 'loading' };
    draw();
    const query = new URLSearchParams({ halaman: String(halaman), per_halaman: String(PER_PAGE) });
    // The empty value stands for "Semua" and is left out of the query. Page 2 of all changes asks
    // for halaman=2&per_halaman=25; choosing Siswa asks for halaman=1&per_halaman=25&objek=siswa.
    if (objek) query.set('objek', objek);
    const reply = await get<ChangePage>(`/api/v1/admin/riwayat?${query}`);
    if (mine !== asked) return;
    if (reply.ok && reply.data) {
      page = reply.data;
      load = { kind: 'ready' };
    } else load = { kind: 'error', message: reply.message };
    draw();
  }

  const entry = (c: ChangeEntry) => html`<tr>
    <td>${timeText(c.waktu)}</td>
    <td>${c.username}</td>
    <td>${changeTitle(c)}</td>
    <td>${changesOf(c)}</td>
  </tr>`;

  function table() {
    if (load.kind !== 'ready' || !page) return stateBox(load, () => void loadPage());
    if (!page.items.length) return emptyBox('Belum ada perubahan yang tercatat.');
    // Divides by the page size in the answer, not by PER_PAGE, so the count fits what the server
    // used. With a total of 51 and 25 a page, 2.04 is rounded up to 3 pages; the lower bound keeps
    // the pager at 1 or more.
    const pages = Math.max(1, Math.ceil(page.total / page.per_halaman));
    return html`<div class="console-table-wrap" tabindex="0" role="region" aria-label="Riwayat perubahan">
        <table class="console-table" id="change-table">
          <thead>
            <tr>
              <th scope="col">Waktu</th>
              <th scope="col">Oleh</th>
              <th scope="col">Perubahan</th>
              <th scope="col">Sebelum → Sesudah</th>
            </tr>
          </thead>
          <tbody>
            ${page.items.map(entry)}
          </tbody>
        </table>
      </div>
      ${pager({ label: 'Halaman riwayat', page: page.halaman, pages, count: `(${page.total} perubahan)`, go })}`;
  }

  function go(to: number): void {
    halaman = to;
    void loadPage();
  }

  // A new filter goes back to page 1, because the narrower list may not reach the page now open.
  function draw(): void {
    render(
      html`${pageHead('Riwayat', 'Setiap perubahan data lewat dasbor: siapa, kapan, apa, dan nilai sebelum serta sesudahnya.')}
        <div class="console-toolbar">
          ${selectField({
            id: 'change-subject',
            label: 'Jenis Data',
            value: objek,
            options: [
              ['', 'Semua'],
              ['siswa', 'Siswa'],
              ['pengguna', 'Akun Staf'],
              ['sekolah', 'Sekolah'],
            ],
            onInput: (v) => {
              objek = v;
              halaman = 1;
              void loadPage();
            },
          })}
        </div>
        ${table()}`,
      root,
    );
  }

  // No separate first draw is needed: loadPage draws the loading state before it waits for the
  // server.
  void loadPage();
}
