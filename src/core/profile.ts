// The user's name, role and photo on the home and profile tabs, the controls
// only administrators and the headmaster get, and the teachers' class lock.

import { initialOf } from '../shared/initials.ts';
import { SERVER_URL } from './config.ts';
import { registeredFeatures } from './features.ts';
import { classLockOf, displayName, displayRole, isAdmin, isAdminOrHeadmaster } from './roles.ts';
import { state } from './state.ts';

/** The navigation entries of a feature only administrators and the headmaster see. */
const adminControls = (key: string) => [`nav-btn-${key}`, `fab-item-${key}`, `card-quick-${key}`];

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
  const user = state.currentSession?.user;
  if (!user) return;
  const lock = isAdminOrHeadmaster(user) ? 'Kelas A' : classLockOf(user);
  for (const spec of registeredFeatures()) spec.classLock?.set(lock);
  paintProfile();
}

/** Paints the user on every pane built so far (panes are built when first opened). */
export function paintProfile(): void {
  const user = state.currentSession?.user;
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

  for (const spec of registeredFeatures()) {
    if (spec.adminOnly) for (const id of adminControls(spec.key)) setShown(id, privileged);
  }
  setShown('profile-class', !privileged);
  setText('profile-class', classLockOf(user) === 'Kelas B' ? LOCK_LABEL_B : LOCK_LABEL_A);

  for (const tab of registeredFeatures().flatMap((spec) => (spec.classLock ? [spec.classLock] : []))) {
    const active = tab.get();
    setShown(tab.row, privileged);
    setShown(tab.banner, !privileged);
    if (privileged) {
      el(`${tab.prefix}-a`)?.classList.toggle('active', active !== 'Kelas B');
      el(`${tab.prefix}-b`)?.classList.toggle('active', active === 'Kelas B');
    } else {
      setText(tab.label, active === 'Kelas B' ? LOCK_LABEL_B : LOCK_LABEL_A);
    }
  }
}
