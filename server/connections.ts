// Connections as a scarce resource: a cap per address and in total (each open socket
// holds a file descriptor), bodies that must keep a minimum pace, and refusals that
// hang up instead of reading a body nobody will use.

import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { rawAnswer } from './http.ts';

export interface ConnectionLimits {
  /** Open connections allowed from one address. */
  perAddress: number;
  /** Open connections allowed in all. */
  total: number;
  /** Slowest body pace accepted, bytes per second averaged from the request's start. */
  minBodyRate: number;
  /** The pace is judged only after this long, so that a slow start does not count. */
  bodyRateGraceMs: number;
}

/** Descriptors kept free for the database, uploads, fonts, the workers and polite refusals. */
const SPARE_DESCRIPTORS = 128;
const FALLBACK_TOTAL = 900;

/** The soft limit on open files of this process (Linux), when it can be read. */
function descriptorLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

/** The default cap in total: what the descriptor limit leaves after the spare ones. */
export function defaultTotalConnections(limit: number | null = descriptorLimit()): number {
  if (!limit) return FALLBACK_TOTAL;
  return Math.max(16, Math.min(limit - SPARE_DESCRIPTORS, 20_000));
}

const BUSY_MESSAGE = 'Server sedang menerima terlalu banyak sambungan. Coba lagi sebentar lagi.';

/** How long a refused client may take to read its answer before the socket goes. */
const LINGER_MS = 2_000;

/**
 * Ends a connection whose answer has been written: a FIN first, so that the client
 * reads the answer (closing with unread input would reset it), then the socket goes
 * whether or not the client has hung up.
 */
export function hangUp(socket: Socket): void {
  if (socket.destroyed) return;
  socket.end();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  // What the client still sends is thrown away unread.
  socket.on('data', () => {});
  socket.resume();
}

/** Refused connections that may wait for their answer to be read beyond the total cap; past them, no answer. */
const POLITE_REFUSALS = 64;

/**
 * Admits each new connection only while its address and the server are under their
 * caps. Every socket counts against the total, refused ones too until they are gone,
 * so that descriptors stay bounded however fast connections come.
 */
function gateConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Map<string, number>();
  let open = 0;
  const httpListeners = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    socket.on('error', () => {});
    if (open >= limits.total + POLITE_REFUSALS) {
      socket.destroy();
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
    });
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    if (mine >= limits.perAddress || open > limits.total) {
      socket.write(rawAnswer(503, 'Service Unavailable', BUSY_MESSAGE, ['Retry-After: 5']));
      hangUp(socket);
      return;
    }
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    for (const listener of httpListeners) listener.call(server, socket);
  });
}

function expectsBody(req: IncomingMessage): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return length > 0 || req.headers['transfer-encoding'] !== undefined;
}

/** Cuts off a request whose body arrives slower than the minimum pace. */
function watchBodyRate(server: Server, limits: ConnectionLimits): void {
  server.on('request', (req: IncomingMessage) => {
    if (!expectsBody(req)) return;
    const { socket } = req;
    const started = Date.now();
    const readAtStart = socket.bytesRead;
    const check = (): void => {
      if (req.complete || socket.destroyed) return;
      const seconds = (Date.now() - started) / 1000;
      const rate = (socket.bytesRead - readAtStart) / seconds;
      if (rate < limits.minBodyRate) {
        socket.destroy();
        return;
      }
      timer = setTimeout(check, Math.min(1_000, limits.bodyRateGraceMs));
      timer.unref();
    };
    let timer = setTimeout(check, limits.bodyRateGraceMs);
    timer.unref();
    // A request ends with its body read or its connection gone; keep-alive sockets
    // carry many requests, so nothing is left listening on the socket.
    const stop = () => clearTimeout(timer);
    req.once('end', stop);
    req.once('close', stop);
  });
}

/** Refusals that come before the body is read; the client may still be sending it. */
const EARLY_REFUSALS = new Set([401, 403, 404, 413, 415]);

/** An early refusal closes the connection rather than read the rest of an unwanted body. */
function closeAfterEarlyRefusal(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (EARLY_REFUSALS.has(reply.statusCode) && expectsBody(request.raw) && !request.raw.complete) {
      reply.header('Connection', 'close');
      const { socket } = request.raw;
      // Node ends such a connection with destroySoon, which would reset it while the
      // client is still sending and so lose the answer. (Injected requests have no socket.)
      if (socket instanceof Socket) socket.destroySoon = () => hangUp(socket);
    }
    return payload;
  });
}

export function installConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  gateConnections(app.server, limits);
  watchBodyRate(app.server, limits);
  closeAfterEarlyRefusal(app);
}
