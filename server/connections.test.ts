import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { defaultTotalConnections } from './connections.ts';
import { loginAs, realJpeg } from './testing.ts';

const GRACE_MS = 1_500;
const MIN_RATE = 4 * 1024 * 1024;

let app: FastifyInstance;
let port = 0;
let token = '';
const uploadsDir = mkdtempSync(join(tmpdir(), 'kelivo-conn-'));

beforeAll(async () => {
  app = await buildServer(
    testConfig({
      uploadsDir,
      maxConnectionsPerAddress: 50,
      minBodyRate: MIN_RATE,
      bodyRateGraceMs: GRACE_MS,
    }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  token = await loginAs(app, 'admin');
});
afterAll(async () => {
  await app.close();
  rmSync(uploadsDir, { recursive: true, force: true });
});

interface Trickle {
  /** Settles once the client is connected and has begun its body. */
  started: Promise<void>;
  /** Settles once the server has said its first word on the connection, or hung up. */
  heard: Promise<void>;
  done: Promise<Seen>;
}

interface Seen {
  /** The status line's code, 0 when the server said nothing. */
  status: number;
  text: string;
  /** Milliseconds from opening to the server's hang-up. */
  closedAfter: number;
  /** Milliseconds from opening to the server's end of sending (its FIN), or to the hang-up. */
  endedAfter: number;
}

/** A client that announces a body and then sends one byte every `everyMs`. */
function trickle(
  path: string,
  everyMs: number,
  headers = 'Content-Type: application/json\r\n',
  length = 100_000,
): Trickle {
  let started!: () => void;
  let heard!: () => void;
  const startedP = new Promise<void>((r) => (started = r));
  const heardP = new Promise<void>((r) => (heard = r));
  const done = new Promise<Seen>((resolve) => {
    const opened = Date.now();
    const socket: Socket = connect({ port, host: '127.0.0.1' });
    let text = '';
    let ended = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\n${headers}Content-Length: ${length}\r\n\r\n{`, () =>
        started(),
      );
      timer = setInterval(() => socket.writable && socket.write(' '), everyMs);
    });
    socket.on('data', (chunk) => {
      text += chunk;
      heard();
    });
    socket.on('error', () => {});
    socket.on('end', () => (ended ||= Date.now() - opened));
    socket.on('close', () => {
      started();
      heard();
      clearInterval(timer);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0),
        text,
        closedAfter: Date.now() - opened,
        endedAfter: ended || Date.now() - opened,
      });
    });
  });
  return { started: startedP, heard: heardP, done };
}

function dashboardFrom(localAddress: string): Promise<{ status: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request({
      port,
      host: '127.0.0.1',
      localAddress,
      path: '/api/v1/dashboard',
      headers: { authorization: `Bearer ${token}` },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('connections under a flood of slow anonymous bodies', () => {
  it('keeps answering a logged-in client and closes every slow connection within the pace rule', async () => {
    // Half wait for a login body (public: the pace rule cuts them), half address a
    // guarded route (refused at once, and the connection with it).
    // The client has opened its dashboard before (the route is warm), as a user who is logged in has.
    expect((await dashboardFrom('127.0.0.2')).status).toBe(200);
    const slow = Array.from({ length: 300 }, (_, i) =>
      trickle(i % 2 ? '/api/v1/auth/login' : '/api/v1/absensi/submit', 300),
    );
    await Promise.all(slow.map((t) => t.started));
    // The guarded half has been refused or turned away; the slow logins taken on still hang on.
    await Promise.all(slow.filter((_, i) => i % 2 === 0).map((t) => t.heard));
    // Five fresh connections one after another; the median, so that one stall of this
    // shared machine's scheduler does not decide.
    const tries: Array<{ status: number; ms: number }> = [];
    for (let i = 0; i < 5; i++) tries.push(await dashboardFrom('127.0.0.2'));
    expect(tries.map((t) => t.status)).toEqual([200, 200, 200, 200, 200]);
    expect(tries.map((t) => t.ms).sort((a, b) => a - b)[2]).toBeLessThan(100);

    const seen = await Promise.all(slow.map((t) => t.done));
    const byStatus = (code: number) => seen.filter((s) => s.status === code);
    // Refused at once for want of a session, turned away over the cap, or cut off for
    // their pace: the slow logins all hang on until then, so at most 50 of them got in.
    expect(byStatus(401).length + byStatus(503).length + byStatus(0).length).toBe(300);
    expect(byStatus(0).length).toBeGreaterThan(0);
    expect(byStatus(0).length).toBeLessThanOrEqual(50);
    expect(byStatus(503).length).toBeGreaterThanOrEqual(100);
    expect(byStatus(503)[0]!.text).toContain('Server sedang menerima terlalu banyak sambungan.');
    expect(byStatus(401)[0]!.text).toContain('Sesi login tidak valid');
    // The pace is judged at the end of the grace and then each grace or second.
    for (const s of seen) expect(s.closedAfter).toBeLessThan(3 * GRACE_MS + 1_000);
  });

  it('takes a large upload that keeps the pace, with pauses, to its end', async () => {
    const jpeg = realJpeg(32, 24);
    const body = Buffer.from(
      JSON.stringify({
        foto_base64: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
        judul: 'Upload lambat',
        pad: 'x'.repeat(40 * 1024 * 1024 - 4096),
      }),
    );
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request({
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/api/v1/aktivitas/upload',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': body.length,
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      // 1 MB every 50 ms (about 20 MB/s in bursts), far above the slowest pace allowed.
      let at = 0;
      const step = 1024 * 1024;
      const next = () => {
        req.write(body.subarray(at, at + step));
        at += step;
        if (at < body.length) setTimeout(next, 50);
        else req.end();
      };
      next();
    });
    expect(reply.status, reply.text).toBe(200);
  }, 20_000);
});

describe('refusals before the body', () => {
  it.each([
    ['no session', 401, '/api/v1/absensi/submit', false, 'application/json', 100_000],
    ['a teacher on a route of the headmaster', 403, '/api/v1/spp/pay', true, 'application/json', 100_000],
    ['an unknown address', 404, '/api/v1/tidak-ada', true, 'application/json', 100_000],
    ['a body over the limit', 413, '/api/v1/absensi/submit', true, 'application/json', 5_000_000],
    ['a body in another format', 415, '/api/v1/absensi/submit', true, 'text/xml', 100_000],
  ])(
    '%s (%i) ends the connection without waiting for the rest of the body',
    async (_name, status, path, withSession, type, length) => {
      const auth = withSession ? `Authorization: Bearer ${await loginAs(app, 'guru_a')}\r\n` : '';
      const seen = await trickle(path, 100, `Content-Type: ${type}\r\n${auth}`, length).done;
      expect(seen.status).toBe(status);
      expect(seen.text).toMatch(/"status":"error"/);
      // Long before the pace rule would judge the body.
      expect(seen.endedAfter).toBeLessThan(GRACE_MS / 2);
    },
  );
});

describe('the total cap', () => {
  it('turns connections beyond it away politely, and takes new ones once others have gone', async () => {
    const small = await buildServer(testConfig({ uploadsDir, maxConnections: 10 }));
    await small.listen({ port: 0, host: '127.0.0.1' });
    const smallPort = (small.server.address() as { port: number }).port;
    try {
      const answers: string[] = [];
      const sockets = Array.from({ length: 15 }, (_, i) => {
        const socket = connect({ port: smallPort, host: '127.0.0.1', localAddress: `127.0.0.${10 + i}` });
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => answers.push(chunk));
        socket.on('error', () => {});
        return socket;
      });
      await vi.waitFor(() => expect(answers).toHaveLength(5));
      for (const answer of answers) {
        expect(answer).toMatch(/^HTTP\/1.1 503 /);
        expect(answer).toContain('Server sedang menerima terlalu banyak sambungan.');
      }
      for (const socket of sockets) socket.destroy();
      await vi.waitFor(async () =>
        expect((await fetch(`http://127.0.0.1:${smallPort}/api/v1/dashboard`)).status).toBe(401),
      );
    } finally {
      await small.close();
    }
  });

  it.each([
    [1024, 896],
    [65_536, 20_000],
    [100, 16],
    [null, 900],
  ])('a descriptor limit of %s allows %s connections in all', (limit, total) => {
    expect(defaultTotalConnections(limit)).toBe(total);
  });

  it("stays below this process's descriptor limit by default", () => {
    expect(defaultTotalConnections()).toBeLessThan(20_001);
  });
});

/** Sends raw bytes and answers everything the server says before it hangs up. */
function raw(text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => socket.write(text));
    let said = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (said += chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve(said));
  });
}

describe('answers of the HTTP layer itself', () => {
  it.each([
    ['a request line that is no HTTP', 400, 'BUKAN HTTP\r\n\r\n', 'Permintaan tidak dapat dibaca server.'],
    [
      'headers larger than the server takes',
      431,
      `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      'Kepala permintaan terlalu besar untuk diterima server.',
    ],
  ])('%s: %i in Indonesian, with the security headers', async (_name, status, request, message) => {
    const said = await raw(request);
    const [head = '', body = ''] = said.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toContain("Content-Security-Policy: default-src 'none'; frame-ancestors 'none'");
    expect(head).toContain('X-Content-Type-Options: nosniff');
    expect(JSON.parse(body)).toEqual({ status: 'error', message });
  });

  it('answers a range past the end of a file with 416 in Indonesian, with the security headers', async () => {
    mkdirSync(join(uploadsDir, 'galeri'), { recursive: true });
    writeFileSync(join(uploadsDir, 'galeri', 'kecil.jpg'), Buffer.alloc(100));
    const reply = await app.inject({
      url: '/uploads/galeri/kecil.jpg',
      headers: { range: 'bytes=5000-6000' },
    });
    expect(reply.statusCode).toBe(416);
    expect(reply.json()).toEqual({ status: 'error', message: 'Bagian berkas yang diminta tidak tersedia.' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
