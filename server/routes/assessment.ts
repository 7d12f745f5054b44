// Learning assessment (KBM): the day's list of a class, AI drafts, saving with the
// class teacher's electronic signature, and the daily and monthly PDFs.

import { classLockOf } from '../../src/shared/classRule.ts';
import {
  ASSESSMENT_DRAFT,
  ASSESSMENT_LIST,
  ASSESSMENT_SAVE,
  type AssessmentSaveReply,
  PERIOD_FIELDS,
  SIGNER_HEADER,
} from '../../src/shared/routes/assessment.ts';
import { displayName } from '../../src/shared/signer.ts';
import { localToday, MONTH_PATTERN, recapQuery } from '../common.ts';
import type { Db } from '../db.ts';
import {
  type Api,
  type AuthUser,
  isAdminOrHeadmaster,
  refuse,
  refuseUnknownPupils,
  type ServerContext,
  type ServerFeature,
  schemaOf,
} from '../feature.ts';
import { recordAssessment } from '../notify/record.ts';
import { classWriteRefusal, pupilFields, pupilsOfClass, pupilsOutsideClass } from '../school.ts';
import { type AssessmentDrafter, drafterFromSettings } from './assessmentDraft.ts';
import { sendDailyPdf, sendMonthlyPdf } from './assessmentPdf.ts';
import { type Period, signerNip, storeAssessment } from './assessmentStore.ts';

/**
 * A person as shown beside a signature. `nama` is the display name, and `nip` is blank for a user
 * without a row in kbm_guru_nip.
 */
export type Signer = {
  id: number;
  nama: string;
  nip: string;
};

/** The class teacher: the first teaching user (not admin or headmaster) whose class lock is the class. */
export function classTeacher(db: Db, className: string): Signer | undefined {
  // The left join keeps teachers who have no stored number, with a blank one in its place. Sorting
  // by id settles which teacher is taken if two active ones have the same class.
  const users = db
    .prepare(
      `SELECT u.id, u.username, u.nama, u.nama_lengkap, u.role, u.mengajar_kelas, COALESCE(n.nip, '') AS nip
         FROM users u LEFT JOIN kbm_guru_nip n ON n.user_id = u.id WHERE u.mengajar_kelas <> '' AND u.aktif = 1 ORDER BY u.id`,
    )
    .all() as Array<AuthUser & { nip: string }>;
  // The class is compared through classLockOf, as in the save route, so both agree on who belongs
  // to a class. That is why this filter is not part of the SQL.
  const t = users.find((u) => !isAdminOrHeadmaster(u) && classLockOf(u.mengajar_kelas) === className);
  return t ? { id: t.id, nama: displayName({ ...t }), nip: t.nip } : undefined;
}

/** The class teacher on whose behalf `user` signs, or '' when `user` is the class teacher. */
function behalfOf(db: Db, user: AuthUser, className: string): string {
  // A class without a teacher also gives a blank, so the day is then stored as if no one else were
  // concerned. Example: the admin with id 1 saves Kelas B, whose teacher has id 4, and the
  // teacher's name is returned.
  const teacher = classTeacher(db, className);
  return teacher && teacher.id !== user.id ? teacher.nama : '';
}

/** The term of a request; left out, the current one. */
function termOf(q: { semester?: string; tahun_ajaran?: string }): Pick<Period, 'semester' | 'tahun_ajaran'> {
  // An empty parameter falls back like a missing one. The list, the save and both PDFs must share
  // this fallback: the term is part of the primary key, so a day saved under one term is not found
  // under another.
  return { semester: q.semester || '1', tahun_ajaran: q.tahun_ajaran || '2026/2027' };
}

/**
 * Turns a syntax error into a message the user can read, and is used by the body parser registered
 * in `routes`.
 */
function parseJsonText(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    const err = new Error('Format data tidak dapat dibaca server (JSON tidak valid).') as Error & {
      statusCode: number;
    };
    // Fastify takes the reply status from this property; without it the client would get a 500 for
    // its own bad input.
    err.statusCode = 400;
    throw err;
  }
}

/**
 * A signed save names who ticked the signature box on the phone. When someone else's
 * session sends it (a save that waited in the queue of a shared phone), the name of the
 * one who signed is returned: the signature must not pass to whoever sends it.
 */
function namedSigner(db: Db, header: unknown, signed: boolean, senderId: number): string | undefined {
  // There is no conflict when the save is unsigned, the header is absent or blank, or it names the
  // sender. Example: sender 1 with header '4' goes on to the lookup if the save is signed, and
  // returns undefined if it is not.
  if (!signed || typeof header !== 'string' || header === '' || header === String(senderId)) return undefined;
  const row = db.prepare('SELECT nama, nama_lengkap FROM users WHERE id = ?').get(Number(header)) as
    | Record<string, unknown>
    | undefined;
  // An id that matches no user still gives a non-empty text. The caller refuses on any name, so an
  // unknown signer is refused as well.
  return row ? displayName(row) : 'guru lain';
}

/**
 * The drafter is passed in, so the draft route does not know whether a model service or the rules
 * write the text.
 */
async function routes(app: Api, ctx: ServerContext, drafter: AssessmentDrafter): Promise<void> {
  const { db, signing } = ctx;

  // The app hands its bodies over as JSON text without a content type of its own
  // (the web view then says text/plain, the native client may say nothing).
  app.removeContentTypeParser('text/plain');
  // Fastify brings its own text/plain parser and rejects a second one for the same type, so the
  // removal above has to come first. The '*' entry catches types without a parser of their own;
  // application/json keeps the built-in one.
  app.addContentTypeParser(['text/plain', '*'], { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonText(String(body)));
    } catch (err) {
      // The error goes to Fastify through the callback, and its status of 400 is then used for the
      // reply.
      done(err as Error, undefined);
    }
  });

  app.get(
    ASSESSMENT_LIST.path,
    { config: { dates: 'recap' }, schema: schemaOf(ASSESSMENT_LIST) },
    async (request) => {
      const q = request.query;
      // These four values identify one day of one class and are the key for both queries below.
      // Without a date, today is taken in the configured time zone, not in that of the machine.
      const period: Period = {
        kelas: q.kelas,
        tanggal: q.tanggal || localToday(ctx.config.timeZone),
        ...termOf(q),
      };
      // Keyed by pupil id, so one query serves the whole class and each pupil below finds the
      // rating directly.
      const ratings = new Map(
        (
          db
            .prepare(
              `SELECT siswa_id, skala_nilai, deskripsi_capaian, tte_status, tte_kode FROM kbm_penilaian
                WHERE kelas = ? AND tanggal = ? AND semester = ? AND tahun_ajaran = ?`,
            )
            .all(period.kelas, period.tanggal, period.semester, period.tahun_ajaran) as Array<{
            siswa_id: number;
            skala_nilai: string;
            deskripsi_capaian: string;
            tte_status: number;
            tte_kode: string;
          }>
        ).map((r) => [r.siswa_id, r]),
      );
      // The class roll decides who is listed, not the ratings. A pupil without a rating appears
      // with blank fields and status 0, and a rating whose pupil is not on the roll for that day
      // is left out.
      const students = pupilsOfClass(db, period.kelas, period.tanggal).map((p) => {
        const r = ratings.get(p.id);
        return {
          id_siswa: p.id,
          id: p.id,
          ...pupilFields(p),
          foto_url: p.foto ? `/uploads/siswa/${p.foto}` : '',
          skala_nilai: r?.skala_nilai ?? '',
          deskripsi_capaian: r?.deskripsi_capaian ?? '',
          tte_status: r?.tte_status ?? 0,
          tte_kode: r?.tte_kode ?? '',
        };
      });
      // At most one row can match, because the four columns are the primary key of kbm_batch.
      const batch = db
        .prepare(
          `SELECT tema, sub_tema, aspek_kegiatan, kegiatan_kbm, tte_status, tte_kode FROM kbm_batch
            WHERE kelas = ? AND tanggal = ? AND semester = ? AND tahun_ajaran = ?`,
        )
        .get(period.kelas, period.tanggal, period.semester, period.tahun_ajaran) as
        | Record<string, unknown>
        | undefined;
      // A day not yet saved gives an empty object for the batch. If the class has no teacher,
      // guru_kelas holds a general label and has no id, so a client cannot count on one.
      return {
        status: 'success',
        students,
        batch_info: batch ?? {},
        guru_kelas: classTeacher(db, period.kelas) ?? { nama: 'Guru Kelas', nip: '' },
        // Whoever saves with the signature box ticked signs: the app names them before signing.
        penandatangan: {
          id: request.user.id,
          nama: displayName({ ...request.user }),
          nip: signerNip(db, request.user.id),
        },
      };
    },
  );

  app.post(ASSESSMENT_DRAFT.path, { schema: schemaOf(ASSESSMENT_DRAFT) }, async (request) => {
    const b = request.body;
    // Optional fields become empty strings because the drafter trims each of them and would fail
    // on undefined. Nothing is stored here; the text counts only once it comes back in a save.
    const deskripsi = await drafter({
      nama_siswa: b.nama_siswa,
      skala_nilai: b.skala_nilai,
      aspek_kegiatan: b.aspek_kegiatan ?? '',
      kegiatan_kbm: b.kegiatan_kbm ?? '',
      tema: b.tema ?? '',
    });
    return { status: 'success', deskripsi };
  });

  app.post(
    ASSESSMENT_SAVE.path,
    { config: { dates: 'record' }, schema: schemaOf(ASSESSMENT_SAVE) },
    async (request, reply) => {
      const b = request.body;
      const user = request.user;
      const lock = classLockOf(user.mengajar_kelas);
      // Admin and headmaster may save for either class; others only for the class they are locked
      // to. This looks at the class in the body, while the pupils themselves are checked further
      // down.
      if (!isAdminOrHeadmaster(user) && lock !== b.kelas) {
        return refuse(reply, 403, `Akses ditolak: Anda hanya dapat menyimpan penilaian ${lock}.`);
      }
      // Must come before anything is stored: past this point a signed day is signed with the
      // session's user.
      const named = namedSigner(db, request.headers[SIGNER_HEADER], b.sign_tte === 1, user.id);
      if (named) {
        return refuse(
          reply,
          409,
          `Penilaian ini disahkan oleh ${named} saat disimpan. Masuk sebagai ${named} untuk mengirimnya dengan tanda tangannya.`,
        );
      }
      const period: Period = {
        kelas: b.kelas,
        tanggal: b.tanggal,
        ...termOf(b),
      };
      // Every pupil the school has had: one who left keeps the assessments of earlier days.
      const known = new Set(
        (db.prepare('SELECT id FROM siswa').all() as Array<{ id: number }>).map((p) => p.id),
      );
      // The keys of a JSON object are text, so they are turned into numbers before the comparison.
      // A key that is not a number becomes NaN, is not in the set, and is reported as unknown.
      const unknown = Object.keys(b.penilaian)
        .map(Number)
        .filter((id) => !known.has(id));
      // Ids without a pupil stop here with a clear message; further on they would break the
      // foreign key of kbm_penilaian.
      if (unknown.length) return refuseUnknownPupils(reply, 400, unknown);
      const ids = Object.keys(b.penilaian).map(Number);
      // Returns the text of the refusal, or a falsy value when the user may write for these
      // pupils.
      const refusal = classWriteRefusal(db, user, ids);
      if (refusal) return refuse(reply, 403, refusal);
      // Applies to admins too, who passed the class check above: a pupil must not be filed under a
      // class that is not theirs. One such pupil is enough to refuse the whole save.
      const strangers = pupilsOutsideClass(db, ids, b.kelas);
      if (strangers.length) {
        // Three names at most, so the message stays short when the ratings of an entire class are
        // sent under the wrong one.
        const names = strangers.slice(0, 3).map((p) => p.nama_lengkap);
        return refuse(reply, 400, `Bukan siswa ${b.kelas}: ${names.join(', ')}. Penilaian tidak disimpan.`);
      }
      const sign = b.sign_tte === 1;
      const count = Object.keys(b.penilaian).length;
      // Storing the day and recording it succeed or fail together: an exception in either undoes
      // both. The callback must stay synchronous, because the transaction ends as soon as it
      // returns. The trailing call is what actually runs it.
      db.transaction(() => {
        // The key is read from signing.current at each save and not copied when the routes are
        // registered, so the one current at that moment is used.
        storeAssessment(db, signing.current, { user, behalfOf: behalfOf(db, user, b.kelas) }, period, b);
        // An unsigned save is stored but not recorded, so it can be corrected and sent again
        // without leaving a record here.
        if (sign) recordAssessment(ctx, period, Object.keys(b.penilaian).map(Number));
      })();
      return {
        status: 'success',
        message: sign
          ? `Penilaian KBM ${period.kelas} (${count} siswa) tersimpan dan disahkan dengan TTE.`
          : `Penilaian KBM ${period.kelas} (${count} siswa) tersimpan tanpa TTE.`,
      } satisfies AssessmentSaveReply;
    },
  );

  // queryToken lets the token come in the URL, so a plain link can open the PDF. Class and date
  // are required; the term may be left out and is then filled in as for the list.
  app.get(
    '/api/v1/penilaian-kbm/rekap-harian-pdf',
    {
      config: { dates: 'recap', queryToken: true },
      schema: { querystring: recapQuery(PERIOD_FIELDS, ['kelas', 'tanggal']) },
    },
    async (request, reply) => {
      const { query: q } = request;
      return sendDailyPdf(reply, ctx, {
        kelas: q.kelas,
        tanggal: q.tanggal,
        ...termOf(q),
        download: q.download === '1',
      });
    },
  );

  // Unlike the daily recap, this one also accepts 'Semua Kelas'. A class outside the three or a
  // month such as 2026-13 is refused by the schema, before the handler runs.
  app.get(
    '/api/v1/penilaian-kbm/rekap-pdf',
    {
      config: { dates: 'recap', queryToken: true },
      schema: {
        querystring: recapQuery(
          {
            ...PERIOD_FIELDS,
            bulan: { type: 'string', pattern: MONTH_PATTERN },
            kelas: { type: 'string', enum: ['Kelas A', 'Kelas B', 'Semua Kelas'] },
          },
          ['bulan', 'kelas'],
        ),
      },
    },
    async (request, reply) => {
      const { query: q } = request;
      return sendMonthlyPdf(reply, ctx, {
        bulan: q.bulan,
        kelas: q.kelas,
        ...termOf(q),
        download: q.download === '1',
      });
    },
  );
}

/**
 * The migrations build on each other: the later ones alter tables that the first creates, so their
 * order must stay. Added columns are NOT NULL with a default because SQLite needs one to fill the
 * rows already there. The primary keys allow one batch per class, day and term, and one rating per
 * pupil within it. Deleting a pupil also deletes that pupil's ratings.
 */
export const assessmentFeature: ServerFeature = {
  name: 'assessment',
  migrations: [
    {
      id: 'assessment-001',
      sql: `
        CREATE TABLE kbm_batch (
          kelas TEXT NOT NULL,
          tanggal TEXT NOT NULL,
          semester TEXT NOT NULL,
          tahun_ajaran TEXT NOT NULL,
          tema TEXT NOT NULL,
          sub_tema TEXT NOT NULL,
          aspek_kegiatan TEXT NOT NULL,
          kegiatan_kbm TEXT NOT NULL,
          tte_status INTEGER NOT NULL DEFAULT 0,
          tte_kode TEXT NOT NULL DEFAULT '',
          signed_by INTEGER REFERENCES users(id),
          signer_nama TEXT NOT NULL DEFAULT '',
          signer_nip TEXT NOT NULL DEFAULT '',
          signed_at TEXT,
          saved_by INTEGER REFERENCES users(id),
          updated_at TEXT NOT NULL,
          PRIMARY KEY (kelas, tanggal, semester, tahun_ajaran)
        );
        CREATE TABLE kbm_penilaian (
          kelas TEXT NOT NULL,
          tanggal TEXT NOT NULL,
          semester TEXT NOT NULL,
          tahun_ajaran TEXT NOT NULL,
          siswa_id INTEGER NOT NULL REFERENCES siswa(id) ON DELETE CASCADE,
          skala_nilai TEXT NOT NULL,
          deskripsi_capaian TEXT NOT NULL DEFAULT '',
          tte_status INTEGER NOT NULL DEFAULT 0,
          tte_kode TEXT NOT NULL DEFAULT '',
          updated_by INTEGER REFERENCES users(id),
          updated_at TEXT NOT NULL,
          PRIMARY KEY (kelas, tanggal, semester, tahun_ajaran, siswa_id)
        );
        CREATE INDEX kbm_penilaian_month ON kbm_penilaian (tanggal);
        CREATE TABLE kbm_guru_nip (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          nip TEXT NOT NULL
        );
      `,
    },
    {
      // The class teacher on whose behalf someone else (admin, headmaster) signed; '' when the teacher signed.
      id: 'assessment-002',
      sql: `ALTER TABLE kbm_batch ADD COLUMN atas_nama_wali TEXT NOT NULL DEFAULT '';`,
    },
    {
      // Which key made each signature; '' for those made before keys had ids.
      id: 'assessment-003',
      sql: `
        ALTER TABLE kbm_batch ADD COLUMN tte_key_id TEXT NOT NULL DEFAULT '';
        ALTER TABLE kbm_penilaian ADD COLUMN tte_key_id TEXT NOT NULL DEFAULT '';
      `,
    },
    {
      // What a signature covered before a later save replaced it, under each of its codes
      // (a JSON copy of the signed day), so that paper handed out earlier stays checkable.
      id: 'assessment-004',
      sql: `
        CREATE TABLE kbm_tte_riwayat (
          kode TEXT PRIMARY KEY,
          hari TEXT NOT NULL,
          diganti_pada TEXT NOT NULL,
          diganti_oleh TEXT NOT NULL
        );
      `,
    },
  ],
  seed: ({ db }) => {
    // Selecting the id by username means that an account that does not exist simply adds no row.
    // The order of the parameters is number first, then username. A second run for the same users
    // would hit the primary key on user_id.
    const add = db.prepare(
      'INSERT INTO kbm_guru_nip (user_id, nip) SELECT id, ? FROM users WHERE username = ?',
    );
    add.run('198703122014022001', 'guru_a');
    add.run('199001052015032002', 'guru_b');
    add.run('197405201998032003', 'kepsek');
  },
  // The drafter is chosen once, when the routes are registered; a changed setting takes effect at
  // the next start.
  routes: (app, ctx) => routes(app, ctx, drafterFromSettings(ctx.config.assessmentAiUrl)),
};
