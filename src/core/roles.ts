// Role rules shared by every feature: who may see tuition and notifications,
// and which class a teacher is locked to.

import { state } from './state.ts';

export { displayName } from '../shared/signer.ts';

type User = Record<string, unknown> | undefined;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The role upper-cased; "GURU" when absent or empty. */
export function displayRole(user: User): string {
  const role = text(user?.role);
  return role ? role.toUpperCase() : 'GURU';
}

export function isAdmin(user: User): boolean {
  return displayRole(user).includes('ADMIN');
}

export function isAdminOrHeadmaster(user: User): boolean {
  const role = displayRole(user);
  return role.includes('ADMIN') || role.includes('KEPALA SEKOLAH');
}

export type { ClassName } from '../shared/classRule.ts';

import type { ClassName } from '../shared/classRule.ts';

/** A capital B anywhere in the teacher's class text locks to "Kelas B". */
export function classLockOf(user: User): ClassName {
  const taught = text(user?.mengajar_kelas);
  return taught.includes('Kelas B') || taught.includes('B') ? 'Kelas B' : 'Kelas A';
}

export function currentUser(): User {
  return state.currentSession?.user;
}
