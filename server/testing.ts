// Route tests: log a demo account in and send its session.

import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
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

/**
 * The text of a PDF rendered with the built-in fonts: every text run of every page,
 * wrapped lines joined, blanks squeezed. Enough to read a recap's words back.
 */
export function pdfText(pdf: Buffer): string {
  const raw = pdf.toString('latin1');
  const runs: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    let content: string;
    try {
      content = inflateSync(pdf.subarray(start, end)).toString('latin1');
    } catch {
      continue; // not a compressed content stream (a font, an image)
    }
    for (const array of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      const hex = [...array[1]!.matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]).join('');
      runs.push(Buffer.from(hex, 'hex').toString('latin1'));
    }
  }
  return runs.join(' ').replace(/\s+/g, ' ').trim();
}
