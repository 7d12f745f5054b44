// The keys that sign assessments (TTE). Each signature records the id of the key
// it was made with, so it stays verifiable when the key in use changes. Without
// KELIVO_TTE_KEY the server makes a random key on first start and keeps it in
// `tte-key` beside the database, readable by the server's user only.

import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ServerConfig } from './config.ts';

/** The key id of signatures made before keys had ids. */
export const LEGACY_KEY_ID = '';

export interface SigningKeys {
  /** The key new signatures are made with. */
  current: { id: string; secret: string };
  /** The secrets a signature made under a key id may have been made with. */
  secretsFor(keyId: string): string[];
}

export function keyIdOf(secret: string): string {
  return createHash('sha256').update(`kelivo-tte-key-id\n${secret}`).digest('hex').slice(0, 16);
}

export function keyFileOf(dbPath: string): string | undefined {
  return dbPath === ':memory:' ? undefined : join(dirname(dbPath), 'tte-key');
}

function readOrCreateKeyFile(path: string): string {
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    try {
      writeFileSync(path, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process made it first: use that one.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  if (statSync(path).mode & 0o077) chmodSync(path, 0o600);
  const secret = readFileSync(path, 'utf8').trim();
  if (!secret) throw new Error(`${path}: the signing key file is empty`);
  return secret;
}

export function loadSigningKeys(config: ServerConfig): SigningKeys {
  const file = keyFileOf(config.dbPath);
  const fileSecret = file && (!config.tteKey || existsSync(file)) ? readOrCreateKeyFile(file) : undefined;
  const currentSecret = config.tteKey || fileSecret || randomBytes(32).toString('hex');
  const byId = new Map<string, string>();
  for (const secret of [currentSecret, fileSecret]) if (secret) byId.set(keyIdOf(secret), secret);
  // Signatures from before key ids were made with the configured key or the earlier built-in demo key.
  const unnamed = [config.tteKey, config.tteLegacyKey].filter((s): s is string => Boolean(s));
  return {
    current: { id: keyIdOf(currentSecret), secret: currentSecret },
    secretsFor: (keyId) => {
      if (keyId === LEGACY_KEY_ID) return unnamed;
      const secret = byId.get(keyId);
      return secret ? [secret] : [];
    },
  };
}
