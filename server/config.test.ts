/*
 * Passes small environment objects through configFromEnv and on to reachWarnings, then checks how
 * many warning lines come back and what each contains. No server is started, and process.env stays
 * out of it because the environment is handed in.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv, reachWarnings } from './config.ts';

describe('warnings at start about who can reach the server', () => {
  // The public address ending in "/" is expected without it, because configFromEnv strips trailing
  // slashes.
  it.each([
    ['the defaults', {}, ['hanya mendengarkan di 127.0.0.1', 'KELIVO_PUBLIC_URL belum disetel']],
    ['localhost', { HOST: 'localhost', KELIVO_PUBLIC_URL: 'http://192.168.1.10:8787' }, ['di localhost']],
    ['IPv6 loopback', { HOST: '::1', KELIVO_PUBLIC_URL: 'https://tk.example.sch.id' }, ['di ::1']],
    ['the school network, no public URL', { HOST: '0.0.0.0' }, ['http://0.0.0.0:8787/verifikasi/']],
    [
      'a public URL on this computer',
      { HOST: '192.168.1.10', KELIVO_PUBLIC_URL: 'http://127.0.0.1:8787/' },
      ['(http://127.0.0.1:8787) hanya menunjuk komputer ini'],
    ],
    [
      'the school network and a public URL',
      { HOST: '0.0.0.0', KELIVO_PUBLIC_URL: 'http://192.168.1.10:8787' },
      [],
    ],
  ])('%s', (_, env, expected) => {
    const lines = reachWarnings(configFromEnv(env));
    expect(lines).toHaveLength(expected.length);
    // Fragments match by position: listener warning first, public address second.
    expected.forEach((part, i) => {
      expect(lines[i]).toContain(part);
      expect(lines[i]).not.toContain('\n');
    });
  });
});
