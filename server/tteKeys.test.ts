/*
 * Checks how the signing key is made, kept and chosen, and that a signature can still be verified
 * through the key id noted with it. Each test gets a fresh folder, and since the key file lies
 * beside the database, the database path decides which key is loaded. Two tests call the loader
 * and the signing functions directly; the last one saves through the server's route and reads the
 * stored row back.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { openDb } from './db.ts';
import { type RatingSigned, ratingCode, verifyStoredRating } from './routes/assessmentSign.ts';
import { bearer, loginAs } from './testing.ts';
import { keyIdOf, LEGACY_KEY_ID, loadSigningKeys } from './tteKeys.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelivo-tte-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The last test sends these fields and then verifies the stored code against this same object, so
 * they have to match what the server signs for guru_a, `signed_by` included.
 */
const rating: RatingSigned = {
  kelas: 'Kelas A',
  tanggal: '2026-03-02',
  semester: '2',
  tahun_ajaran: '2025/2026',
  siswa_id: 1,
  skala_nilai: 'BSH',
  deskripsi_capaian: '',
  signed_by: 3,
};

describe('the signing key', () => {
  it('is made on first start, readable by the server only, and the same at the next start', () => {
    const config = testConfig({ dbPath: join(dir, 'sambara.db'), tteKey: '' });
    const first = loadSigningKeys(config);
    const file = join(dir, 'tte-key');
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.current.secret);
    // 32 random bytes written as hex give 64 digits; the file's final newline is not part of the
    // secret.
    expect(first.current.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(loadSigningKeys(config).current).toEqual(first.current);
    // Another school's server makes its own key.
    const other = loadSigningKeys(testConfig({ dbPath: join(dir, 'lain', 'sambara.db'), tteKey: '' }));
    // The folder 'lain' does not exist beforehand; the loader makes it along with the key file.
    expect(other.current.secret).not.toBe(first.current.secret);
  });

  it('keeps signatures verifiable with the key each was made with', () => {
    const dbPath = join(dir, 'sambara.db');
    // This load also writes the key file. It has to come before the one with a configured key,
    // which reads an existing file but does not create one.
    const generated = loadSigningKeys(testConfig({ dbPath, tteKey: '' })).current;
    const madeBefore = ratingCode(generated.secret, rating);
    const legacy = ratingCode('kelivo-demo-tte-key', rating);
    // Later the school sets its own key: new signatures use it, the earlier ones still check out.
    const keys = loadSigningKeys(testConfig({ dbPath, tteKey: 'kunci-sekolah' }));
    expect(keys.current.id).toBe(keyIdOf('kunci-sekolah'));
    expect(verifyStoredRating(keys, generated.id, rating, madeBefore)).toBe(true);
    // Under the legacy id secretsFor offers two secrets, the configured key and the earlier
    // built-in one; this code matches the second.
    expect(verifyStoredRating(keys, LEGACY_KEY_ID, rating, legacy)).toBe(true);
    expect(verifyStoredRating(keys, keys.current.id, rating, ratingCode('kunci-sekolah', rating))).toBe(true);
    // A code is good only for its own key and its own rating.
    expect(verifyStoredRating(keys, keys.current.id, rating, madeBefore)).toBe(false);
    // One changed field, BSH to BB, is enough to make the code wrong under the right key.
    expect(verifyStoredRating(keys, generated.id, { ...rating, skala_nilai: 'BB' }, madeBefore)).toBe(false);
    // An unknown id yields an empty list of secrets, so the answer is false and not an error.
    expect(verifyStoredRating(keys, 'tidak-dikenal', rating, madeBefore)).toBe(false);
  });

  it('signs saved assessments under the generated key and notes its id', async () => {
    const dbPath = join(dir, 'sambara.db');
    const config = testConfig({ dbPath, tteKey: '', uploadsDir: join(dir, 'uploads') });
    // Opened here and handed to the server, so that the test can read the stored row directly.
    const db = openDb(dbPath);
    const app = await buildServer(config, db);
    try {
      const token = await loginAs(app, 'guru_a');
      const saved = await app.inject({
        method: 'POST',
        url: '/api/v1/penilaian-kbm/save',
        headers: bearer(token),
        payload: { ...rating, sign_tte: 1, penilaian: { 1: { skala: 'BSH', deskripsi: '' } } },
      });
      expect(saved.statusCode).toBe(200);
      const row = db.prepare('SELECT tte_kode, tte_key_id FROM kbm_penilaian WHERE siswa_id = 1').get() as {
        tte_kode: string;
        tte_key_id: string;
      };
      // Loading again with the same config finds the key file beside the database, and so the key
      // the server signed with.
      const keys = loadSigningKeys(config);
      expect(row.tte_key_id).toBe(keys.current.id);
      expect(verifyStoredRating(keys, row.tte_key_id, rating, row.tte_kode)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the server is closed before afterEach removes its
      // folder.
      await app.close();
    }
  });
});
