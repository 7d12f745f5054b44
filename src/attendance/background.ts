// Start-up work of the attendance feature, run each time the main view opens with
// a session: the automatic synchronisation, and the tab's code fetched while the
// phone is idle so that the first visit to the tab shows the cached class at once.

import { startAutoSync } from './autoSync.ts';

function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 3000 });
  else setTimeout(task, 1500);
}

export function startAttendanceBackground(): void {
  startAutoSync();
  whenIdle(() => {
    import('./index.ts').catch((err: unknown) => console.warn('Modul presensi belum dapat dimuat:', err));
  });
}
