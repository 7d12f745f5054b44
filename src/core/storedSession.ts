// The session record kept on the phone, as start-up first reads it: enough to choose the
// first view and to paint the user on it before the rest of the app is evaluated.

import { getItem, removeItem } from '../platform/deviceStore.ts';
import type { SealedSecret } from '../platform/secureStore.ts';

export const SESSION_KEY = 'kelivo_user_session';

/** The session record as it sits in the device store. */
export interface StoredSession {
  user?: Record<string, unknown>;
  /** Written by older versions only; rewritten in the safe form on first read. */
  token?: string;
  token_sealed?: SealedSecret;
  token_store?: 'keystore';
}

/** The stored session record, or undefined (a record that does not parse is dropped). */
export function readStoredSession(): StoredSession | undefined {
  const text = getItem(SESSION_KEY);
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as StoredSession) : {};
  } catch {
    removeItem(SESSION_KEY);
    return undefined;
  }
}

/** The stored user record ({} when it has none). */
export function storedUser(stored: StoredSession | undefined): Record<string, unknown> {
  return stored?.user && typeof stored.user === 'object' ? stored.user : {};
}

/** Whether the record keeps a token in some form: the main view opens with it. */
export function holdsToken(stored: StoredSession | undefined): stored is StoredSession {
  return (
    (typeof stored?.token === 'string' && stored.token !== '') ||
    !!stored?.token_sealed ||
    !!stored?.token_store
  );
}
