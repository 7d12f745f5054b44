// The home tab's figures, and the background loads of the features whose
// manifests ask to be refreshed with home (their offline rosters).

import { now } from '../platform/clock.ts';
import { oneByOneWhenIdle } from '../platform/idle.ts';
import { DASHBOARD } from '../shared/routes/dashboard.ts';
import { call, isSuccess } from './api.ts';
import { authHeaders, sessionToken } from './auth.ts';
import { loadFeature, registeredFeatures } from './features.ts';
import { clearLoadError, type ShownInstead, showLoadError } from './loadError.ts';
import { drawOfflineBanner } from './offlineBanner.ts';
import { state } from './state.ts';

/**
 * A whole number as the server may send it: leading blanks, an optional sign and
 * digits; anything after them is ignored (12.7 and "12 siswa" read as 12).
 * Undefined when the value does not begin with digits.
 */
export function readWholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  if (!match) return undefined;
  const n = Number(match[1]);
  return Object.is(n, -0) ? 0 : n;
}

/** present / total × 100, rounded half upwards; 0 when total is not above 0. */
export function attendancePercent(present: number, total: number): number {
  if (!(total > 0)) return 0;
  // In whole numbers: floating point would put 29/200 (14.5) just under the half.
  return Math.floor((200 * present + total) / (2 * total));
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** When the figures on screen came from the server (ms), if they did. */
function figuresTime(): number | undefined {
  const at = Number(document.getElementById('stat-total-siswa')?.dataset.loadedAt);
  return at > 0 ? at : undefined;
}

/** A failed load keeps the figures of an earlier one, and says so; without them it shows "--", never a 0. */
function showLoadFailure(): void {
  const figuresAt = figuresTime();
  if (figuresAt === undefined) {
    setText('stat-total-siswa', '--');
    setText('stat-hadir-today', '--');
    setText('stat-persen-hadir', '--% Kehadiran');
  }
  const shown: ShownInstead =
    figuresAt === undefined ? { cached: false } : { cached: true, savedAt: figuresAt };
  showLoadError('beranda', shown, loadDashboardData);
}

// Loads overlap (a quick switch away and back, a pull during a load): only the
// reply to the most recent request may write the counters.
let latestRequest = 0;

/**
 * The rosters of the features that keep one for offline use (their manifests' refreshWithHome),
 * refreshed when the phone is idle, one per idle period: the home screen's own figures and first
 * frames come first. Their tabs draw them when opened.
 */
function refreshRostersInBackground(): void {
  oneByOneWhenIdle(
    registeredFeatures().flatMap((feature) =>
      feature.refreshWithHome ? [() => loadFeature(feature.key)] : [],
    ),
  );
}

export async function loadDashboardData(): Promise<void> {
  drawOfflineBanner();
  refreshRostersInBackground();
  await state.sessionReady;
  if (!sessionToken()) return;

  const request = ++latestRequest;
  try {
    const result = await call(DASHBOARD, { headers: authHeaders() });
    if (request !== latestRequest) return;
    const data = record(result.reply?.data);
    if (!isSuccess(result) || !data) {
      console.warn('Data dashboard ditolak server:', result.status);
      showLoadFailure();
      return;
    }
    clearLoadError('beranda');
    const total = readWholeNumber(data.total_siswa) ?? 0;
    const present = readWholeNumber(record(data.absensi_today)?.hadir) ?? 0;
    setText('stat-total-siswa', String(total));
    setText('stat-hadir-today', String(present));
    setText('stat-persen-hadir', `${attendancePercent(present, total)}% Kehadiran`);
    const figure = document.getElementById('stat-total-siswa');
    if (figure) figure.dataset.loadedAt = String(now());
  } catch (err) {
    if (request !== latestRequest) return;
    console.warn('Data dashboard gagal dimuat:', err);
    showLoadFailure();
  }
}
