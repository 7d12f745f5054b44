// Entry: render the page, register the features, start the app once the page is ready.

import { initApp } from './core/app.ts';
import { registerFeatures } from './core/features.ts';
import { renderShell } from './ui/shell.ts';

registerFeatures(
  {
    absensi: () => import('./attendance/index.ts'),
    tumbuh_kembang: () => import('./growth/index.ts'),
    penilaian_kbm: () => import('./assessment/index.ts'),
    spp: () => import('./tuition/index.ts'),
    notifikasi: () => import('./notifications/index.ts'),
    kamera: () => import('./photos/index.ts'),
    sync: () => import('./attendance/syncEntry.ts'),
  },
  [() => import('./attendance/background.ts').then((m) => m.startAttendanceBackground())],
);

function start(): void {
  renderShell(document.getElementById('app-root') ?? document.body);
  initApp();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
