// The logged-in user's token as every request but the login sends it (core/session.ts
// keeps the session itself).

import { state } from './state.ts';

export function sessionToken(): string {
  return state.currentSession?.token ?? '';
}

/** "Bearer {token}" header of every request but the login. */
export function authHeaders(): Record<string, string> {
  return { Authorization: `Bearer ${sessionToken()}` };
}
