// HTTP hygiene of every answer: security headers, no caching of API answers and
// PDFs, time limits for slow clients, and refusals in the server's own form.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A client that sends nothing for this long (a stalled body included) is cut off. */
export const IDLE_TIMEOUT_MS = 30_000;
/** A whole request, however steadily it trickles in, ends within this (large photos on slow data). */
export const REQUEST_TIMEOUT_MS = 10 * 60_000;

/** The native shells' own pages, from which the app's dashboard module frames the console. */
export const APP_SHELL_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'] as const;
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
  429: 'Terlalu banyak permintaan. Tunggu sebentar lalu coba lagi.',
};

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

function decodedKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    return key;
  }
}

/** Request lines in the log never carry the session token, however its query key is spelt. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return decodedKey(key).trim().toLowerCase() === 'token' ? `${key}=[redacted]` : pair;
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
  const fromFramework = typeof error.code === 'string' && error.code.startsWith('FST_');
  if (!fromFramework && error.message) return error.message;
  return STATUS_MESSAGES[code] ?? 'Permintaan ditolak server.';
}

/** Requests the router cannot even read (a broken percent escape in the path). */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send({ status: 'error', message: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] });
}

function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const message = isApiRequest(request) ? 'Alamat API tidak ditemukan.' : 'Halaman tidak ditemukan.';
  return reply.code(404).send({ status: 'error', message });
}

export function installHttpHygiene(app: FastifyInstance, config: { publicUrl: string }): void {
  app.addHook('onSend', async (request, reply, payload) => {
    // Decided by address, not by content type: a 304 answer for the page has none.
    const api = isApiRequest(request);
    const data = api || decodedPath(request.url).startsWith('/uploads/');
    // A route that writes its own policy (the signature check page) keeps it. The app's
    // pages carry theirs in a meta tag; the header adds what a meta tag cannot.
    if (!reply.hasHeader('Content-Security-Policy')) {
      const framing = frameAncestors(pagePath(request.url), config.publicUrl);
      reply.header('Content-Security-Policy', data ? DATA_POLICY : framing);
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    // Recap addresses carry the session token: never hand them on to another site.
    reply.header('Referrer-Policy', 'no-referrer');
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
    if (status >= 500) {
      app.log.error(error);
      return reply.code(500).send({ status: 'error', message: 'Terjadi kesalahan pada server Sambara.' });
    }
    return reply.code(status).send({ status: 'error', message: refusalMessage(error, status) });
  });

  app.setNotFoundHandler(notFound);
}
