// The user's name, role and photo on the home and profile tabs, the controls
// only administrators and the headmaster get, and the teachers' class lock.

import { initialOf } from '../shared/initials.ts';
import { SERVER_URL } from './config.ts';
import { classLockOf, displayName, displayRole, isAdmin, isAdminOrHeadmaster } from './roles.ts';
import { state } from './state.ts';

/** What holds a tab's class (the feature's own state). */
export interface ClassHolder {
  activeClass: string;
}

/**
 * A tab whose class can be chosen: its selector row (administrators and the headmaster)
 * or its lock banner (teachers, who see only their own class), by the prefix of its
 * controls' ids, and the holder of its class.
 */
interface ClassTab {
  idPrefix: string;
  holder: ClassHolder;
}

// Filled by each feature as its code arrives (feature code is fetched on first use).
const classTabs: ClassTab[] = [];

/**
 * Adds a tab with a class choice (`{idPrefix}class-selector-tabs`, `{idPrefix}class-locked-banner`
 * and its `{idPrefix}class-locked-label`, the buttons `btn-{idPrefix}class-a` and `-b`). From
 * now on each sign-in sets `holder.activeClass`: the teacher's own class, else "Kelas A";
 * it takes the signed-in user's class at once.
 */
export function addClassTab(idPrefix: string, holder: ClassHolder): void {
  classTabs.push({ idPrefix, holder });
  const lock = sessionClass();
  if (lock) holder.activeClass = lock;
}

/** The class the academic tabs open on for the signed-in user, undefined when nobody is. */
function sessionClass(user = state.currentSession?.user): string | undefined {
  if (!user) return undefined;
  return isAdminOrHeadmaster(user) ? 'Kelas A' : classLockOf(user);
}

export const LOCK_LABEL_A = '🌟 Kelas Anda: Kelas A (4-5 Tahun)';
export const LOCK_LABEL_B = '🚀 Kelas Anda: Kelas B (5-6 Tahun)';

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

function setShown(id: string, shown: boolean): void {
  const node = el(id);
  if (node) node.hidden = !shown;
}

/** A photo path of the server ("/uploads/...") is taken under the server's base. */
function photoUrlOf(user: Record<string, unknown>): string {
  const url = typeof user.foto_url === 'string' ? user.foto_url.trim() : '';
  return url.startsWith('/') && !url.startsWith('//') ? SERVER_URL + url : url;
}

/** The photo when there is one, else the fallback tile; a photo that fails falls back silently. */
function applyAvatar(imgId: string, fallbackId: string, photoUrl: string, fallbackText: string): void {
  const img = el(imgId) as HTMLImageElement | null;
  const fallback = el(fallbackId);
  // Filled first, so a photo that fails later never uncovers an old letter.
  if (fallback) fallback.textContent = fallbackText;
  const showFallback = () => {
    if (img) img.hidden = true;
    if (fallback) fallback.hidden = false;
  };
  if (!img || !photoUrl) {
    if (img) {
      img.onerror = null;
      img.removeAttribute('src');
    }
    showFallback();
    return;
  }
  img.onerror = () => {
    if (img.getAttribute('src') === photoUrl) showFallback();
  };
  img.hidden = false;
  if (fallback) fallback.hidden = true;
  img.src = photoUrl;
}

/** The user's name, role, photo and class lock: sets the tabs' classes, then paints. */
export function updateProfileUI(): void {
  const lock = sessionClass();
  if (!lock) return;
  for (const tab of classTabs) tab.holder.activeClass = lock;
  paintProfile();
}

/**
 * Paints the user on every pane built so far (panes are built when first opened). Start-up's
 * first frame passes the stored user before the session is restored.
 */
export function paintProfile(user = state.currentSession?.user): void {
  if (!user) return;
  const name = displayName(user);
  const role = displayRole(user);
  const privileged = isAdminOrHeadmaster(user);
  const photoUrl = photoUrlOf(user);
  const fallbackText = isAdmin(user) ? '🛡' : initialOf(name, 'G');

  setText('home-user-name', `Halo, ${name}! 👋`);
  setText('home-user-role', role);
  applyAvatar('home-user-avatar-img', 'home-user-avatar', photoUrl, fallbackText);

  setText('profile-name', name);
  setText('profile-role-badge', role);
  const username =
    typeof user.username === 'string' || typeof user.username === 'number' ? user.username : '';
  setText('profile-username', `@${String(username) || 'guru'}`);
  applyAvatar('profile-avatar-img', 'profile-avatar', photoUrl, fallbackText);

  // The navigation entries of the features only they see (marked so by the shell's templates).
  for (const control of document.querySelectorAll<HTMLElement>('[data-admin-only]'))
    control.hidden = !privileged;
  setShown('profile-class', !privileged);
  setText('profile-class', sessionClass(user) === 'Kelas B' ? LOCK_LABEL_B : LOCK_LABEL_A);

  for (const { idPrefix: p, holder } of classTabs) {
    const active = holder.activeClass;
    setShown(`${p}class-selector-tabs`, privileged);
    setShown(`${p}class-locked-banner`, !privileged);
    if (privileged) {
      el(`btn-${p}class-a`)?.classList.toggle('active', active !== 'Kelas B');
      el(`btn-${p}class-b`)?.classList.toggle('active', active === 'Kelas B');
    } else {
      setText(`${p}class-locked-label`, active === 'Kelas B' ? LOCK_LABEL_B : LOCK_LABEL_A);
    }
  }
}
