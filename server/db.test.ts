import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDb } from './db.ts';

it('waits for the disk on every commit, so a confirmed save survives a power cut', () => {
  // An in-memory database cannot enter WAL mode, so this needs a file.
  const dir = mkdtempSync(join(tmpdir(), 'kelivo-db-'));
  const db = openDb(join(dir, 'sambara.db'));
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
