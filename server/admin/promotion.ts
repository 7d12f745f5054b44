// The year-end step: every active Kelas B pupil graduates on the given day and every
// active Kelas A pupil moves up to Kelas B. Earlier days keep the class they had.

import { classNamed } from '../../src/shared/classRule.ts';
import { DATE_FIELD, envelope } from '../common.ts';
import type { Db } from '../db.ts';
import type { Api, AuthUser, ServerContext } from '../feature.ts';
import type { PupilRow } from '../school.ts';
import { ROSTER_ORDER } from '../school.ts';
import { logChange } from './changeLog.ts';
import { PUPIL_REPLY, pupilReply, valuesOf } from './pupilRecord.ts';
import { MODE_QUERY } from './schemas.ts';

/**
 * Splits the active pupils into three lists and writes nothing, so a preview and a commit work
 * from the same selection. Class texts go through classNamed, so a variant wording still counts as
 * its class.
 */
function plan(db: Db) {
  const active = db
    .prepare(`SELECT * FROM siswa WHERE status = 'aktif' ORDER BY ${ROSTER_ORDER}`)
    .all() as PupilRow[];
  return {
    lulus: active.filter((p) => classNamed(p.kelas) === 'Kelas B'),
    naik: active.filter((p) => classNamed(p.kelas) === 'Kelas A'),
    /** Pupils whose class text names neither class: the school sorts them by hand. */
    tetap: active.filter((p) => !classNamed(p.kelas)),
  };
}

/**
 * Carries out a plan made beforehand. The lists are fixed before the first write, so a pupil moved
 * up to Kelas B here is not graduated in the same run.
 */
function commit(db: Db, user: AuthUser, tanggal: string, steps: ReturnType<typeof plan>): void {
  // Keeps the class text a pupil had, with the day of the move beside it; a row with the same key
  // is replaced instead of failing.
  const keepClass = db.prepare(
    'INSERT OR REPLACE INTO siswa_kelas_lama (siswa_id, kelas, sampai) VALUES (?, ?, ?)',
  );
  const graduate = db.prepare("UPDATE siswa SET status = 'lulus', tanggal_keluar = ? WHERE id = ?");
  const moveUp = db.prepare("UPDATE siswa SET kelas = 'Kelas B' WHERE id = ?");
  const log = (p: PupilRow, after: PupilRow) =>
    logChange(db, user, {
      objek: 'siswa',
      objek_id: p.id,
      aksi: 'naik-kelas',
      sebelum: valuesOf(p),
      sesudah: valuesOf(after),
    });
  // One transaction holds the status changes, the kept classes and the log entries: a failure at
  // one pupil undoes the whole step.
  db.transaction(() => {
    for (const p of steps.lulus) {
      graduate.run(tanggal, p.id);
      log(p, { ...p, status: 'lulus', tanggal_keluar: tanggal });
    }
    for (const p of steps.naik) {
      keepClass.run(p.id, p.kelas, tanggal);
      moveUp.run(p.id);
      log(p, { ...p, kelas: 'Kelas B' });
    }
  })();
}

export function promotionRoutes(app: Api, { db }: ServerContext): void {
  app.post(
    '/api/v1/admin/naik-kelas',
    {
      schema: {
        querystring: MODE_QUERY,
        body: { type: 'object', required: ['tanggal'], properties: { tanggal: DATE_FIELD } } as const,
        response: envelope({
          type: 'object',
          properties: {
            tanggal: { type: 'string' },
            lulus: { type: 'array', items: PUPIL_REPLY },
            naik: { type: 'array', items: PUPIL_REPLY },
            tetap: { type: 'array', items: PUPIL_REPLY },
          },
        }),
      },
    },
    async (request) => {
      // Nothing is awaited between the plan and the commit, so no other request of this process
      // can change the pupils in between.
      const steps = plan(db);
      // Built from the plan, so after a commit, too, these rows show the class and status from
      // before the step.
      const data = {
        tanggal: request.body.tanggal,
        lulus: steps.lulus.map(pupilReply),
        naik: steps.naik.map(pupilReply),
        tetap: steps.tetap.map(pupilReply),
      };
      const counts = `${steps.lulus.length} siswa Kelas B lulus, ${steps.naik.length} siswa Kelas A naik ke Kelas B`;
      // Only a preview stops here; any other mode the schema lets through goes on to store.
      if (request.query.mode === 'preview') {
        return { status: 'success', message: `Pratinjau: ${counts}. Belum ada yang disimpan.`, data };
      }
      commit(db, request.user, request.body.tanggal, steps);
      return { status: 'success', message: `Kenaikan kelas disimpan: ${counts}.`, data };
    },
  );
}
