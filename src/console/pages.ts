// Every page of the console, in the order of its menu. A page is a module that
// exports `mount`. Who may open it: "leaders" (administrators and the headmaster),
// "admin" (administrators only), or "everyone" signed in.

import { isAdminOrHeadmasterRole, roleText } from '../shared/roles.ts';
import type { PageModule } from './page.ts';
import type { ConsoleUser } from './session.ts';

export interface ConsolePage {
  /** The address after "#/". */
  key: string;
  title: string;
  access: 'leaders' | 'admin' | 'everyone';
  load: () => Promise<PageModule>;
}

export const PAGES: ConsolePage[] = [
  { key: 'siswa', title: 'Siswa', access: 'leaders', load: () => import('./pages/siswa.ts') },
  { key: 'impor', title: 'Impor', access: 'leaders', load: () => import('./pages/impor.ts') },
  { key: 'naik-kelas', title: 'Naik Kelas', access: 'leaders', load: () => import('./pages/naikKelas.ts') },
  { key: 'staf', title: 'Staf', access: 'leaders', load: () => import('./pages/staf.ts') },
  { key: 'sekolah', title: 'Sekolah', access: 'leaders', load: () => import('./pages/sekolah.ts') },
  { key: 'cadangan', title: 'Cadangan', access: 'admin', load: () => import('./pages/cadangan.ts') },
  { key: 'outbox', title: 'Outbox', access: 'leaders', load: () => import('./pages/outbox.ts') },
  {
    key: 'penerima-notifikasi',
    title: 'Penerima Notifikasi',
    access: 'leaders',
    load: () => import('./pages/penerima.ts'),
  },
  { key: 'riwayat', title: 'Riwayat', access: 'leaders', load: () => import('./pages/riwayat.ts') },
  { key: 'akun', title: 'Akun Saya', access: 'everyone', load: () => import('./pages/akun.ts') },
];

export function mayOpen(page: ConsolePage, role: string): boolean {
  if (page.access === 'everyone') return true;
  if (page.access === 'admin') return roleText(role).includes('ADMIN');
  return isAdminOrHeadmasterRole(role);
}

/** The pages of a user's menu, in order. */
export function pagesFor(user: ConsoleUser): ConsolePage[] {
  return PAGES.filter((page) => mayOpen(page, user.role));
}
