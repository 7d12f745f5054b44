// Impor: a CSV or XLSX list of pupils, previewed row by row with each row's errors,
// then stored in one go (every row or none). A file with errors is fixed and chosen again.

import { html, nothing, render } from 'lit-html';
import { withBusy } from '../../core/busy.ts';
import { request } from '../api.ts';
import type { PageContext } from '../page.ts';
import { phoneText } from '../pupils.ts';
import { type Notice, noticeLine, pageHead } from '../ui.ts';

/**
 * One line of the file as the server plans to handle it. The row may be stored only if `errors` is
 * empty; `aksi` tells a new pupil from an update.
 */
interface PlannedRow {
  baris: number;
  aksi: 'tambah' | 'ubah';
  data: Record<string, string>;
  errors: Array<{ kolom: string; pesan: string }>;
}

interface Preview {
  /**
   * Counts for the whole file; a `salah` above 0 blocks storing.
   */
  ringkasan: { jumlah: number; tambah: number; ubah: number; salah: number };
  baris: PlannedRow[];
}

const COLUMNS =
  'Nama Lengkap, Nama, NIS, NISN, Jenis Kelamin (L/P), Tanggal Lahir, Kelas, Nama Wali, No. HP Wali';

/**
 * Preview and commit send the same file in full, differing only in `mode`. As the body is a
 * FormData, `request` sets no Content-Type and the browser adds the multipart one with its
 * boundary.
 */
function upload(file: File, mode: 'preview' | 'commit') {
  const body = new FormData();
  body.append('file', file, file.name);
  return request<Preview>('POST', `/api/v1/admin/siswa/import?mode=${mode}`, body);
}

/**
 * Draws one planned row; the last cell lists each error text, or "OK" if there are none. The phone
 * number is formatted only when present, so an empty one leaves an empty cell.
 */
const previewRow = (r: PlannedRow) => html`<tr class=${r.errors.length ? 'has-error' : ''}>
  <td>${r.baris}</td>
  <td>${r.aksi === 'ubah' ? 'Perbarui' : 'Tambah'}</td>
  <td>${r.data.nama_lengkap}</td>
  <td>${r.data.nis}</td>
  <td>${r.data.jenis_kelamin}</td>
  <td>${r.data.tanggal_lahir}</td>
  <td>${r.data.kelas}</td>
  <td>${r.data.nama_wali}</td>
  <td>${r.data.hp_wali ? phoneText(r.data.hp_wali) : ''}</td>
  <td>
    ${
      r.errors.length
        ? html`<ul class="console-cell-errors">
            ${r.errors.map((e) => html`<li class="field-error">${e.pesan}</li>`)}
          </ul>`
        : 'OK'
    }
  </td>
</tr>`;

/**
 * `file` is both the chosen file and the mark of the current choice: `choose` and `commit` compare
 * it after their request to see whether their answer still matters.
 */
export function mount(root: HTMLElement, _ctx: PageContext): void {
  let file: File | undefined;
  let preview: Preview | undefined;
  let notice: Notice | undefined;
  let onlyErrors = false;
  let reading = false;

  async function choose(input: HTMLInputElement): Promise<void> {
    // The File is taken out before the input is emptied, since emptying also clears the input's
    // file list; the File object itself stays usable.
    const picked = input.files?.[0];
    // Emptied at once, so that choosing the same file again (once fixed) reads it again.
    input.value = '';
    // Closing the file dialog without a choice leaves the current preview as it was.
    if (!picked) return;
    file = picked;
    // The old preview goes before the request starts, so the rows of one file cannot be stored
    // under the name of another.
    preview = undefined;
    notice = undefined;
    reading = true;
    draw();
    const reply = await upload(picked, 'preview');
    // Another file was chosen while this one was being read, so this answer is dropped. `reading`
    // is left on for the newer call, which switches it off itself. Choose A, then B: A's late
    // reply stops here and B's fills the preview.
    if (file !== picked) return;
    reading = false;
    if (reply.ok) preview = reply.data;
    else notice = { tone: 'error', text: reply.message };
    draw();
  }

  async function commit(): Promise<void> {
    // Repeats the disabled state of the button: nothing is sent without a preview, or while a
    // single row still has an error.
    if (!file || !preview || preview.ringkasan.salah) return;
    // Keeps the file that is being sent, because `file` may change during the wait.
    const sent = file;
    const reply = await withBusy('btn-import-commit', '⏳ Menyimpan…', 'Simpan Semua Baris', () =>
      upload(sent, 'commit'),
    );
    // The answer belongs to a file that is no longer chosen, so it must not touch the newer file's
    // preview or notice.
    if (file !== sent) return;
    notice = { tone: reply.ok ? 'ok' : 'error', text: reply.message };
    // Once stored, file and preview are cleared, which removes the store button and keeps the same
    // rows from being sent twice. A refusal that carries rows puts them in place of the previewed
    // ones, so their errors show in the table.
    if (reply.ok) {
      file = undefined;
      preview = undefined;
    } else if (reply.data?.baris) preview = { ...preview, baris: reply.data.baris };
    draw();
  }

  // Gives nothing until a preview has arrived, so this section is absent before the first choice,
  // while a file is read, after a failed read and after storing.
  function previewPart() {
    if (!preview) return nothing;
    const { jumlah, tambah, ubah, salah } = preview.ringkasan;
    // The checkbox narrows only the table. With 40 rows of which 3 have errors it shows 3, while
    // the summary still says 40 and the button still stands for the whole file.
    const rows = onlyErrors ? preview.baris.filter((r) => r.errors.length) : preview.baris;
    return html`<section class="card console-section" aria-labelledby="import-preview-title">
      <h2 id="import-preview-title" class="card-title">Pratinjau: ${file?.name ?? ''}</h2>
      <p id="import-summary" class="console-intro" role="status">
        ${jumlah} baris: ${tambah} siswa baru, ${ubah} diperbarui, ${salah} baris bermasalah. Belum ada yang disimpan.
      </p>
      ${
        salah
          ? html`<p class="console-notice is-error">
              Perbaiki baris yang bermasalah di berkas, lalu pilih berkas itu lagi. Impor menyimpan semua baris atau tidak
              sama sekali.
            </p>`
          : nothing
      }
      <label class="console-check">
        <input
          type="checkbox"
          .checked=${onlyErrors}
          @change=${(ev: Event) => {
            onlyErrors = (ev.target as HTMLInputElement).checked;
            draw();
          }}
        />
        Tampilkan hanya baris bermasalah
      </label>
      <div class="console-table-wrap" tabindex="0" role="region" aria-label="Baris berkas impor">
        <table class="console-table" id="import-table">
          <thead>
            <tr>
              <th scope="col">Baris</th>
              <th scope="col">Aksi</th>
              <th scope="col">Nama Lengkap</th>
              <th scope="col">NIS</th>
              <th scope="col">JK</th>
              <th scope="col">Tanggal Lahir</th>
              <th scope="col">Kelas</th>
              <th scope="col">Nama Wali</th>
              <th scope="col">No. HP Wali</th>
              <th scope="col">Masalah</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(previewRow)}
          </tbody>
        </table>
      </div>
      <div class="console-form-actions">
        <button id="btn-import-commit" class="primary-button" type="button" ?disabled=${salah > 0} @click=${() => void commit()}>
          Simpan Semua Baris
        </button>
      </div>
    </section>`;
  }

  // Renders the whole page from the current variables; lit-html updates only the parts that
  // changed, so calling it after each step is cheap and keeps the file input in place.
  function draw(): void {
    render(
      html`${pageHead('Impor', 'Tambah atau perbarui banyak siswa sekaligus dari berkas CSV atau XLSX.')}
        ${noticeLine(notice)}
        <section class="card console-section" aria-labelledby="import-file-title">
          <h2 id="import-file-title" class="card-title">Berkas Siswa</h2>
          <div class="console-field">
            <label class="field-label" for="import-file">Berkas CSV atau XLSX</label>
            <input
              id="import-file"
              class="text-input"
              type="file"
              accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
              aria-describedby="import-file-hint"
              @change=${(ev: Event) => void choose(ev.target as HTMLInputElement)}
            />
            ${reading ? html`<p class="console-hint" role="status">⏳ Membaca berkas ${file?.name ?? ''}…</p>` : nothing}
            <p id="import-file-hint" class="console-hint">
              Baris pertama berisi nama kolom: ${COLUMNS}. Siswa dengan NIS yang sudah ada diperbarui. Berkas dari "Unduh
              CSV" di halaman Siswa dapat langsung diimpor kembali.
            </p>
          </div>
        </section>
        ${previewPart()}`,
      root,
    );
  }

  // Shows the empty form at once; the first request waits for a file.
  draw();
}
