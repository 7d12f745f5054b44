// apiRequest: the one way the app talks to the school server; `call` sends a route
// of the shared tables through it and reads the reply with its route's type.

import { nativeHttp, nativeRequest, type TransportRequest, webRequest } from '../platform/http.ts';
import type { ParamsOf, QueryOf, ReplyOf, RouteTable } from '../shared/routes/route.ts';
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
// Registered by core/session.ts, which imports this module (a direct call would be a circle).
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
  return isRecord(result.data) ? (result.data as ServerReply) : {};
}

function isRecord(data: unknown): boolean {
  return Boolean(data) && typeof data === 'object' && !Array.isArray(data);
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

/** What a call of a route sends besides its method and path. */
export interface CallInput<T extends RouteTable> {
  params?: ParamsOf<T>;
  /** Sent in the order given; a field left undefined is not sent. */
  query?: QueryOf<T>;
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface Called<R> extends ApiResult {
  /**
   * The reply record of an HTTP 2xx, typed by its route; undefined for a refusal or a
   * body that is not a JSON record. What counts as done stays each caller's rule as
   * before (`isSuccess`, or a 2xx where any answer will do).
   */
  reply: R | undefined;
}

type Fields = Record<string, string | number | undefined>;

/** The path and options that send `input` on `route` (queued entries keep them as a request). */
export function routeRequest<T extends RouteTable>(route: T, input: CallInput<T> = {}): [string, ApiOptions] {
  return requestOf(route, input as unknown as Parameters<typeof requestOf>[1]);
}

function requestOf(
  route: RouteTable,
  input: Omit<CallInput<RouteTable>, 'params' | 'query'> & { params?: Fields; query?: Fields },
): [string, ApiOptions] {
  const params = input.params ?? {};
  const path = route.path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])));
  const query = Object.entries(input.query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
  const options: ApiOptions = { method: route.method };
  if (input.headers) options.headers = input.headers;
  if (input.body !== undefined) options.body = input.body;
  if (input.timeoutMs !== undefined) options.timeoutMs = input.timeoutMs;
  return [query ? `${path}?${query}` : path, options];
}

/**
 * Sends a route's request through `apiRequest`, with its failures unchanged (a
 * refusal, a non-JSON body or a network error reach the caller as before), and
 * hands over the reply with the route's reply type.
 */
export async function call<T extends RouteTable, R = ReplyOf<T>>(
  route: T,
  input: CallInput<T> = {},
): Promise<Called<R>> {
  const result = await apiRequest(...requestOf(route, input as unknown as Parameters<typeof requestOf>[1]));
  return { ...result, reply: result.ok && isRecord(result.data) ? (result.data as R) : undefined };
}
