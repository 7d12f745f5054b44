// The feature's entry for the shell (see core/features.ts).

import './notifications.css';
import { loadNotifikasiSettings, setAllNotifMobile } from './load.ts';
import { saveNotifikasiSettings } from './save.ts';

/**
 * Resolves once the load has ended, even after a failure, which is shown on screen.
 */
export async function load(): Promise<void> {
  await loadNotifikasiSettings();
}

/**
 * Only the exact string `on` switches on; `off` or undefined switches off.
 */
export const actions = {
  setAllNotifMobile: (value: string | undefined) => setAllNotifMobile(value === 'on'),
  saveNotifikasiSettings: () => saveNotifikasiSettings(),
};
