// The console's requests: its own server, the session in an HttpOnly cookie that page
// script never sees, JSON replies in the server's {status, message, data} form. The
// browser adds the Origin header the server checks on every change.

export interface Reply<T = unknown> {
  ok: boolean;
  status: number;
  message: string;
  data: T;
  /** The whole reply body, for replies that carry more than `data`. */
  body: Record<string, unknown>;
}

export const UNREACHABLE = 'Server tidak dapat dihubungi. Periksa sambungan lalu coba lagi.';
const UNREADABLE = 'Jawaban server tidak dapat dibaca.';

let sessionEnded: (() => void) | undefined;

/** Who hears that the server no longer knows the session (401 on any page). */
export function onSessionEnded(listener: () => void): void {
  sessionEnded = listener;
}

function bodyOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * One request. Never throws: a network failure answers status 0 with UNREACHABLE.
 * `body` is sent as JSON unless it is a FormData (a file upload).
 */
export async function request<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  { quiet401 = false } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  let response: Response;
  try {
    response = await fetch(path, { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    return { ok: false, status: 0, message: UNREACHABLE, data: undefined as T, body: {} };
  }
  let parsed: Record<string, unknown> = {};
  try {
    parsed = bodyOf(await response.json());
  } catch {
    // an answer without JSON keeps the status only
  }
  const ok = response.ok && parsed.status === 'success';
  if (response.status === 401 && !quiet401) sessionEnded?.();
  const message =
    typeof parsed.message === 'string' && parsed.message ? parsed.message : ok ? '' : UNREADABLE;
  return { ok, status: response.status, message, data: parsed.data as T, body: parsed };
}

export const get = <T>(path: string) => request<T>('GET', path);
export const post = <T>(path: string, body?: unknown) => request<T>('POST', path, body ?? {});
export const put = <T>(path: string, body: unknown) => request<T>('PUT', path, body);

/**
 * The fields a refusal names, each with its text, so that the text goes beside its
 * field: the server's list (`data.errors`: `{kolom, pesan}`), else the one field its
 * message names ('… kolom "hp_wali" …').
 */
export function fieldErrorsOf(reply: Reply): Record<string, string> {
  const errors: Record<string, string> = {};
  const listed = (reply.data as { errors?: unknown } | undefined)?.errors;
  if (Array.isArray(listed)) {
    for (const e of listed as Array<{ kolom?: unknown; pesan?: unknown }>) {
      if (typeof e?.kolom === 'string' && typeof e.pesan === 'string') errors[e.kolom] ??= e.pesan;
    }
    return errors;
  }
  const named = /kolom "([\w.]+)"/.exec(reply.message)?.[1]?.split('.')[0];
  if (named) errors[named] = reply.message;
  return errors;
}

/** Puts a refusal's field texts into a form's errors; answers whether any field took one. */
export function placeFieldErrors<F extends object>(
  reply: Reply,
  form: F,
  errors: Partial<Record<keyof F, string>>,
): boolean {
  let placed = false;
  for (const [field, text] of Object.entries(fieldErrorsOf(reply))) {
    if (field in form) {
      errors[field as keyof F] = text;
      placed = true;
    }
  }
  return placed;
}
