// Naik Kelas: the year-end step. Every active Kelas B pupil graduates on the chosen
// date and every active Kelas A pupil moves to Kelas B; previewed, confirmed, then stored.

import { html, nothing, render } from 'lit-html';
import { withBusy } from '../../core/busy.ts';
import { isoDate } from '../../platform/clock.ts';
import { post } from '../api.ts';
import type { PageContext } from '../page.ts';
import { isRealDate, type Pupil } from '../pupils.ts';
import { confirmStep, type Notice, noticeLine, pageHead, textField } from '../ui.ts';

/**
 * The server's answer to a preview: `lulus` are the pupils who graduate, `naik` those who move up.
 */
interface Plan {
  lulus: Pupil[];
  naik: Pupil[];
  /** Active pupils whose class names neither class: left as they are. */
  tetap?: Pupil[];
}

/**
 * An empty group says "Tidak ada." instead of leaving a bare heading, and a pupil without a NIS is
 * listed by name alone.
 */
const names = (pupils: Pupil[]) =>
  pupils.length
    ? html`<ul class="console-name-list">
        ${pupils.map((p) => html`<li>${p.nama_lengkap}${p.nis ? ` (NIS ${p.nis})` : ''}</li>`)}
      </ul>`
    : html`<p class="console-hint">Tidak ada.</p>`;

export function mount(root: HTMLElement, _ctx: PageContext): void {
  // Starts at today, so a preview can be asked for without touching the date field.
  let tanggal = isoDate(new Date());
  let dateError: string | undefined;
  let plan: Plan | undefined;
  let notice: Notice | undefined;

  // Reads `tanggal` when called. The commit carries just the mode and this date, not the previewed
  // names, so the plan on screen must belong to the date now in the field.
  const send = (mode: 'preview' | 'commit') =>
    post<Plan>(`/api/v1/admin/naik-kelas?mode=${mode}`, { tanggal });

  async function preview(): Promise<void> {
    // The old plan is dropped before the date is checked, so a wrong date or a failed request
    // leaves no plan that could still be run.
    plan = undefined;
    notice = undefined;
    dateError = isRealDate(tanggal) ? undefined : 'Tanggal Kelulusan wajib diisi.';
    // An empty or impossible date ends here with the text beside the field and no request.
    if (dateError) return draw();
    const reply = await withBusy('btn-promote-preview', '⏳ Memuat…', 'Lihat Pratinjau', () =>
      send('preview'),
    );
    // Either a plan or an error notice results, not both, since both were cleared at the start.
    if (reply.ok) plan = reply.data;
    else notice = { tone: 'error', text: reply.message };
    draw();
  }

  async function commit(): Promise<void> {
    // Editing the date clears the plan without a redraw, so the run button can still be on the
    // page with no plan behind it. This check makes such a click do nothing; a new preview is
    // needed first.
    if (!plan) return;
    // The counts come from the plan on screen: 12 names in `lulus` and 9 in `naik` ask about 12
    // pupils graduating and 9 moving. Pupils in `tetap` are not mentioned, as nothing changes for
    // them.
    const asked = await confirmStep({
      title: 'Jalankan Naik Kelas?',
      message: `${plan.lulus.length} siswa Kelas B lulus pada ${tanggal} dan ${plan.naik.length} siswa Kelas A pindah ke Kelas B. Catatan lama tetap di kelas saat dicatat.`,
      confirmText: 'Ya, Jalankan',
      danger: true,
    });
    // Declining keeps the plan, so the step can be started again without a new preview.
    if (!asked) return;
    const reply = await withBusy('btn-promote-commit', '⏳ Menyimpan…', 'Jalankan Naik Kelas', () =>
      send('commit'),
    );
    notice = { tone: reply.ok ? 'ok' : 'error', text: reply.message };
    // After success the plan goes, and its button with it, so the same step is not run a second
    // time from this preview. That matters here: the pupils just moved to Kelas B would be next to
    // graduate. After a failure the plan stays for another attempt.
    if (reply.ok) plan = undefined;
    draw();
  }

  // The plan section exists only while `plan` is set, and its list of unchanged pupils only when
  // `tetap` has entries.
  function draw(): void {
    render(
      html`${pageHead('Naik Kelas', 'Langkah akhir tahun ajaran: Kelas B lulus, Kelas A naik ke Kelas B.')}
        ${noticeLine(notice)}
        <section class="card console-section" aria-labelledby="promote-title">
          <h2 id="promote-title" class="card-title">Kelulusan dan Kenaikan Kelas</h2>
          ${textField({
            id: 'promote-date',
            label: 'Tanggal Kelulusan',
            type: 'date',
            value: tanggal,
            error: dateError,
            hint: 'Mulai tanggal ini siswa yang lulus tidak muncul lagi di daftar kelas.',
            onInput: (v) => {
              tanggal = v;
              plan = undefined;
            },
          })}
          <div class="console-form-actions">
            <button id="btn-promote-preview" class="secondary-button" type="button" @click=${() => void preview()}>
              Lihat Pratinjau
            </button>
          </div>
        </section>
        ${
          plan
            ? html`<section class="card console-section" id="promote-plan" aria-labelledby="promote-plan-title">
                <h2 id="promote-plan-title" class="card-title">Pratinjau</h2>
                <div class="console-form-grid">
                  <div>
                    <h3 class="console-subtitle">Lulus dari Kelas B (${plan.lulus.length})</h3>
                    ${names(plan.lulus)}
                  </div>
                  <div>
                    <h3 class="console-subtitle">Naik ke Kelas B (${plan.naik.length})</h3>
                    ${names(plan.naik)}
                  </div>
                </div>
                ${
                  plan.tetap?.length
                    ? html`<h3 class="console-subtitle">Tidak berubah, kelas tidak dikenal (${plan.tetap.length})</h3>
                        ${names(plan.tetap)}`
                    : nothing
                }
                <div class="console-form-actions">
                  <button id="btn-promote-commit" class="primary-button" type="button" @click=${() => void commit()}>
                    Jalankan Naik Kelas
                  </button>
                </div>
              </section>`
            : nothing
        }`,
      root,
    );
  }

  // Shows the date form alone; no request goes out until the preview button is pressed.
  draw();
}
