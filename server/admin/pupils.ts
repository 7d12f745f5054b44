// The school's pupils: list, add, edit, picture, import and export. No route deletes a
// pupil: one who leaves or graduates gets a status and a date, and keeps every record.

import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { envelope } from '../common.ts';
import { type Api, refuse, type ServerContext } from '../feature.ts';
import { checkedJpeg, MAX_PHOTO_BYTES, photoEncoder, writeDurably } from '../routes/photos.ts';
import { type PupilRow, ROSTER_ORDER } from '../school.ts';
import { logChange } from './changeLog.ts';
import { COLUMN_TITLES, ImportFileError, readPupilFile } from './importFile.ts';
import { commitImport, importSummary, planImport } from './pupilImport.ts';
import {
  activeWithNis,
  checkPupil,
  insertPupil,
  nisTaken,
  PUPIL_BODY,
  PUPIL_REPLY,
  type PupilField,
  type PupilInput,
  pupilById,
  pupilReply,
  updatePupil,
  valuesOf,
} from './pupilRecord.ts';
import { ID_PARAMS, MODE_QUERY, refuseFields } from './schemas.ts';

/** Import files: a few thousand rows are well under this. */
const MAX_IMPORT_BYTES = 5 * 1024 * 1024;

/** A cell of the export: quoted, and never read as a formula by a spreadsheet program. */
function csvCell(value: string): string {
  // A leading apostrophe makes a spreadsheet program take the cell as text: =1+1 goes out as
  // '=1+1.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  // Inside a quoted cell a quote is written twice, so commas, quotes and line breaks in a value do
  // not split the cell.
  return `"${safe.replace(/"/g, '""')}"`;
}

/** The one uploaded file of a multipart request (field `file`), or undefined with the refusal sent. */
async function uploadedFile(
  request: FastifyRequest,
  reply: FastifyReply,
  maxBytes: number,
): Promise<Buffer | undefined> {
  const refusal = 'Kirim berkas sebagai formulir (multipart/form-data) pada kolom "file".';
  // Tested first, so that a body that is no form gets this message and the parser is not asked for
  // a file.
  if (!request.isMultipart()) {
    await refuse(reply, 400, refusal);
    return undefined;
  }
  // Takes the first file of the form. One larger than maxBytes makes reading it fail with an
  // error, which leaves this function as a rejection and not as undefined.
  const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
  // A form without a file gives no part at all and ends in the same refusal as a wrong field name.
  if (part?.fieldname !== 'file') {
    await refuse(reply, 400, refusal);
    return undefined;
  }
  return part.toBuffer();
}

export function pupilRoutes(app: Api, { db, config }: ServerContext): void {
  const photoDir = join(config.uploadsDir, 'siswa');
  // Done once while the routes are registered, so the first upload finds its directory; an
  // existing one is left as it is.
  mkdirSync(photoDir, { recursive: true });
  const reencode = photoEncoder(app);

  app.get(
    '/api/v1/admin/siswa',
    { schema: { response: envelope({ type: 'array', items: PUPIL_REPLY }) } },
    async () => {
      // Lists pupils of every status, so those who left or graduated stay visible here.
      const rows = db.prepare(`SELECT * FROM siswa ORDER BY ${ROSTER_ORDER}`).all() as PupilRow[];
      return { status: 'success', message: 'Data siswa berhasil dimuat', data: rows.map(pupilReply) };
    },
  );

  app.post(
    '/api/v1/admin/siswa',
    { schema: { body: { ...PUPIL_BODY, required: ['nama_lengkap'] }, response: envelope(PUPIL_REPLY) } },
    async (request, reply) => {
      const { values, errors } = checkPupil(request.body as PupilInput);
      // Only active pupils compete for a NIS. From this lookup to the insert nothing is awaited,
      // so no other request of this process can take the NIS in between.
      const holder = values.status === 'aktif' && values.nis ? activeWithNis(db, values.nis)[0] : undefined;
      if (holder) errors.push(nisTaken(values.nis, holder));
      // Refused only after the NIS lookup, so the form gets all its errors in one reply.
      if (errors.length) return refuseFields(reply, errors);
      // The pupil and the log entry are stored together or not at all.
      const id = db.transaction(() => {
        const newId = insertPupil(db, values);
        logChange(db, request.user, {
          objek: 'siswa',
          objek_id: newId,
          aksi: 'tambah',
          sebelum: null,
          sesudah: values,
        });
        return newId;
      })();
      // Read back from the table, so the reply carries the new id and the picture field, which
      // checkPupil does not supply.
      return reply.code(201).send({
        status: 'success',
        message: `Siswa ${values.nama_lengkap} ditambahkan.`,
        data: pupilReply(pupilById(db, id)!),
      });
    },
  );

  app.put(
    '/api/v1/admin/siswa/:id',
    { schema: { params: ID_PARAMS, body: PUPIL_BODY, response: envelope(PUPIL_REPLY) } },
    async (request, reply) => {
      // This one reading serves three ends: the 404, the values that fill the fields left out, and
      // the "before" side of the log.
      const before = pupilById(db, request.params.id);
      if (!before) return refuse(reply, 404, 'Siswa tidak ditemukan.');
      // Fields left out keep their values: leaving is `{status, tanggal_keluar}` alone.
      const { values, errors } = checkPupil({ ...valuesOf(before), ...(request.body as PupilInput) });
      // The pupil's own id is left out, or every edit of an active pupil would clash with itself.
      // The new status counts, so a pupil who left and comes back is checked as well.
      const holder =
        values.status === 'aktif' && values.nis ? activeWithNis(db, values.nis, before.id)[0] : undefined;
      if (holder) errors.push(nisTaken(values.nis, holder));
      if (errors.length) return refuseFields(reply, errors);
      db.transaction(() => {
        updatePupil(db, before.id, values);
        logChange(db, request.user, {
          objek: 'siswa',
          objek_id: before.id,
          aksi: 'ubah',
          sebelum: valuesOf(before),
          sesudah: values,
        });
      })();
      return {
        status: 'success',
        message: `Data ${values.nama_lengkap} disimpan.`,
        data: pupilReply(pupilById(db, before.id)!),
      };
    },
  );

  app.post(
    '/api/v1/admin/siswa/foto/:id',
    { schema: { params: ID_PARAMS, response: envelope(PUPIL_REPLY) } },
    async (request, reply) => {
      const pupil = pupilById(db, request.params.id);
      if (!pupil) return refuse(reply, 404, 'Siswa tidak ditemukan.');
      const bytes = await uploadedFile(request, reply, MAX_PHOTO_BYTES);
      // The refusal has already been sent; returning the reply tells Fastify that there is nothing
      // more to send.
      if (!bytes) return reply;
      const checked = checkedJpeg(bytes);
      if ('error' in checked) return refuse(reply, checked.code, checked.error);
      // Stores what the encoder makes of the picture, not the uploaded bytes. Without a result the
      // reply is handed back as it stands, as above.
      const stored = await reencode(checked.jpeg, reply);
      if (!stored) return reply;
      // Eight random bytes give 16 hex digits, so pupil 1 gets "1-", the digits and ".jpg". A new
      // name for each upload leaves the old picture untouched until the row has moved on.
      const name = `${pupil.id}-${randomBytes(8).toString('hex')}.jpg`;
      // The file is written before the row names it, so the table does not point at a picture that
      // is not there yet.
      await writeDurably(join(photoDir, name), stored);
      db.transaction(() => {
        db.prepare('UPDATE siswa SET foto = ? WHERE id = ?').run(name, pupil.id);
        logChange(db, request.user, {
          objek: 'siswa',
          objek_id: pupil.id,
          aksi: 'foto',
          sebelum: { foto: pupil.foto },
          sesudah: { foto: name },
        });
      })();
      // The old picture goes only once no row names it; the seed's names point at no file of ours.
      if (/^\d+-[0-9a-f]{16}\.jpg$/.test(pupil.foto)) await rm(join(photoDir, pupil.foto), { force: true });
      return {
        status: 'success',
        message: 'Foto siswa disimpan.',
        data: pupilReply(pupilById(db, pupil.id)!),
      };
    },
  );

  app.post(
    '/api/v1/admin/siswa/import',
    {
      schema: {
        querystring: MODE_QUERY,
      },
    },
    async (request, reply) => {
      const file = await uploadedFile(request, reply, MAX_IMPORT_BYTES);
      if (!file) return reply;
      let plan: ReturnType<typeof planImport>;
      try {
        // The file is read to its end before planImport looks at the database. After that nothing
        // is awaited until the commit, so the plan still fits the stored pupils.
        plan = planImport(db, await readPupilFile(file));
      } catch (error) {
        // Only a fault of the file itself becomes a 400 with its reason; any other error goes on
        // to the server's error handling.
        if (error instanceof ImportFileError) return refuse(reply, 400, error.message);
        throw error;
      }
      const ringkasan = importSummary(plan);
      // A preview answers with success even when rows are faulty, and shows every row with its
      // errors.
      if (request.query.mode === 'preview') {
        return {
          status: 'success',
          message: `Pratinjau: ${ringkasan.jumlah} baris, ${ringkasan.salah} baris bermasalah. Belum ada yang disimpan.`,
          data: { ringkasan, baris: plan },
        };
      }
      // commitImport does not look at errors itself, so this check must come before it. The reply
      // lists the faulty rows alone.
      if (ringkasan.salah) {
        return reply.code(400).send({
          status: 'error',
          message: `Impor dibatalkan: ${ringkasan.salah} baris bermasalah. Tidak ada data yang disimpan.`,
          data: { ringkasan, baris: plan.filter((r) => r.errors.length) },
        });
      }
      commitImport(db, request.user, plan);
      return {
        status: 'success',
        message: `Impor selesai: ${ringkasan.tambah} siswa ditambahkan, ${ringkasan.ubah} siswa diperbarui.`,
        data: { ringkasan },
      };
    },
  );

  app.get('/api/v1/admin/siswa/export', async (_request, reply) => {
    const rows = db.prepare(`SELECT * FROM siswa ORDER BY ${ROSTER_ORDER}`).all() as PupilRow[];
    // The keys of COLUMN_TITLES set the order of both the header and the cells, so the two cannot
    // drift apart.
    const fields = Object.keys(COLUMN_TITLES) as PupilField[];
    const lines = [
      fields.map((f) => csvCell(COLUMN_TITLES[f])).join(','),
      ...rows.map((p) => fields.map((f) => csvCell(p[f])).join(',')),
    ];
    // The byte order mark in front lets spreadsheet programs recognise the text as UTF-8.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="data-siswa.csv"')
      .send(`\uFEFF${lines.join('\r\n')}\r\n`);
  });
}
