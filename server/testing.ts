// Route tests: log a demo account in and send its session.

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
