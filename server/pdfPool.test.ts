/*
 * Fires several recap requests at one server together and checks that the replies are whole PDFs
 * or refusals with a wait time. The helper builds the server with the limits under test and gets
 * both tokens first, so the requests compete for the same pool. The server sits in a shared
 * variable so that the hook can close it, which also stops its worker threads.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { type ServerConfig, testConfig } from './config.ts';
import { QUEUE_FULL, TOO_MANY_OF_YOURS } from './pdfPool.ts';
import { bearer, sessions } from './testing.ts';

const MONTHLY = '/api/v1/absensi/rekap-pdf?bulan=2026-03&kelas=Semua%20Kelas';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

async function recapsAtOnce(settings: Partial<ServerConfig>, who: Array<'admin' | 'kepsek'>) {
  app = await buildServer(testConfig(settings));
  const tokens = await sessions(app, { admin: 'admin', kepsek: 'kepsek' });
  const server = app;
  // A name listed twice sends the same token, so those requests count towards one user's limit.
  return Promise.all(who.map((w) => server.inject({ url: MONTHLY, headers: bearer(tokens[w]!) })));
}

describe('recaps drawn in worker threads', () => {
  it('draws recaps asked for at once, each whole', async () => {
    const replies = await recapsAtOnce({ pdfWorkers: 2 }, ['admin', 'kepsek', 'admin', 'kepsek']);
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      expect(reply.rawPayload.subarray(-6).toString()).toContain('%%EOF');
    }
  });

  // Each case leaves the other limit out of reach: three requests per user stay under a
  // `pdfPerUser` of 10, so only the queue of 1 can refuse.
  it.each([
    [
      'a user over her own limit',
      { pdfPerUser: 2, pdfQueue: 50 },
      ['admin', 'admin', 'admin'],
      429,
      TOO_MANY_OF_YOURS,
    ],
    [
      'a full queue',
      { pdfWorkers: 1, pdfQueue: 1, pdfPerUser: 10 },
      ['admin', 'kepsek', 'admin', 'kepsek', 'admin', 'kepsek'],
      503,
      QUEUE_FULL,
    ],
  ] as const)(
    'refuses %s politely, with a time to come back',
    async (_name, settings, who, status, message) => {
      const replies = await recapsAtOnce(settings, [...who]);
      const refused = replies.filter((r) => r.statusCode === status);
      const drawn = replies.filter((r) => r.statusCode === 200);
      // Exact counts would depend on how fast the workers draw.
      expect(refused.length).toBeGreaterThan(0);
      expect(drawn.length).toBeGreaterThan(0);
      expect(refused.length + drawn.length).toBe(replies.length);
      for (const reply of refused) {
        expect(reply.json()).toEqual({ status: 'error', message });
        // A missing header gives NaN, which fails here too.
        expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
      }
    },
  );
});
