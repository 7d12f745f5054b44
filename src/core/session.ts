// Login, the stored session and logout. The bearer token is never stored in the
// clear: the device store keeps the user record readable and the token sealed
// (see platform/secureStore.ts).

import { getItem, removeItem, setItem } from '../platform/deviceStore.ts';
import { presentConfirm } from '../platform/dialogs.ts';
import { yieldToMain } from '../platform/idle.ts';
import { forgetSecret, sealSecret, unsealSecret } from '../platform/secureStore.ts';
import { APP_LOGIN, LOGOUT } from '../shared/routes/auth.ts';
import { call, errorMessage, isSuccess, replyOf } from './api.ts';
import { sessionToken } from './auth.ts';
import { hideStatusBox, showAlert, showStatusBox } from './feedback.ts';
import { type SessionRecord, state } from './state.ts';
import {
  holdsToken,
  readStoredSession,
  SESSION_KEY,
  type StoredSession,
  storedUser,
} from './storedSession.ts';
import { showLoginView, showMainView } from './views.ts';

export { SESSION_KEY };

/**
 * The phone's device token from its first login: sent with every later one, so that
 * wrong passwords tried elsewhere do not lock this phone's users out. It outlives
 * logout (the phone stays known) and is no login of its own.
 */
export const DEVICE_KEY = 'kelivo_login_device';
const TOKEN_SECRET = 'kelivo_session_token';
export const LOGIN_BUTTON_TEXT = '🚀 MASUK SEBAGAI GURU / ADMIN';
export const OPEN_DELAY_MS = 500;

async function storeSession(session: SessionRecord): Promise<void> {
  const stored: StoredSession = { user: session.user };
  if (session.token) {
    // Where the token cannot be kept safely it lives in memory for this run only.
    const sealed = await sealSecret(TOKEN_SECRET, session.token);
    if (sealed.kind === 'sealed') stored.token_sealed = sealed.sealed;
    else if (sealed.kind === 'native') stored.token_store = 'keystore';
  }
  try {
    setItem(SESSION_KEY, JSON.stringify(stored));
  } catch (err) {
    console.warn('Sesi tidak dapat disimpan di HP:', err);
  }
}

/**
 * Restores the stored session and opens the first view. With a sealed token the main
 * view is shown straight from the stored user record while the token is unsealed;
 * feature loads wait for `state.sessionReady`, and a token that cannot be unsealed
 * leads back to the login view.
 */
export async function checkSession(): Promise<void> {
  const stored = readStoredSession();
  const user = storedUser(stored);
  if (typeof stored?.token === 'string' && stored.token) {
    const token = stored.token;
    await storeSession({ token, user });
    state.currentSession = { token, user };
    showMainView();
    return;
  }
  if (!holdsToken(stored)) {
    if (stored) state.currentSession = { token: '', user };
    showLoginView();
    return;
  }
  const session: SessionRecord = { token: '', user };
  state.currentSession = session;
  // The unsealing (a key from IndexedDB, a decryption) and what waits for it each take a task
  // of their own, apart from the main view's first paint and from one another.
  const ready = yieldToMain()
    .then(() => unsealSecret(TOKEN_SECRET, stored.token_sealed))
    .then((token) => {
      session.token = token;
    })
    .then(yieldToMain);
  state.sessionReady = ready;
  showMainView();
  await ready;
  // A logout or a new login while the token was being unsealed has the last word.
  if (state.currentSession !== session || session.token) return;
  showLoginView();
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function restoreLoginButton(button: HTMLButtonElement | null): void {
  if (!button) return;
  button.disabled = false;
  button.textContent = LOGIN_BUTTON_TEXT;
}

/** The session record of a successful login reply (top level, or inside `data`). */
export function sessionFromReply(reply: Record<string, unknown>): SessionRecord {
  const inner =
    reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : undefined;
  let token = typeof reply.token === 'string' ? reply.token : '';
  if (!token && inner && typeof inner.token === 'string') token = inner.token;
  let user = reply.user;
  if ((user === undefined || user === null) && inner) user = inner.user;
  return { token, user: user && typeof user === 'object' ? (user as Record<string, unknown>) : {} };
}

export async function handleLogin(): Promise<void> {
  const username = (field('login-username')?.value ?? '').trim();
  const password = field('login-password')?.value ?? '';
  if (!username || !password) {
    showStatusBox('⚠ Mohon masukkan Username dan Kata Sandi.', 'error');
    await showAlert('Data Belum Lengkap', 'Mohon isi Username dan Kata Sandi terlebih dahulu.');
    return;
  }
  const button = document.getElementById('btn-login') as HTMLButtonElement | null;
  if (button) {
    button.disabled = true;
    button.textContent = '⏳ Memverifikasi Akun...';
  }
  showStatusBox('🔄 Menghubungkan ke server Sambara...', 'info');
  try {
    const device = getItem(DEVICE_KEY);
    const body = device ? { username, password, device_token: device } : { username, password };
    const result = await call(APP_LOGIN, { body });
    if (isSuccess(result) && result.reply) {
      keepDeviceToken(result.reply.device_token);
      const session = sessionFromReply(result.reply);
      state.currentSession = session;
      await storeSession(session);
      showStatusBox('✅ Login Berhasil! Membuka aplikasi...', 'success');
      setTimeout(() => {
        showMainView();
        restoreLoginButton(button);
      }, OPEN_DELAY_MS);
      return;
    }
    const refusal = replyOf(result).message;
    const message =
      typeof refusal === 'string' && refusal ? refusal : 'Username atau Kata Sandi yang Anda masukkan salah.';
    showStatusBox(`❌ ${message}`, 'error');
    await showAlert('Gagal Masuk', message);
    restoreLoginButton(button);
  } catch (err) {
    const message = errorMessage(err, 'Tidak dapat terhubung ke server Sambara.');
    showStatusBox(`⛔ ${message}`, 'error');
    await showAlert('Koneksi Gagal', message);
    restoreLoginButton(button);
  }
}

function keepDeviceToken(token: unknown): void {
  if (typeof token !== 'string' || !token) return;
  try {
    setItem(DEVICE_KEY, token);
  } catch (err) {
    console.warn('Tanda perangkat tidak dapat disimpan di HP:', err);
  }
}

function showPassword(input: HTMLInputElement, shown: boolean): void {
  input.type = shown ? 'text' : 'password';
  const button = document.getElementById('btn-toggle-pwd');
  if (button) {
    button.textContent = shown ? '🙈 Sembunyikan' : '👁 Lihat Sandi';
    button.setAttribute('aria-pressed', String(shown));
  }
}

export function togglePasswordVisibility(): void {
  const input = field('login-password');
  if (input) showPassword(input, input.type === 'password');
}

export async function confirmLogout(): Promise<void> {
  const yes = await presentConfirm({
    header: 'Konfirmasi Keluar Akun',
    message: 'Apakah Anda yakin ingin keluar dari akun Kelivo Mobile? Token sesi akan dihapus dengan aman.',
    confirmText: 'Keluar Akun',
    plainMessage: 'Apakah Anda yakin ingin keluar dari akun Kelivo Mobile?',
  });
  if (yes) doLogout();
}

/** Forgets the session on this phone; caches, queues and local photos stay. */
function forgetSession(): void {
  removeItem(SESSION_KEY);
  void forgetSecret(TOKEN_SECRET);
  state.currentSession = undefined;
}

/** Asks the server to end the token, as far as it can be reached: logout works offline too. */
async function endServerSession(token: string): Promise<void> {
  try {
    await call(LOGOUT, { headers: { Authorization: `Bearer ${token}` } });
  } catch (err) {
    console.warn('Sesi di server belum dapat diakhiri:', err);
  }
}

/** The next person to pick up the phone finds no password and no old message; the user name stays. */
function clearLoginForm(username: unknown): void {
  const name = field('login-username');
  if (name && !name.value && typeof username === 'string') name.value = username;
  const password = field('login-password');
  if (password) {
    password.value = '';
    showPassword(password, false);
  }
  hideStatusBox();
}

export function doLogout(): void {
  const token = sessionToken();
  const username = state.currentSession?.user?.username;
  forgetSession();
  if (token) void endServerSession(token);
  clearLoginForm(username);
  showLoginView();
}

export const SESSION_ENDED_TITLE = 'Sesi Berakhir';
export const SESSION_ENDED_TEXT =
  'Sesi login Anda telah berakhir. Silakan login kembali; data yang belum terkirim tetap tersimpan di HP dan dikirim setelah Anda login.';

/**
 * The server refused the session a request carried: when that is still this phone's
 * session, it ends here and the login view opens. Queues, caches and waiting photos
 * stay for the next login.
 */
export function handleSessionRejected(sentToken: string): void {
  if (!sentToken || sentToken !== sessionToken()) return;
  const username = state.currentSession?.user?.username;
  forgetSession();
  clearLoginForm(username);
  showLoginView();
  showStatusBox('🔒 Sesi login berakhir. Silakan login kembali.', 'error');
  void showAlert(SESSION_ENDED_TITLE, SESSION_ENDED_TEXT);
}
