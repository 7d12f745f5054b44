// Penerima Notifikasi: per pupil, whether notices go to the guardian (a switch) and
// whether the guardian's Telegram is linked; per staff member, the same link. "Buat
// Tautan" makes a one-time link, shown as an address and a QR code to scan.

import { html, nothing, render } from 'lit-html';
import { withBusy } from '../../core/busy.ts';
import { get, post } from '../api.ts';
import type { PageContext } from '../page.ts';
import { emptyBox, type LoadState, type Notice, noticeLine, pageHead, stateBox } from '../ui.ts';

/**
 * Keeps the page's state in variables inside mount and draws the whole page from them. The first
 * draw shows the loading state; loadPage then fetches pupils and staff together and draws again.
 * Changing a guardian's switch posts the choice and reloads the lists, while making a link keeps
 * the answer in link and only redraws. The functions share load, data, link and notice, so a
 * change to one of them shows only after draw has run.
 */
interface PupilRecipient {
  id: number;
  nama_lengkap: string;
  kelas: string;
  nama_wali: string;
  hp_wali: string;
  notifikasi_aktif: boolean;
  telegram: boolean;
}

interface StaffRecipient {
  id: number;
  nama: string;
  role: string;
  telegram: boolean;
}

interface Recipients {
  /**
   * Decides whether links can be made at all: when false, linkButton gives nothing for the rows
   * and tables puts an explanation above the lists.
   */
  telegram_diatur: boolean;
  whatsapp_diatur: boolean;
  siswa: PupilRecipient[];
  staf: StaffRecipient[];
}

/**
 * The link last made. kind, id and name come from the clicked row and the rest from the server's
 * answer. url and qr_png may be empty, in which case linkBox leaves that part out; the command
 * text is shown either way.
 */
interface Link {
  kind: 'siswa' | 'user';
  id: number;
  name: string;
  kode: string;
  perintah: string;
  url: string;
  qr_png: string;
}

export function mount(root: HTMLElement, _ctx: PageContext): void {
  let load: LoadState = { kind: 'loading' };
  let data: Recipients | undefined;
  let link: Link | undefined;
  let notice: Notice | undefined;
  // Number of the newest load, raised by one at the start of each loadPage, so that an answer can
  // tell whether a later load has begun.
  let asked = 0;

  // Fetches both lists and draws the result. It does not go back to the loading state first, so
  // during a reload the tables stay on screen. On failure the old data is kept in memory, but
  // tables shows the state box because load is no longer ready.
  async function loadPage(): Promise<void> {
    const mine = ++asked;
    const answer = await get<Recipients>('/api/v1/admin/notifikasi-penerima');
    // Drops an answer that a later load has overtaken. With two switches changed quickly, loads 2
    // and 3 may both be under way; when answer 2 arrives, mine is 2 and asked is 3, so it neither
    // changes the state nor draws.
    if (mine !== asked) return;
    if (answer.ok && answer.data) {
      data = answer.data;
      load = { kind: 'ready' };
    } else load = { kind: 'error', message: answer.message };
    draw();
  }

  // Asks for a link for one person and puts it in the box above the tables. There is one link
  // variable, so a new link replaces the box of the former one; a failure leaves the earlier link
  // in place and only sets the notice.
  async function makeLink(kind: Link['kind'], id: number, name: string): Promise<void> {
    // The id must be the one linkButton gives the button, and the third text the button's normal
    // label. The kind is part of the id because a pupil and a staff member can have the same
    // number: link-siswa-5 and link-user-5 are different buttons.
    const answer = await withBusy(`link-${kind}-${id}`, '⏳ Membuat...', 'Buat Tautan', () =>
      post<Omit<Link, 'kind' | 'id' | 'name'>>('/api/v1/admin/telegram-link', { kind, id }),
    );
    if (answer.ok && answer.data) {
      link = { kind, id, name, ...answer.data };
      notice = undefined;
    } else notice = { tone: 'error', text: answer.message };
    draw();
    // Comes after draw because the box is not in the document before the first link is drawn. Its
    // tabindex of -1 is what lets a section take focus from code; with no box, the optional call
    // does nothing.
    document.getElementById('telegram-link-box')?.focus();
  }

  // Posts the new setting, then reloads whether or not the post succeeded. The notice is set
  // before the reload because loadPage does the drawing that shows it. On success the pupil's name
  // is put before the server's message, since the notice stands apart from the row.
  async function setNotices(p: PupilRecipient, aktif: boolean): Promise<void> {
    const answer = await post(`/api/v1/admin/notifikasi-wali/${p.id}`, { aktif });
    notice = {
      tone: answer.ok ? 'ok' : 'error',
      text: answer.ok ? `${p.nama_lengkap}: ${answer.message}` : answer.message,
    };
    await loadPage();
  }

  // Reads data at the time of drawing, so the buttons appear or vanish with telegram_diatur after
  // a reload. The visible label is the same in all rows; the aria-label adds the person's name to
  // tell them apart.
  const linkButton = (kind: Link['kind'], id: number, name: string) =>
    data?.telegram_diatur
      ? html`<button
          id="link-${kind}-${id}"
          class="secondary-button button-sm"
          type="button"
          aria-label="Buat tautan Telegram untuk ${name}"
          @click=${() => void makeLink(kind, id, name)}
        >
          Buat Tautan
        </button>`
      : nothing;

  const linkedTag = (linked: boolean) =>
    linked
      ? html`<span class="tag is-ok">Telegram terhubung</span>`
      : html`<span class="tag is-left">Telegram belum</span>`;

  function linkBox() {
    if (!link) return nothing;
    return html`<section id="telegram-link-box" class="card console-section" tabindex="-1" aria-label="Tautan Telegram">
      <h2 class="card-title">Tautan Telegram untuk ${link.name}</h2>
      <p class="console-hint">
        Berikan tautan atau kode QR ini kepada penerimanya. Tautan hanya dapat dipakai sekali dan berlaku 7 hari; tautan
        lama untuk orang yang sama tidak berlaku lagi.
      </p>
      <div class="telegram-link">
        ${link.qr_png ? html`<img src=${link.qr_png} alt="Kode QR tautan Telegram untuk ${link.name}" />` : nothing}
        <div>
          ${link.url ? html`<p><a href=${link.url} target="_blank" rel="noopener">${link.url}</a></p>` : nothing}
          <p>Atau kirim pesan ini ke bot sekolah: <code>${link.perintah}</code></p>
        </div>
      </div>
    </section>`;
  }

  // One row of five cells, in the order of the headings given to head. An empty guardian name
  // shows as a dash and an empty phone number as a note that it is not filled in. The link's name
  // gets "wali" in front, because the link is for the guardian and not the pupil.
  const pupilRow = (p: PupilRecipient) => html`<tr data-siswa-id=${p.id}>
    <td>${p.nama_lengkap}<br /><span class="console-hint">${p.kelas}</span></td>
    <td>${p.nama_wali || '-'}<br /><span class="console-hint">${p.hp_wali || 'Nomor HP belum diisi'}</span></td>
    <td>
      <label class="console-check">
        <input
          type="checkbox"
          id="notif-wali-${p.id}"
          .checked=${p.notifikasi_aktif}
          aria-label="Kirim notifikasi ke wali ${p.nama_lengkap}"
          @change=${(ev: Event) => void setNotices(p, (ev.target as HTMLInputElement).checked)}
        />
        Kirim notifikasi
      </label>
    </td>
    <td>${linkedTag(p.telegram)}</td>
    <td>${linkButton('siswa', p.id, `wali ${p.nama_lengkap}`)}</td>
  </tr>`;

  const staffRow = (u: StaffRecipient) => html`<tr data-user-id=${u.id}>
    <td>${u.nama}<br /><span class="console-hint">${u.role}</span></td>
    <td>${linkedTag(u.telegram)}</td>
    <td>${linkButton('user', u.id, u.nama)}</td>
  </tr>`;

  // Adds a last heading, visible to screen readers only, for the button column. Four names
  // therefore make five columns, to match pupilRow, and two make three, to match staffRow; a cell
  // added to a row needs its name here too.
  const head = (cells: string[]) =>
    html`<thead>
      <tr>
        ${cells.map((c) => html`<th scope="col">${c}</th>`)}
        <th scope="col"><span class="visually-hidden">Aksi</span></th>
      </tr>
    </thead>`;

  function tables() {
    // Until the first load succeeds, and after any failed one, the state box stands in place of
    // everything below the notice, the link box included. The check on data also tells the type
    // checker that it is set from here on.
    if (load.kind !== 'ready' || !data) return stateBox(load, () => void loadPage());
    return html`${
      data.telegram_diatur
        ? nothing
        : html`<p class="console-state">Bot Telegram belum diatur di server (KELIVO_TELEGRAM_BOT_TOKEN), jadi tautan belum dapat dibuat.</p>`
    }
      ${linkBox()}
      <section class="console-section">
        <h2 class="card-title">Wali Siswa</h2>
        ${
          data.siswa.length
            ? html`<div class="console-table-wrap" tabindex="0" role="region" aria-label="Wali siswa">
                <table class="console-table" id="guardian-table">
                  ${head(['Siswa', 'Wali', 'Notifikasi', 'Telegram'])}
                  <tbody>${data.siswa.map(pupilRow)}</tbody>
                </table>
              </div>`
            : emptyBox('Belum ada siswa aktif.')
        }
      </section>
      <section class="console-section">
        <h2 class="card-title">Staf</h2>
        <div class="console-table-wrap" tabindex="0" role="region" aria-label="Staf">
          <table class="console-table" id="staff-telegram-table">
            ${head(['Staf', 'Telegram'])}
            <tbody>${data.staf.map(staffRow)}</tbody>
          </table>
        </div>
      </section>`;
  }

  function draw(): void {
    render(
      html`${pageHead(
        'Penerima Notifikasi',
        'Siapa menerima kabar sekolah: notifikasi ke wali tiap siswa, dan tautan Telegram untuk wali maupun staf.',
      )}
        ${noticeLine(notice)} ${tables()}`,
      root,
    );
  }

  // Needed because loadPage does not draw until its answer arrives; without this call the root
  // would stay empty while waiting.
  draw();
  void loadPage();
}
