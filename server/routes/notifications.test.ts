/*
 * Exercises reading and saving the notification matrix as three kinds of user: admin, headmaster
 * and teacher. One server and its seeded database serve all cases, so a saved change stays visible
 * to later ones. For that reason the refusal cases compare the matrix before and after the request
 * instead of against fixed values. The expected keys come from CATALOG itself, which ties the
 * reply to the server's own list.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { bearer, sessions } from '../testing.ts';
import { CATALOG } from './notifications.ts';

let app: FastifyInstance;
let tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await buildServer(testConfig());
  // The keys are the names used in this file and the values are the logins, so the teacher guru_b
  // is addressed as 'guru'.
  tokens = await sessions(app, { admin: 'admin', kepsek: 'kepsek', guru: 'guru_b' });
});
afterAll(() => app.close());

const auth = (who: string) => bearer(tokens[who]!);
const load = (who = 'admin') =>
  app.inject({ method: 'GET', url: '/api/v1/notifikasi/settings', headers: auth(who) });
/**
 * matrix is typed unknown so that a case can send a body the route should turn down. The token
 * travels in the header and again in the body.
 */
const save = (matrix: unknown, who = 'admin') =>
  app.inject({
    method: 'POST',
    url: '/api/v1/notifikasi/settings/save',
    headers: auth(who),
    payload: { token: tokens[who], matrix },
  });

describe('notification settings', () => {
  it('offers a catalogue in which every feature offers WhatsApp, and a seeded matrix', async () => {
    const body = (await load()).json();
    expect(body.status).toBe('success');
    const keys = Object.keys(body.data.catalog);
    // Array equality includes order, so this also pins the order of the cards.
    expect(keys).toEqual(Object.keys(CATALOG));
    expect(keys.length).toBeGreaterThanOrEqual(7);
    for (const entry of Object.values(body.data.catalog) as Array<{ opt_channels: string[] }>) {
      expect(entry.opt_channels).toContain('whatsapp');
    }
    // one feature is left to its catalogue defaults
    expect(body.data.matrix.foto_dipublikasikan).toBeUndefined();
    expect(body.data.matrix.anak_sakit).toEqual({
      enabled: true,
      channels: ['whatsapp'],
      recipients: ['orang_tua', 'kepala_sekolah'],
    });
  });

  it('saves the features it is sent and leaves the others as they were', async () => {
    // Each value differs from the seeded one, so the later comparison can't pass on old data.
    const sick = { enabled: false, channels: ['whatsapp', 'telegram'], recipients: ['guru', 'admin'] };
    const res = await save({ anak_sakit: sick }, 'kepsek');
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('success');
    // Saved by the headmaster and read back as admin: the matrix belongs to the school, not to a
    // user.
    const matrix = (await load()).json().data.matrix;
    expect(matrix.anak_sakit).toEqual(sick);
    // This feature was not in the request and still has its seeded settings.
    expect(matrix.absensi_tercatat).toEqual({
      enabled: true,
      channels: ['whatsapp'],
      recipients: ['orang_tua'],
    });
  });

  // 'constructor' exists on every plain object by inheritance, so a bare lookup in the catalogue
  // would find something. The telegram and guru cases use names that other features do offer,
  // which shows that the check is made per feature.
  it.each([
    [
      'an unknown feature',
      { rapor_terbit: { enabled: true, channels: [], recipients: [] } },
      /tidak dikenal/,
    ],
    ['an inherited key', { constructor: { enabled: true, channels: [], recipients: [] } }, /tidak dikenal/],
    [
      'a channel the feature does not offer',
      { tumbuh_kembang_diukur: { enabled: true, channels: ['telegram'], recipients: [] } },
      /Saluran "telegram"/,
    ],
    [
      'a recipient the feature does not offer',
      { spp_dibayar: { enabled: true, channels: ['whatsapp'], recipients: ['guru'] } },
      /Penerima "guru"/,
    ],
    ['settings without a flag', { spp_dibayar: { channels: [], recipients: [] } }, /tidak valid/],
  ])('refuses %s and changes nothing', async (_name, matrix, message) => {
    const before = (await load()).json().data.matrix;
    // A valid change precedes the faulty one. If the route wrote entries while checking them,
    // absensi_tercatat would already be altered and the last comparison would fail.
    const res = await save({ absensi_tercatat: { enabled: false, channels: [], recipients: [] }, ...matrix });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'error', message: expect.stringMatching(message) });
    expect((await load()).json().data.matrix).toEqual(before);
  });

  // The third body is not a valid matrix, yet the answer is 403 and not 400: the role is checked
  // before the body.
  it.each([
    ['GET', '/api/v1/notifikasi/settings', undefined],
    ['POST', '/api/v1/notifikasi/settings/save', { matrix: {} }],
    ['POST', '/api/v1/notifikasi/settings/save', { matrix: 'kosong' }],
  ])('refuses a teacher %s %s with 403', async (method, url, payload) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: auth('guru'), payload });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ status: 'error', message: expect.stringMatching(/Akses ditolak/) });
  });
});
