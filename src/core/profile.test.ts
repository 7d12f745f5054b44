// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { byId, mountShell } from '../testing/dom.ts';
import { SERVER_URL } from './config.ts';
import { addClassTab, updateProfileUI } from './profile.ts';
import { state } from './state.ts';

/**
 * The empty prefix gives plain ids such as class-selector-tabs, the others ids such as
 * tk-class-selector-tabs.
 */
const CLASS_PREFIXES = ['', 'tk-', 'kbm-'];

/** Each tab's class, as the feature behind it holds it. */
const holders = CLASS_PREFIXES.map((p) => {
  // addClassTab keeps this very object and writes activeClass on it, so the tests read results
  // through the same reference. The registration runs once, at load, because profile.ts has no way
  // to take a tab out again.
  const holder = { activeClass: 'Kelas A' };
  addClassTab(p, holder);
  return holder;
});
/**
 * Read afresh on each call, so it shows what the latest login wrote into the holders.
 */
const activeClasses = () => holders.map((h) => h.activeClass);

const ADMIN_CONTROLS = [
  'nav-btn-spp',
  'fab-item-spp',
  'fab-item-notifikasi',
  'card-quick-spp',
  'card-quick-notifikasi',
];

/** The academic panes' class rows, as their features render them. */
function addClassControls(): void {
  // The markup starts in the teacher's state with button b active, so the administrator case
  // passes only if painting really flips the rows and buttons.
  for (const p of CLASS_PREFIXES) {
    const holder = document.createElement('div');
    holder.innerHTML = `
      <div id="${p}class-selector-tabs" hidden>
        <button id="btn-${p}class-a"></button><button id="btn-${p}class-b" class="active"></button>
      </div>
      <div id="${p}class-locked-banner"><span id="${p}class-locked-label">🌟 Kelas Anda: Kelas A (4-5 Tahun)</span></div>`;
    // paintProfile finds controls through document.getElementById, so the rows must be attached to
    // the page.
    document.body.appendChild(holder);
  }
}

/**
 * Puts the session in place directly, without a request. updateProfileUI then sets the holders'
 * classes before it paints, and the token plays no part in that.
 */
function login(user: Record<string, unknown>): void {
  state.currentSession = { token: 't', user };
  updateProfileUI();
}

/**
 * Looks at the hidden property alone, the one that painting sets; styles are not considered.
 */
const shown = (id: string) => !byId(id).hidden;

beforeEach(() => {
  // The holders outlive each test, so a teacher's "Kelas B" would otherwise leak into the next
  // one.
  for (const holder of holders) holder.activeClass = 'Kelas A';
  mountShell();
  addClassControls();
});

describe('updateProfileUI', () => {
  // The headmaster is privileged but not an admin, so the avatar is an initial and not the shield;
  // "Hj. Sri" gives S, not H.
  it.each([
    ['Admin', { nama: 'Rina Marlina', role: 'Admin', username: 'admin' }, '🛡', 'ADMIN'],
    [
      'Kepala Sekolah',
      { nama: 'Hj. Sri', role: 'Kepala Sekolah', username: 'kepsek' },
      'S',
      'KEPALA SEKOLAH',
    ],
  ])('gives %s the tuition and notification controls and free class choice', (_n, user, avatar, role) => {
    // Start from the other class: beforeEach has already set "Kelas A", which would hide a login
    // that resets nothing.
    for (const holder of holders) holder.activeClass = 'Kelas B';
    login(user);
    for (const id of ADMIN_CONTROLS) expect(shown(id), id).toBe(true);
    for (const p of CLASS_PREFIXES) {
      expect(shown(`${p}class-selector-tabs`)).toBe(true);
      expect(shown(`${p}class-locked-banner`)).toBe(false);
      expect(byId(`btn-${p}class-a`).classList.contains('active')).toBe(true);
      expect(byId(`btn-${p}class-b`).classList.contains('active')).toBe(false);
    }
    expect(activeClasses()).toEqual(['Kelas A', 'Kelas A', 'Kelas A']);
    expect(byId('home-user-avatar').textContent).toBe(avatar);
    expect(byId('profile-avatar').textContent).toBe(avatar);
    expect(byId('home-user-role').textContent).toBe(role);
    expect(byId('profile-role-badge').textContent).toBe(role);
  });

  // A bare "B" is enough to lock to Kelas B, but the match is case-sensitive: "kelas b" holds no
  // capital B and falls to Kelas A.
  it.each([
    ['Kelas B', 'Kelas B', '🚀 Kelas Anda: Kelas B (5-6 Tahun)'],
    ['B', 'Kelas B', '🚀 Kelas Anda: Kelas B (5-6 Tahun)'],
    ['Kelas A', 'Kelas A', '🌟 Kelas Anda: Kelas A (4-5 Tahun)'],
    ['kelas b', 'Kelas A', '🌟 Kelas Anda: Kelas A (4-5 Tahun)'],
  ])('locks a teacher of %j to %s behind the banners', (taught, lock, label) => {
    login({ nama: 'Bu Beti', role: 'Guru Kelas', username: 'guru_b', mengajar_kelas: taught });
    for (const id of ADMIN_CONTROLS) expect(shown(id), id).toBe(false);
    for (const p of CLASS_PREFIXES) {
      expect(shown(`${p}class-selector-tabs`)).toBe(false);
      expect(shown(`${p}class-locked-banner`)).toBe(true);
      expect(byId(`${p}class-locked-label`).textContent).toBe(label);
    }
    expect(activeClasses()).toEqual([lock, lock, lock]);
    // The class line on the profile tab is for teachers; privileged users have it hidden.
    expect(shown('profile-class')).toBe(true);
    expect(byId('profile-class').textContent).toBe(label);
    expect(byId('profile-avatar').textContent).toBe('B');
  });

  it('gives a tab whose code arrives after sign-in the user’s class at once', () => {
    login({ nama: 'Bu Beti', role: 'Guru Kelas', mengajar_kelas: 'Kelas B' });
    // No controls exist for this prefix, so the class can come only from addClassTab reading the
    // session, not from painting.
    const late = { activeClass: 'Kelas A' };
    addClassTab('late-', late);
    expect(late.activeClass).toBe('Kelas B');
  });

  it('greets by nama_lengkap when nama is empty, with @guru when there is no username', () => {
    // With no role and no username in the record, both fallbacks are exercised too, and the
    // initial of "siti" is upper-cased.
    login({ nama: '', nama_lengkap: 'siti aminah' });
    expect(byId('home-user-name').textContent).toBe('Halo, siti aminah! 👋');
    expect(byId('profile-name').textContent).toBe('siti aminah');
    expect(byId('profile-username').textContent).toBe('@guru');
    expect(byId('home-user-role').textContent).toBe('GURU');
    expect(byId('home-user-avatar').textContent).toBe('S');
    expect(shown('home-user-avatar')).toBe(true);
    expect(shown('home-user-avatar-img')).toBe(false);
  });

  it('shows the photo, and the right fallback when the photo fails to load', () => {
    login({ nama: 'Wati', username: 'wati', foto_url: 'https://sekolah.example/foto/wati.jpg' });
    for (const [img, fallback] of [
      ['home-user-avatar-img', 'home-user-avatar'],
      ['profile-avatar-img', 'profile-avatar'],
    ] as const) {
      expect(shown(img)).toBe(true);
      expect(shown(fallback)).toBe(false);
      expect(byId<HTMLImageElement>(img).getAttribute('src')).toBe('https://sekolah.example/foto/wati.jpg');
      // Fired by hand. The handler acts because the src attribute still equals the photo URL it
      // was set up for.
      byId(img).dispatchEvent(new Event('error'));
      expect(shown(img)).toBe(false);
      expect(shown(fallback)).toBe(true);
      // The letter was written before the photo was shown, so it is already right when the tile is
      // uncovered.
      expect(byId(fallback).textContent).toBe('W');
    }
  });

  it('takes a server photo path under the server base', () => {
    // A single leading slash marks a server path; the full https address in the test above is used
    // unchanged.
    login({ nama: 'Wati', foto_url: '/uploads/guru/wati.jpg' });
    expect(byId<HTMLImageElement>('home-user-avatar-img').getAttribute('src')).toBe(
      `${SERVER_URL}/uploads/guru/wati.jpg`,
    );
  });

  it('a later user without a photo hides the earlier user’s photo', () => {
    login({ nama: 'Wati', foto_url: 'https://sekolah.example/foto/wati.jpg' });
    // Without a photo URL, applyAvatar drops the old src and error handler and then uncovers the
    // tile.
    login({ nama: 'Rina', role: 'Admin' });
    expect(shown('home-user-avatar-img')).toBe(false);
    expect(byId('home-user-avatar').textContent).toBe('🛡');
    expect(shown('home-user-avatar')).toBe(true);
  });

  it('does nothing without a session user, and skips missing elements', () => {
    // updateProfileUI returns before painting, so the greeting from the shell's own markup stays.
    state.currentSession = undefined;
    updateProfileUI();
    expect(byId('home-user-name').textContent).toBe('Halo, Guru! 👋');
    // Lookups that find nothing are skipped one by one, so the name is still painted.
    for (const p of CLASS_PREFIXES) byId(`${p}class-selector-tabs`).remove();
    byId('profile-avatar').remove();
    expect(() => login({ nama: 'Ani', role: 'Guru' })).not.toThrow();
    expect(byId('home-user-name').textContent).toBe('Halo, Ani! 👋');
  });
});
