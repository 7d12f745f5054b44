// The tuition list: the school year's payments of the class, from the server.

import { html } from 'lit-html';
import { call, isSuccess, replyOf } from '../core/api.ts';
import { authHeaders, sessionToken } from '../core/auth.ts';
import { latest } from '../core/latest.ts';
import { clearLoadError, showLoadError } from '../core/loadError.ts';
import { renderInto } from '../core/renderInto.ts';
import { SPP_DATA } from '../shared/routes/tuition.ts';
import {
  refusedBox,
  stateBox,
  type TuitionCardHandlers,
  type TuitionMonth,
  type TuitionStudent,
  tuitionCard,
  unreachableBox,
} from './card.ts';
import { paySppModal } from './dialog.ts';
import { tuitionState } from './state.ts';

/**
 * Stands in when the year selector is not in the document. It equals the first entry of SPP_YEARS
 * in pane.ts, the option selected at first, so the two have to change together.
 */
export const DEFAULT_TUITION_YEAR = '2026/2027';

/**
 * The lists stay unknown because they come from the server's JSON; renderSppList checks that they
 * are arrays before it uses them.
 */
export interface TuitionReply {
  status?: string;
  message?: string;
  students?: unknown;
  months?: unknown;
}

/** Only the newest load's reply reaches the screen. */
const tuitionLoad = latest();

export function selectedTuitionYear(): string {
  const select = document.getElementById('spp-tahun-select') as HTMLSelectElement | null;
  return select ? select.value : DEFAULT_TUITION_YEAR;
}

const show = renderInto;

const handlers: TuitionCardHandlers = { onPay: paySppModal };

/**
 * The class is stored before the load starts, because loadSppData reads it for the query and the
 * loading text. The promise is the load's own, so a caller can wait for the list.
 */
export function selectSppClass(className: string): Promise<void> {
  tuitionState.activeClass = className;
  document.getElementById('btn-spp-class-a')?.classList.toggle('active', className.includes('Kelas A'));
  document.getElementById('btn-spp-class-b')?.classList.toggle('active', className.includes('Kelas B'));
  return loadSppData();
}

export async function loadSppData(): Promise<void> {
  const year = selectedTuitionYear();
  const container = document.getElementById('spp-list-container');
  // Leaving here, before a ticket is taken, keeps an earlier load that is still under way current.
  if (!container || !sessionToken()) return;
  const className = tuitionState.activeClass;
  const ticket = tuitionLoad();
  show(container, stateBox('⏳', `Memuat data pembayaran SPP ${className}...`, 'loading-state'));
  try {
    const result = await call(SPP_DATA, {
      query: { tahun_ajaran: year, kelas: className },
      headers: authHeaders(),
    });
    if (!ticket.isCurrent()) return;
    if (isSuccess(result) && result.reply) {
      clearLoadError('spp');
      renderSppList(result.reply);
      return;
    }
    // Only the server's own JSON refusal speaks about the data; a proxy's page or a
    // server error says nothing about it and shows as a failed connection.
    const reply = replyOf(result);
    // A refusal with status 403 and the body status "error" shows the server's message; the same
    // body with status 500 shows the unreachable box.
    if (reply.status === 'error' && result.status < 500) {
      show(container, refusedBox(typeof reply.message === 'string' ? reply.message : ''));
    } else show(container, unreachableBox());
  } catch (err) {
    // The failure of an outdated load must not replace the list or loading box of a newer one.
    if (!ticket.isCurrent()) return;
    console.warn('Data SPP gagal dimuat:', err);
    show(container, unreachableBox());
  }
  // Reached after a refusal or a failed connection only; success and outdated replies have
  // returned before.
  showLoadError('spp', { cached: false }, loadSppData);
}

export function renderSppList(reply: TuitionReply): void {
  const container = document.getElementById('spp-list-container');
  if (!container) return;
  const className = tuitionState.activeClass;
  const students = Array.isArray(reply.students) ? (reply.students as TuitionStudent[]) : [];
  if (students.length === 0) {
    show(container, stateBox('🎒', `Belum ada siswa terdaftar di ${className}`));
    return;
  }
  const months = Array.isArray(reply.months)
    ? (reply.months as unknown[]).filter((m): m is TuitionMonth => !!m && typeof m === 'object')
    : [];
  // A null entry in the list becomes an empty object, so tuitionCard is not handed null.
  show(container, html`${students.map((s) => tuitionCard(s ?? {}, months, className, handlers))}`);
}
