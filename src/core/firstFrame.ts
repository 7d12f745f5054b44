// The first frame: the page's HTML holds the shell with both views hidden; this shows the
// one the stored session calls for, with the user's name and today's date on the home pane.
// It runs before the rest of the app is evaluated (the API client, the token, the queues),
// so it reaches only the device store and the profile's painting.

import { longDateText } from '../platform/clock.ts';
import { paintProfile } from './profile.ts';
import { holdsToken, readStoredSession, storedUser } from './storedSession.ts';

function view(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Tampilan ${id} tidak ada di halaman`);
  return el;
}

/** Shows the main view (true) or the login view. */
export function showView(main: boolean): void {
  view('view-login').hidden = main;
  view('view-main').hidden = !main;
}

export function updateDateDisplay(): void {
  const el = document.getElementById('home-current-date');
  if (el) el.textContent = longDateText();
}

export function paintFirstFrame(): void {
  const stored = readStoredSession();
  updateDateDisplay();
  const main = holdsToken(stored);
  if (main) paintProfile(storedUser(stored));
  showView(main);
}
