// Role rules shared by every feature: who may see tuition and notifications,
// and which class a teacher is locked to.

import { isAdminOrHeadmasterRole, roleText } from '../shared/roles.ts';
import { state } from './state.ts';

export { displayName } from '../shared/signer.ts';

type User = Record<string, unknown> | undefined;

/** The role upper-cased; "GURU" when absent or empty. */
export function displayRole(user: User): string {
  return roleText(user?.role);
}

export function isAdmin(user: User): boolean {
  return displayRole(user).includes('ADMIN');
}

export function isAdminOrHeadmaster(user: User): boolean {
  return isAdminOrHeadmasterRole(user?.role);
}

export type { ClassName } from '../shared/classRule.ts';

import { type ClassName, classLockOf as lockOfClassText } from '../shared/classRule.ts';

/** The teacher's class lock (the rule the server applies to their writes too). */
export function classLockOf(user: User): ClassName {
  return lockOfClassText(user?.mengajar_kelas);
}

export function currentUser(): User {
  return state.currentSession?.user;
}
