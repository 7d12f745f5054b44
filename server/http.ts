// HTTP hygiene of every answer: security headers, no caching of API answers and
// PDFs, time limits for slow clients, and refusals in the server's own form.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import capacitor from '../capacitor.config.json' with { type: 'json' };

/** A client that sends nothing for this long (a stalled body included) is cut off. */
export const IDLE_TIMEOUT_MS = 30_000;
/** A whole request, however steadily it trickles in, ends within this (large photos on slow data). */
export const REQUEST_TIMEOUT_MS = 10 * 60_000;

/**
 * The native shells' own pages, from which the app's dashboard module frames the console:
 * the origins the shells serve the app from (their scheme and host name in the Capacitor
 * configuration), and the localhost forms the shells use without a host name.
 */
export const APP_SHELL_ORIGINS: readonly string[] = [
  ...new Set([
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
    `${capacitor.server.androidScheme}://${capacitor.server.hostname}`,
    `${capacitor.server.iosScheme}://${capacitor.server.hostname}`,
  ]),
];
/** API answers, PDFs and uploaded pictures load nothing and run nothing. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Permintaan tidak dapat dibaca server.',
  401: 'Sesi login tidak valid atau sudah berakhir. Silakan login kembali.',
  403: 'Akses ditolak.',
  404: 'Alamat tidak ditemukan.',
  405: 'Metode permintaan tidak didukung.',
  408: 'Permintaan terlalu lama tidak selesai dikirim.',
  413: 'Data yang dikirim terlalu besar untuk diterima server.',
  415: 'Jenis data yang dikirim tidak didukung server (gunakan JSON).',
  416: 'Bagian berkas yang diminta tidak tersedia.',
  429: 'Terlalu banyak permintaan. Tunggu sebentar lalu coba lagi.',
  431: 'Kepala permintaan terlalu besar untuk diterima server.',
};

export const STORAGE_FULL = 'Penyimpanan server penuh. Data belum tersimpan; hubungi admin sekolah.';

/** The request path with percent escapes read, as the router reads it. */
function decodedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The request path with escapes read and dot segments resolved, as a browser names the page. */
function pagePath(url: string): string {
  try {
    return new URL(decodedPath(url), 'http://server').pathname;
  } catch {
    return decodedPath(url);
  }
}

/**
 * Who may frame an answer to `path`: the console's pages (`/dasbor/…`) the app's own
 * origins (this server's web build, its public address, the native shells), every
 * other answer nobody. A console route that writes its own policy uses this for its
 * `frame-ancestors`.
 */
export function frameAncestors(path: string, publicUrl = ''): string {
  if (path !== '/dasbor' && !path.startsWith('/dasbor/')) return "frame-ancestors 'none'";
  const origins: string[] = ["'self'", ...APP_SHELL_ORIGINS];
  if (publicUrl) origins.push(new URL(publicUrl).origin);
  return `frame-ancestors ${origins.join(' ')}`;
}

/** Whether the request addressed the API: by the route that matched, else by the decoded path. */
export function isApiRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return (route ?? decodedPath(request.url)).startsWith('/api/');
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * A query key as a lenient parser might read it: decoded, folded (NFKC) and without
 * accents, invisible and control characters, brackets or trailing punctuation, in lower case.
 */
function normalisedKey(key: string): string {
  return decoded(key)
    .normalize('NFKC')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[\p{Cc}\p{Cf}\p{Z}]/gu, '')
    .replace(/[[\](){}<>]/g, '')
    .replace(/[\p{P}\p{S}]+$/u, '')
    .toLowerCase();
}

/**
 * Request lines in the log never carry a token: a value is hidden when any key-like
 * part before it (the key, or what precedes a further "=") mentions "token", however
 * it is spelt.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const parts = pair.split('=');
      if (parts.length < 2) return normalisedKey(pair).includes('token') ? `${pair}=[redacted]` : pair;
      const keys = parts.slice(0, -1);
      return keys.some((k) => normalisedKey(k).includes('token')) ? `${parts[0]}=[redacted]` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const where = first?.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? where;
  if (first?.keyword === 'format' && (first.params as { format?: string }).format === 'date') {
    return `Tanggal pada kolom "${field}" tidak valid: gunakan tanggal yang ada (YYYY-MM-DD).`;
  }
  return field ? `Data tidak valid pada kolom "${field}".` : 'Data yang dikirim tidak valid.';
}

/** A refusal's Indonesian text: ours as thrown, the framework's replaced by one per status. */
function refusalMessage(error: FastifyError, code: number): string {
  if (error.validation) return validationMessage(error);
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return 'Format data tidak dapat dibaca server (JSON tidak valid).';
  }
  // Errors of the framework and its plug-ins (http-errors carry `expose`) speak English.
  const fromLibrary = (typeof error.code === 'string' && error.code.startsWith('FST_')) || 'expose' in error;
  if (!fromLibrary && error.message) return error.message;
  return STATUS_MESSAGES[code] ?? 'Permintaan ditolak server.';
}

/** Requests the router cannot even read (a broken percent escape in the path). */
function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send({ status: 'error', message: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] });
}

function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const message = isApiRequest(request) ? 'Alamat API tidak ditemukan.' : 'Halaman tidak ditemukan.';
  return reply.code(404).send({ status: 'error', message });
}

/**
 * The headers every answer carries: `data` for answers that load and run nothing, else
 * the framing rule of the page at `path`. The app's pages carry their own policy in a
 * meta tag; the header adds what a meta tag cannot.
 */
export function securityHeaders(data: boolean, path = '', publicUrl = ''): Record<string, string> {
  return {
    'Content-Security-Policy': data ? DATA_POLICY : frameAncestors(path, publicUrl),
    'X-Content-Type-Options': 'nosniff',
    // Recap addresses carry a token: never hand them on to another site.
    'Referrer-Policy': 'no-referrer',
  };
}

/** A whole HTTP answer written straight to a socket the server does not take on. */
export function rawAnswer(status: number, reason: string, message: string, extra: string[] = []): string {
  const body = JSON.stringify({ status: 'error', message });
  const headers = [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...Object.entries(securityHeaders(true)).map(([k, v]) => `${k}: ${v}`),
    ...extra,
  ];
  return `${headers.join('\r\n')}\r\n\r\n${body}`;
}

/** Storage exhausted, on the uploads' disk or in the database. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT';
}

/** Requests the HTTP parser cannot take (bad syntax, headers too large, too slow): raw answers. */
function clientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  if (socket.writable) {
    socket.write(rawAnswer(status, STATUS_CODES[status] ?? 'Bad Request', STATUS_MESSAGES[status]!));
  }
  socket.destroy();
}

/** Options of the framework that route its own refusals through ours. */
export const HYGIENE_OPTIONS = { frameworkErrors: frameworkError, clientErrorHandler: clientError };

export function installHttpHygiene(app: FastifyInstance, config: { publicUrl: string }): void {
  app.addHook('onSend', async (request, reply, payload) => {
    // Decided by address, not by content type: a 304 answer for the page has none.
    const api = isApiRequest(request);
    const data = api || decodedPath(request.url).startsWith('/uploads/');
    const headers = securityHeaders(data, pagePath(request.url), config.publicUrl);
    for (const [name, value] of Object.entries(headers)) {
      // A route that writes its own policy (the signature check page) keeps it.
      if (name !== 'Content-Security-Policy' || !reply.hasHeader(name)) reply.header(name, value);
    }
    const pdf = String(reply.getHeader('content-type') ?? '').startsWith('application/pdf');
    if (api || pdf) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.validation
      ? 400
      : error.statusCode && error.statusCode >= 400
        ? error.statusCode
        : 500;
    if (isStorageFull(error)) {
      app.log.error(error);
      return reply.code(507).send({ status: 'error', message: STORAGE_FULL });
    }
    if (status >= 500) {
      app.log.error(error);
      return reply.code(500).send({ status: 'error', message: 'Terjadi kesalahan pada server Sambara.' });
    }
    return reply.code(status).send({ status: 'error', message: refusalMessage(error, status) });
  });

  // Unknown addresses are answered before any body is read (the not-found route would parse it).
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404) return notFound(request, reply);
  });
  app.setNotFoundHandler(notFound);
}
