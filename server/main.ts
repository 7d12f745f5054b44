// npm start: the stand-in school server with the built app on one origin.

import { buildServer } from './app.ts';
import { configFromEnv, reachWarnings } from './config.ts';
import { openDb } from './db.ts';
import { accountsWithDefaultPasswords } from './school.ts';

const config = configFromEnv();
const db = openDb(config.dbPath);
/**
 * The database is opened first because the server is built on it, and the port opens only after
 * building has finished, so no request meets a half-registered set of routes.
 */
const app = await buildServer(config, db);
await app.listen({ port: config.port, host: config.host });
console.log(`Kelivo Mobile + server Sambara siap di http://${config.host}:${config.port}`);
for (const line of reachWarnings(config)) console.warn(line);
/**
 * Runs once listening has begun, so the warning follows the ready line, and an empty list prints
 * nothing.
 */
const demo = await accountsWithDefaultPasswords(db);
if (demo.length) {
  console.warn(
    `PERINGATAN: akun ${demo.join(', ')} masih memakai kata sandi demo bawaan. ` +
      'Ganti di konsol server (/dasbor/, menu Akun Saya atau Staf), atau lewat KELIVO_ADMIN_PASSWORD, ' +
      'KELIVO_KEPSEK_PASSWORD dan KELIVO_GURU_PASSWORD sebelum database dibuat.',
  );
}
