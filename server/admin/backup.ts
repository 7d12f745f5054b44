// A consistent copy of the whole database while the server runs (SQLite's online
// backup, done in steps so that requests go on meanwhile), as a download.

import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { roleText } from '../../src/shared/roles.ts';
import { localToday } from '../common.ts';
import { type Api, refuse, type ServerContext } from '../feature.ts';

/** The copy holds every password hash: administrators only, not the headmaster. */
async function requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!roleText(request.user.role).includes('ADMIN')) {
    await refuse(reply, 403, 'Akses ditolak: cadangan database khusus Admin.');
  }
}

export function backupRoutes(app: Api, { db, config }: ServerContext): void {
  app.get('/api/v1/admin/cadangan', { preValidation: requireAdmin }, async (_request, reply) => {
    const dir = await mkdtemp(join(tmpdir(), 'sambara-cadangan-'));
    const file = join(dir, 'sambara.db');
    const cleanUp = () => rm(dir, { recursive: true, force: true });
    try {
      await db.backup(file);
    } catch (error) {
      await cleanUp();
      throw error;
    }
    const stream = createReadStream(file);
    stream.on('close', () => void cleanUp());
    return reply
      .type('application/vnd.sqlite3')
      .header(
        'Content-Disposition',
        `attachment; filename="sambara-cadangan-${localToday(config.timeZone)}.db"`,
      )
      .send(stream);
  });
}
