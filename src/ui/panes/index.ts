// The tabs' panes beyond the home screen. Each is rendered into its slot the first
// time its tab is opened, so that start-up builds only the shell and the home pane.

import { html, render, type TemplateResult } from 'lit-html';
import { penilaianKbmPane } from '../../assessment/pane.ts';
import { absensiPane } from '../../attendance/pane.ts';
import { tumbuhKembangPane } from '../../growth/pane.ts';
import { notifikasiPane } from '../../notifications/pane.ts';
import { kameraPane } from '../../photos/pane.ts';
import { sppPane } from '../../tuition/pane.ts';
import { profilPane } from './profil.ts';

const LAZY_PANES: Record<string, () => TemplateResult> = {
  absensi: absensiPane,
  tumbuh_kembang: tumbuhKembangPane,
  penilaian_kbm: penilaianKbmPane,
  spp: sppPane,
  notifikasi: notifikasiPane,
  kamera: kameraPane,
  profil: profilPane,
};

/** The empty slots of the lazy panes, in the order of the tabs. */
export const paneSlots = () =>
  Object.keys(LAZY_PANES).map((key) => html`<div class="pane-slot" data-pane-slot=${key}></div>`);

export const paneBuilt = (key: string): boolean => document.getElementById(`tab-content-${key}`) !== null;

/** Renders a tab's pane into its slot unless it is there already; true when it was built now. */
export function buildPane(key: string): boolean {
  const template = Object.hasOwn(LAZY_PANES, key) ? LAZY_PANES[key] : undefined;
  if (!template || paneBuilt(key)) return false;
  const slot = document.querySelector<HTMLElement>(`[data-pane-slot="${key}"]`);
  if (!slot) return false;
  render(template(), slot);
  return true;
}

/** Every pane at once (tests that drive a tab's controls without opening it). */
export function buildAllPanes(): string[] {
  return Object.keys(LAZY_PANES).filter(buildPane);
}
