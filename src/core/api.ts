// apiRequest: the one way the app talks to the school server.

import { nativeHttp, nativeRequest, type TransportRequest, webRequest } from '../platform/http.ts';
import { SERVER_URL } from './config.ts';

export interface ApiOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A record is sent as JSON; a text or a Blob (ready-made JSON) is sent unchanged. */
  body?: unknown;
  /** Longer web time-out for large bodies (photo uploads). */
  timeoutMs?: number;
}

export interface ApiResult<T = unknown> {
  ok: boolean;
  status: number;
  data: T;
}

/** The reply fields every caller relies on. */
export interface ServerReply {
  status?: string;
  message?: string;
  data?: unknown;
  [field: string]: unknown;
}

type SessionRejected = (sentToken: string) => void;
// Set at start-up by core/app.ts: the session code sends its requests through here.
let sessionRejected: SessionRejected | undefined;

/** Names who hears that the server refused the session a request carried (HTTP 401). */
export function onSessionRejected(listener: SessionRejected): void {
  sessionRejected = listener;
}

function settled(status: number, data: unknown, headers: Record<string, string>): ApiResult {
  if (status === 401) {
    const sent = /^Bearer\s+(.+)$/i.exec(headers.Authorization ?? '')?.[1]?.trim() ?? '';
    if (sent) sessionRejected?.(sent);
  }
  return { ok: status >= 200 && status <= 299, status, data };
}

export async function apiRequest(endpoint: string, options: ApiOptions = {}): Promise<ApiResult> {
  const url = endpoint.startsWith('http') ? endpoint : SERVER_URL + endpoint;
  const method = (options.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (!('Accept' in headers)) headers.Accept = 'application/json';
  const body = options.body;
  const isRecordBody =
    body !== undefined && body !== null && typeof body !== 'string' && !(body instanceof Blob);
  if (isRecordBody && !('Content-Type' in headers)) headers['Content-Type'] = 'application/json';

  const req: TransportRequest = { url, method, headers, body: options.body, timeoutMs: options.timeoutMs };
  const native = nativeHttp();
  if (native) {
    try {
      const reply = await nativeRequest(native, req);
      return settled(reply.status, reply.data, headers);
    } catch (err) {
      console.warn('Native HTTP gagal, mencoba ulang lewat web view:', err);
    }
  }
  const reply = await webRequest(req);
  return settled(reply.status, reply.data, headers);
}

/** The reply body as a record (an absent or non-record body reads as empty). */
export function replyOf(result: ApiResult): ServerReply {
  const data = result.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as ServerReply) : {};
}

/** Success by the server's convention: HTTP 2xx and `status` "success". */
export function isSuccess(result: ApiResult): boolean {
  return result.ok && replyOf(result).status === 'success';
}

/** The message of a failed request (network error or time-out). */
export function errorMessage(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message || fallback;
}
