// Recap URLs and the report opener: recap PDFs open in the phone's system browser.

import { openExternal } from '../platform/browser.ts';
import { RECAP_TOKEN } from '../shared/routes/auth.ts';
import { call, isSuccess } from './api.ts';
import { authHeaders, sessionToken } from './auth.ts';
import { SERVER_URL } from './config.ts';
import { showAlert } from './feedback.ts';

/** SERVER_URL + path + "?" + own pairs + "&token=…&download=1", values URI-encoded. */
export function buildRecapUrl(path: string, pairs: Array<[string, string]>, token: string): string {
  const query = [...pairs, ['token', token] as [string, string], ['download', '1'] as [string, string]]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${SERVER_URL}${path}?${query}`;
}

/** Opens a URL outside the app (system browser, then the fall-backs); never fails towards the caller. */
export async function openDownloadUrl(url: string): Promise<void> {
  try {
    await openExternal(url);
  } catch (err) {
    console.warn('Laporan tidak dapat dibuka:', err);
  }
}

/**
 * A token that opens only this recap, for a few minutes: the browser's history then
 * keeps nothing that opens anything else. Undefined when the server cannot be asked
 * or does not issue them (an older server).
 */
async function recapLinkToken(path: string, pairs: Array<[string, string]>): Promise<string | undefined> {
  const own = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  try {
    const result = await call(RECAP_TOKEN, {
      headers: authHeaders(),
      body: { path: own ? `${path}?${own}` : path },
    });
    const token = result.reply?.token;
    return isSuccess(result) && typeof token === 'string' && token ? token : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The common recap action: checks the session, builds the URL with the recap's own
 * token (else the session's) and opens it. Returns false (after the alert) when
 * nobody is logged in.
 */
export async function openRecap(path: string, pairs: Array<[string, string]>): Promise<boolean> {
  const session = sessionToken();
  if (!session) {
    await showAlert('Perhatian', 'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.');
    return false;
  }
  const token = (await recapLinkToken(path, pairs)) ?? session;
  await openDownloadUrl(buildRecapUrl(path, pairs, token));
  return true;
}
