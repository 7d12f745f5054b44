// The console's frame: the login form, then the header, the menu of the user's pages
// and the page named by the address ("#/siswa"). Each visit to a page gets a fresh
// container, so a late reply of the page left behind draws nowhere.

import { html, nothing, render } from 'lit-html';
import { withBusy } from '../core/busy.ts';
import iconUrl from '../res/icon.svg?inline';
import { onSessionEnded } from './api.ts';
import { type ConsolePage, pagesFor } from './pages.ts';
import { type ConsoleUser, consoleLogin, consoleLogout, currentUser } from './session.ts';

/**
 * Set once by startConsole, before anything is drawn; the login form and the frame take turns in
 * it.
 */
let root: HTMLElement;
/**
 * Undefined while the login form is up; showPage, drawFrame and the session handler test it for
 * that.
 */
let user: ConsoleUser | undefined;
/**
 * Goes up by one with each page shown, so a slow load can tell that it has been overtaken.
 */
let visit = 0;

const brand = html`<img class="console-logo" src=${iconUrl} alt="" width="40" height="40" />
  <span class="console-brand-text">
    <span class="console-brand-name">Dasbor Sekolah</span>
    <span class="console-brand-school">PAUD Rumbela Wirandu</span>
  </span>`;

/**
 * Forgets the user first, so a hash change while the form is up draws no page.
 */
function showLogin(message = ''): void {
  user = undefined;
  document.title = 'Masuk - Dasbor Sekolah';
  const submit = async (ev: Event) => {
    ev.preventDefault();
    // Read before the await: currentTarget is null once the event has been dispatched.
    const form = ev.currentTarget as HTMLFormElement;
    // The username is trimmed, but the password goes out exactly as typed, as spaces may belong to
    // it.
    const username = (form.elements.namedItem('username') as HTMLInputElement).value.trim();
    const password = (form.elements.namedItem('password') as HTMLInputElement).value;
    const status = form.querySelector<HTMLElement>('#console-login-status')!;
    if (!username || !password) {
      status.textContent = 'Isi Username / No. HP dan Kata Sandi.';
      status.hidden = false;
      return;
    }
    const result = await withBusy('btn-console-login', '⏳ Memeriksa…', 'Masuk', () =>
      consoleLogin(username, password),
    );
    if (result.user) return showConsole(result.user);
    status.textContent = result.message;
    status.hidden = false;
    // After a refusal only the password is emptied; the username stays for the next try.
    (form.elements.namedItem('password') as HTMLInputElement).value = '';
  };
  render(
    html`<main class="console-login">
      <div class="console-brand console-login-brand">${brand}</div>
      <form class="card console-login-card" novalidate @submit=${submit}>
        <h1 class="console-title">Masuk ke Dasbor</h1>
        <p class="console-intro">Gunakan akun yang sama dengan aplikasi Kelivo Mobile.</p>
        <p id="console-login-status" class="console-notice is-error" role="status" ?hidden=${!message}>
          ${message}
        </p>
        <label class="field-label" for="console-username">Username / No. HP</label>
        <input
          id="console-username"
          name="username"
          class="text-input"
          type="text"
          autocomplete="username"
          autocapitalize="none"
          spellcheck="false"
        />
        <label class="field-label" for="console-password">Kata Sandi</label>
        <input id="console-password" name="password" class="text-input" type="password" autocomplete="current-password" />
        <button id="btn-console-login" class="primary-button block console-login-button" type="submit">Masuk</button>
      </form>
    </main>`,
    root,
  );
}

/**
 * Both "#/siswa" and "#siswa" give the key siswa. An empty or unknown key falls back to the first
 * page, so the list must not be empty.
 */
function pageOfAddress(pages: ConsolePage[]): ConsolePage {
  const key = location.hash.replace(/^#\/?/, '');
  return pages.find((p) => p.key === key) ?? pages[0]!;
}

async function logout(): Promise<void> {
  await consoleLogout();
  // Drops the page from the address without firing hashchange, so the next sign-in starts at the
  // first page.
  history.replaceState(null, '', location.pathname);
  showLogin();
}

// The skip link moves the focus only: the address names the page.
function skipToMain(ev: Event): void {
  // Following the link would set the hash to "#console-main", which matches no page key and would
  // lead to the first page.
  ev.preventDefault();
  document.getElementById('console-main')?.focus();
}

/**
 * Drawing the frame again keeps the same main element, with the last page still in it; showPage
 * swaps the content afterwards.
 */
function drawFrame(pages: ConsolePage[], current: ConsolePage): void {
  if (!user) return;
  render(
    html`<div class="console">
      <a class="console-skip" href="#console-main" @click=${skipToMain}>Langsung ke isi halaman</a>
      <header class="console-header">
        <div class="console-brand">${brand}</div>
        <div class="console-user">
          <span class="console-user-name">${user.nama_lengkap || user.nama || user.username}</span>
          <span class="tag">${user.role}</span>
          <button id="btn-console-logout" class="ghost-button button-sm" type="button" @click=${logout}>
            Keluar
          </button>
        </div>
      </header>
      <nav class="console-nav" aria-label="Halaman dasbor">
        <ul>
          ${pages.map(
            (p) => html`<li>
              <a
                class="console-nav-link"
                href="#/${p.key}"
                aria-current=${p === current ? 'page' : nothing}
                >${p.title}</a
              >
            </li>`,
          )}
        </ul>
      </nav>
      <main id="console-main" class="console-main" tabindex="-1"></main>
    </div>`,
    root,
  );
}

/**
 * Runs after sign-in and on each hash change. The frame has to be drawn before the container is
 * made, because the main element comes from it.
 */
async function showPage(): Promise<void> {
  if (!user) return;
  const pages = pagesFor(user);
  const page = pageOfAddress(pages);
  // Corrects an empty or unknown address. replaceState fires no hashchange, so this does not start
  // a second visit, and it adds no history entry.
  if (location.hash !== `#/${page.key}`) history.replaceState(null, '', `#/${page.key}`);
  drawFrame(pages, page);
  // On a phone the menu is a strip: the page's own entry is brought into view.
  root
    .querySelector('.console-nav [aria-current="page"]')
    ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  document.title = `${page.title} - Dasbor Sekolah`;
  const mine = ++visit;
  const main = document.getElementById('console-main')!;
  const container = document.createElement('div');
  container.className = 'console-page';
  container.dataset.page = page.key;
  main.replaceChildren(container);
  try {
    const module = await page.load();
    // If visit 3 is still loading when visit 4 starts, 3 no longer equals the counter and its page
    // is not mounted; its container has already left the document.
    if (mine !== visit) return;
    module.mount(container, { user });
  } catch (err) {
    console.warn('Halaman dasbor tidak dapat dimuat:', err);
    render(
      html`<p class="console-state console-state-error" role="alert">
        Halaman tidak dapat dimuat. Muat ulang halaman ini.
      </p>`,
      container,
    );
  }
  // Moves the focus to the new page's title for keyboard and screen reader users. This works if
  // mount drew the title before returning; the error text has none, and the focus then stays put.
  container.querySelector<HTMLElement>('.console-title')?.focus({ preventScroll: true });
}

function showConsole(signedIn: ConsoleUser): void {
  user = signedIn;
  void showPage();
}

export async function startConsole(container: HTMLElement): Promise<void> {
  root = container;
  // Registered before the first request. With no user yet the handler does nothing, so at startup
  // the result of currentUser alone decides what is shown.
  onSessionEnded(() => {
    if (user) showLogin('Sesi login sudah berakhir. Silakan masuk kembali.');
  });
  window.addEventListener('hashchange', () => void showPage());
  const { user: signedIn, message } = await currentUser();
  // Without a session the message is often undefined, and showLogin's default then keeps the
  // status line hidden.
  if (signedIn) showConsole(signedIn);
  else showLogin(message);
}
