// Who is signed in to the console. The session itself is an HttpOnly cookie that the
// server sets and checks; the page only keeps the user it was told about.

import { get, post, type Reply } from './api.ts';

export interface ConsoleUser {
  id: number;
  username: string;
  nama: string;
  nama_lengkap: string;
  role: string;
  mengajar_kelas?: string;
}

function userOf(reply: Reply): ConsoleUser | undefined {
  const data = reply.data as { user?: ConsoleUser } | undefined;
  const user = data?.user ?? (reply.body.user as ConsoleUser | undefined);
  return user && typeof user === 'object' && typeof user.username === 'string' ? user : undefined;
}

/** The user of the cookie's session, or why there is none. */
export async function currentUser(): Promise<{ user?: ConsoleUser; message?: string }> {
  const reply = await get('/api/v1/auth/me');
  if (reply.ok) return { user: userOf(reply) };
  return reply.status === 0 ? { message: reply.message } : {};
}

export async function consoleLogin(
  username: string,
  password: string,
): Promise<{ user?: ConsoleUser; message: string }> {
  const reply = await post('/api/v1/auth/console/login', { username, password });
  const user = reply.ok ? userOf(reply) : undefined;
  return { user, message: user ? '' : reply.message };
}

export async function consoleLogout(): Promise<void> {
  await post('/api/v1/auth/console/logout');
}
