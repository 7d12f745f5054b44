// Every member of staff changes their own password; their other sessions end with it.

import { passwordProblem } from '../../src/shared/password.ts';
import { sessionTokenOf } from '../auth.ts';
import { envelope } from '../common.ts';
import { type Api, refuse, type ServerContext } from '../feature.ts';
import { createLoginGuard, waitText } from '../loginGuard.ts';
import { endSessionsOf, hashPasswordAsync, verifyPassword } from '../sessions.ts';
import { logChange } from './changeLog.ts';

export function accountRoutes(app: Api, { db, config }: ServerContext): void {
  // A stolen session must not be able to try old passwords without end.
  const guard = createLoginGuard(db, config.loginAccountLimit, config.loginLockMinutes * 60_000);
  app.post(
    '/api/v1/auth/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password_lama', 'password_baru'],
          properties: {
            password_lama: { type: 'string', minLength: 1, maxLength: 200 },
            password_baru: { type: 'string', maxLength: 200 },
          },
        } as const,
        response: envelope({ type: 'null' }),
      },
    },
    async (request, reply) => {
      const { password_lama, password_baru } = request.body;
      // The account comes from the request's user and never from the body, so a caller can change
      // no password but their own.
      const user = request.user;
      // Counted apart from the account's wrong logins: a stolen session cannot lock its owner out.
      const account = `password:${user.id}`;
      // Asked before the hash is read and verified, so a locked account costs no password hashing.
      const wait = guard.waitMs(account);
      if (wait > 0) {
        // The header takes whole seconds, rounded up so that nobody is told to return too early:
        // 1200 ms gives 2.
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        return refuse(
          reply,
          429,
          `Terlalu banyak kata sandi lama yang salah. Coba lagi dalam ${waitText(wait)}.`,
        );
      }
      const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as {
        password_hash: string;
      };
      if (!(await verifyPassword(password_lama, row.password_hash))) {
        guard.failed(account);
        return refuse(reply, 400, 'Kata sandi lama salah.');
      }
      // From here the old password is known to be right, so a new one refused below is not
      // reported to the guard as a failure.
      guard.succeeded(account);
      const problem = passwordProblem(password_baru, user.username);
      if (problem) return refuse(reply, 400, problem);
      if (password_baru === password_lama)
        return refuse(reply, 400, 'Kata sandi baru harus berbeda dari yang lama.');
      // Hashed before the transaction opens, because better-sqlite3 runs a transaction's function
      // synchronously and cannot wait inside it.
      const hash = await hashPasswordAsync(password_baru);
      // The new hash, the ended sessions and the log entry are committed together or not at all.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        endSessionsOf(db, user.id, sessionTokenOf(request));
        // Both values are null so that no password or hash reaches the log. logChange still writes
        // the entry, since it skips equal values only when the earlier one is not null.
        logChange(db, user, {
          objek: 'pengguna',
          objek_id: user.id,
          aksi: 'ganti-password',
          sebelum: null,
          sesudah: null,
        });
      })();
      return {
        status: 'success',
        message: 'Kata sandi diganti. Sesi login di perangkat lain telah diakhiri.',
        data: null,
      };
    },
  );
}
