// Cadangan: a consistent copy of the whole database, downloaded by the browser itself
// (the session cookie goes with the link); the README tells how to restore it.

import { html, render } from 'lit-html';
import type { PageContext } from '../page.ts';
import { pageHead } from '../ui.ts';

export function mount(root: HTMLElement, _ctx: PageContext): void {
  render(
    html`${pageHead('Cadangan', 'Salinan lengkap database server: siswa, catatan, akun dan pengaturan.')}
      <section class="card console-section" aria-labelledby="backup-title">
        <h2 id="backup-title" class="card-title">Unduh Cadangan</h2>
        <p class="console-intro">
          Simpan berkas cadangan di tempat yang aman (bukan di server ini). Berkas berisi data pribadi siswa dan sandi akun
          yang tersandikan: jangan dibagikan.
        </p>
        <div class="console-form-actions">
          <a id="btn-backup-download" class="primary-button console-link-button" href="/api/v1/admin/cadangan" download>
            Unduh Cadangan Database
          </a>
        </div>
        <p class="console-hint">
          Memulihkan: hentikan server, ganti berkas database dengan berkas cadangan, lalu jalankan server lagi (lihat README).
        </p>
      </section>`,
    root,
  );
}
