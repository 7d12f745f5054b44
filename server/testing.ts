// Route tests: log a demo account in and send its session.

import type { FastifyInstance } from 'fastify';
import { encode } from 'jpeg-js';
import { testConfig } from './config.ts';
import { DEMO_USERS } from './school.ts';

export type DemoAccount = (typeof DEMO_USERS)[number]['username'];

/** Logs a demo account in with its seeded password and answers the session token. */
export async function loginAs(app: FastifyInstance, account: DemoAccount): Promise<string> {
  const user = DEMO_USERS.find((u) => u.username === account)!;
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { username: user.username, password: testConfig().seedPasswords[user.key] },
  });
  const token = reply.json().token;
  if (typeof token !== 'string') throw new Error(`login of ${account} failed: ${reply.body}`);
  return token;
}

/** Logs several demo accounts in: { role: account } → { role: token }. */
export async function sessions(
  app: FastifyInstance,
  accounts: Record<string, DemoAccount>,
): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const [who, account] of Object.entries(accounts)) tokens[who] = await loginAs(app, account);
  return tokens;
}

/** The header that carries a session. */
export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** A JPEG's structure (start, frame header of the size, scan, end) around `bytes` of noise. */
export function fakeJpeg(bytes: number, seed = 1, width = 4000, height = 3000): Buffer {
  const noise = Buffer.alloc(bytes);
  let x = seed;
  for (let i = 0; i < bytes; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    noise[i] = x & 0xfe; // never 0xff: no marker inside the scan data
  }
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof = [
    0xff,
    0xc0,
    0x00,
    0x0b,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    1,
    1,
    0x11,
    0,
  ];
  const sos = [0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, ...app0, ...sof, ...sos]),
    noise,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A real JPEG of a colour gradient, `width`×`height`, with optional comment segments. */
export function realJpeg(width: number, height: number, comments: string[] = []): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = (x * 255) / width;
      data[at + 1] = (y * 255) / height;
      data[at + 2] = 128;
      data[at + 3] = 255;
    }
  }
  return encode({ width, height, data, comments }, 90).data;
}

/** A multipart form carrying one file in the field `file`, as a browser's form sends it. */
export function fileForm(
  bytes: Buffer | string,
  filename: string,
  type = 'application/octet-stream',
): { payload: Buffer; headers: { 'content-type': string } } {
  const boundary = '----kelivo-test-form';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
