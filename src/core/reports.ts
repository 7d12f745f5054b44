// Recap URLs and the report opener: recap PDFs open in the phone's system browser.

import { openExternal } from '../platform/browser.ts';
import { sessionToken } from './auth.ts';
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
 * The common recap action: checks the session, builds the URL and opens it.
 * Returns false (after the alert) when nobody is logged in.
 */
export async function openRecap(path: string, pairs: Array<[string, string]>): Promise<boolean> {
  const token = sessionToken();
  if (!token) {
    await showAlert('Perhatian', 'Sesi login tidak ditemukan. Harap login kembali terlebih dahulu.');
    return false;
  }
  await openDownloadUrl(buildRecapUrl(path, pairs, token));
  return true;
}
