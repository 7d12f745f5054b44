// Attendance: the roster with the marks of a date, the class submission, and the
// daily and monthly recap PDFs.

import { classLabel, isOneClass } from '../../src/shared/classRule.ts';
import { rangeProblem } from '../../src/shared/measureRanges.ts';
import { temperatureText } from '../../src/shared/numbers.ts';
import {
  ATTENDANCE_ROSTER,
  ATTENDANCE_STATUSES,
  ATTENDANCE_SUBMIT,
  type AttendanceStatus,
  type AttendanceSubmitReply,
  STATUS_WORDS,
} from '../../src/shared/routes/attendance.ts';
import {
  classTitle,
  DATE_FIELD,
  KELAS_QUERY,
  localToday,
  longDate,
  monthText,
  recapQuery,
} from '../common.ts';
import {
  type Api,
  refuse,
  refuseUnknownPupils,
  type ServerContext,
  type ServerFeature,
  schemaOf,
} from '../feature.ts';
import { recordAttendance } from '../notify/record.ts';
import { type Column, letterheadOf } from '../pdf.ts';
import { heading, notes, table } from '../pdfJob.ts';
import { sendPdf } from '../pdfPool.ts';
import { classWriteRefusal, pupilsOfClass } from '../school.ts';

// Any two digits: the monthly recap answers an impossible month with its own message.
const MONTH = '^\\d{4}-\\d{2}$';

/**
 * suhu is null when no temperature was taken; kondisi and keterangan are then still text, possibly
 * empty.
 */
interface MarkRow {
  siswa_id: number;
  status: string;
  suhu: number | null;
  kondisi: string;
  keterangan: string;
}

/**
 * The statements are prepared once at registration and shared by the handlers below.
 */
async function attendanceRoutes(app: Api, ctx: ServerContext): Promise<void> {
  const { db, config } = ctx;
  // Selects by date alone. The handlers narrow the marks down to a class by looking them up from
  // that class's roster.
  const marksOf = db.prepare(
    'SELECT siswa_id, status, suhu, kondisi, keterangan FROM absensi WHERE tanggal = ?',
  );
  const pupilExists = db.prepare('SELECT 1 FROM siswa WHERE id = ?');
  const upsert = db.prepare(
    `INSERT INTO absensi (siswa_id, tanggal, status, suhu, kondisi, keterangan, recorded_by, updated_at)
     VALUES (@siswa_id, @tanggal, @status, @suhu, @kondisi, @keterangan, @recorded_by, datetime('now'))
     ON CONFLICT (siswa_id, tanggal) DO UPDATE SET
       status = excluded.status, suhu = excluded.suhu, kondisi = excluded.kondisi,
       keterangan = excluded.keterangan, recorded_by = excluded.recorded_by, updated_at = excluded.updated_at`,
  );
  // Compares dates as text with both ends included, which works because YYYY-MM-DD sorts in
  // calendar order.
  const monthMarks = db.prepare(
    'SELECT siswa_id, status FROM absensi WHERE tanggal >= ? AND tanggal <= ? ORDER BY tanggal',
  );

  app.get(
    ATTENDANCE_ROSTER.path,
    { config: { dates: 'recap' }, schema: schemaOf(ATTENDANCE_ROSTER) },
    async (request) => {
      const { query } = request;
      // Today is taken in the school's time zone; the host's own date can differ around midnight.
      const tanggal = query.tanggal ?? localToday(config.timeZone);
      const marks = new Map((marksOf.all(tanggal) as MarkRow[]).map((m) => [m.siswa_id, m]));
      const data = pupilsOfClass(db, query.kelas || 'all', tanggal).map((p) => {
        const mark = marks.get(p.id);
        // Without a mark the fields ending in _today are undefined and vanish from the JSON. A
        // stored null temperature is turned into undefined for the same effect.
        return {
          ...p,
          foto_url: '',
          status_today: mark?.status,
          suhu_today: mark?.suhu ?? undefined,
          kondisi_today: mark?.kondisi,
          keterangan_today: mark?.keterangan,
        };
      });
      return { status: 'success', tanggal, data };
    },
  );

  app.post(
    ATTENDANCE_SUBMIT.path,
    { config: { dates: 'record' }, schema: schemaOf(ATTENDANCE_SUBMIT) },
    async (request, reply) => {
      const { body } = request;
      // items wins over records. Because ?? only skips null and undefined, an empty items list
      // does not fall back to records and is refused on the next line.
      const items = body.items ?? body.records ?? [];
      if (items.length === 0) return refuse(reply, 422, 'Tidak ada data presensi yang dikirim.');
      // The Set makes a pupil who was sent twice be looked up and reported once.
      const unknown = [...new Set(items.map((item) => item.siswa_id))].filter((id) => !pupilExists.get(id));
      if (unknown.length) return refuseUnknownPupils(reply, 422, unknown);
      // The first temperature out of range refuses the whole submission. All checks stand before
      // the transaction, so a refusal leaves nothing half stored.
      for (const item of items) {
        const problem = rangeProblem('suhu_tubuh', item.suhu_tubuh);
        if (problem) return refuse(reply, 400, `Siswa dengan ID ${item.siswa_id}: ${problem}`);
      }
      // Asked for all pupils of the request at once: a reason against the write refuses it as a
      // whole with 403.
      const refusal = classWriteRefusal(
        db,
        request.user,
        items.map((item) => item.siswa_id),
      );
      if (refusal) return refuse(reply, 403, refusal);
      // An item's own date goes before the date of the submission. A temperature that is not a
      // number is stored as null, which the recap prints as '-'.
      const rows = items.map((item) => ({
        siswa_id: item.siswa_id,
        tanggal: item.tanggal ?? body.tanggal,
        status: item.status,
        suhu: typeof item.suhu_tubuh === 'number' ? item.suhu_tubuh : null,
        kondisi: item.kondisi_kesehatan ?? '',
        keterangan: item.keterangan ?? '',
        recorded_by: request.user.id,
      }));
      db.transaction(() => {
        // Runs before the upserts, while absensi still holds the earlier marks, and inside the
        // transaction, so its database writes would be undone if an upsert fails.
        recordAttendance(ctx, rows);
        // If the same pupil and date occur twice in one request, the later item wins.
        for (const row of rows) upsert.run(row);
      })();
      return {
        status: 'success',
        message: 'Presensi berhasil disimpan.',
        count: items.length,
      } satisfies AttendanceSubmitReply;
    },
  );

  // With queryToken the login token can stand in the URL, so the PDF can be opened by a plain link
  // without an Authorization header.
  app.get(
    '/api/v1/absensi/rekap-harian-pdf',
    {
      config: { dates: 'recap', queryToken: true },
      schema: {
        querystring: recapQuery({ tanggal: DATE_FIELD, kelas: KELAS_QUERY }),
      },
    },
    async (request, reply) => {
      const { query } = request;
      const tanggal = query.tanggal ?? localToday(config.timeZone);
      const kelas = query.kelas || 'Kelas A';
      const marks = new Map((marksOf.all(tanggal) as MarkRow[]).map((m) => [m.siswa_id, m]));
      const list = pupilsOfClass(db, kelas, tanggal);
      const withClass = !isOneClass(kelas);
      // The extra '-' counts the pupils without a mark for the day.
      const totals: Record<AttendanceStatus | '-', number> = { ...noMarks(), '-': 0 };
      const rows = list.map((p, i) => {
        const mark = marks.get(p.id);
        const status = (mark?.status as AttendanceStatus | undefined) ?? '-';
        // A status outside the known ones is counted under '-', so the totals always add up to the
        // number of pupils. For 13 pupils with 10 H and 1 S, 2 remain under '-'.
        totals[status in totals ? status : '-'] += 1;
        // The loose != null covers both a missing mark and a mark without a temperature. The cells
        // must keep the order of the columns below, including the optional class cell.
        return [
          String(i + 1),
          p.nis,
          p.nama_lengkap,
          ...(withClass ? [classLabel(p.kelas)] : []),
          status === '-' ? 'Belum diisi' : `${status} (${STATUS_WORDS[status]})`,
          mark?.suhu != null ? temperatureText(mark.suhu) : '-',
          mark?.kondisi || '-',
          mark?.keterangan || '',
        ];
      });
      const columns: Column[] = [
        { header: 'No', width: 24, align: 'center' },
        { header: 'NIS', width: 50 },
        { header: 'Nama Siswa', width: 118 },
        ...(withClass ? [{ header: 'Kelas', width: 44 }] : []),
        { header: 'Status', width: 58 },
        { header: 'Suhu', width: 44, align: 'center' },
        { header: 'Kondisi', width: 62 },
        { header: 'Keterangan', grow: true },
      ];
      const pdf = {
        filename: `rekap-presensi-${tanggal}.pdf`,
        download: query.download === '1',
        timeZone: config.timeZone,
        letterhead: letterheadOf(config),
      };
      return sendPdf(reply, pdf, [
        heading('REKAP PRESENSI HARIAN', [`${classTitle(kelas)} • ${longDate(tanggal)}`]),
        table(columns, rows),
        notes([
          `Jumlah siswa: ${list.length}`,
          [
            ...ATTENDANCE_STATUSES.map((s) => `${STATUS_WORDS[s]}: ${totals[s]}`),
            `Belum diisi: ${totals['-']}`,
          ].join(' • '),
        ]),
      ]);
    },
  );

  app.get(
    '/api/v1/absensi/rekap-pdf',
    {
      config: { dates: 'recap', queryToken: true },
      schema: {
        querystring: recapQuery({ bulan: { type: 'string', pattern: MONTH }, kelas: KELAS_QUERY }),
      },
    },
    async (request, reply) => {
      const { query } = request;
      // Cuts today's date down to its month: '2026-03-02' becomes '2026-03'.
      const bulan = query.bulan ?? localToday(config.timeZone).slice(0, 7);
      const [year, month] = bulan.split('-').map(Number) as [number, number];
      // The pattern lets '2026-13' through, so it is stopped here, before the month is used to
      // build dates.
      if (month < 1 || month > 12) return refuse(reply, 400, 'Bulan rekap tidak valid.');
      const kelas = query.kelas || 'Kelas A';
      const withClass = !isOneClass(kelas);
      // Across classes the pupils come class by class, so that each class total closes its rows.
      const list = pupilsOfClass(db, kelas, `${bulan}-01`).sort((a, b) =>
        withClass ? classLabel(a.kelas).localeCompare(classLabel(b.kelas)) : 0,
      );
      // Date.UTC counts months from 0, so the 1-based month points at the following one, and day 0
      // steps back to the last day of the wanted month: (2026, 2, 0) is 28 February. UTC is used
      // for writing and reading, so the host's zone cannot shift the day.
      const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
      const counts = new Map<number, Record<AttendanceStatus, number>>();
      for (const m of monthMarks.all(`${bulan}-01`, `${bulan}-${String(lastDay).padStart(2, '0')}`) as Array<{
        siswa_id: number;
        status: AttendanceStatus;
      }>) {
        const c = counts.get(m.siswa_id) ?? noMarks();
        // Skips a status without a column of its own, which would otherwise put NaN into the
        // record.
        if (m.status in c) c[m.status] += 1;
        counts.set(m.siswa_id, c);
      }
      const rows = list.map((p, i) => {
        // A pupil without any mark in the month still gets a row, with zeros and '-' as the rate.
        const c = counts.get(p.id) ?? noMarks();
        return [
          String(i + 1),
          p.nis,
          p.nama_lengkap,
          ...(withClass ? [classLabel(p.kelas)] : []),
          ...ATTENDANCE_STATUSES.map((s) => String(c[s])),
          attendanceRate(c),
        ];
      });
      // One total row per class, and one for the school when the recap covers both.
      const groups = withClass ? groupByLabel(list) : new Map([[classTitle(kelas), list]]);
      // Added last because a Map keeps its insertion order, which puts the school's total under
      // the class totals. With a single group it would only repeat that group's row.
      if (groups.size > 1) groups.set('Semua Kelas', list);
      const totals = [...groups].map(([label, pupils]) => {
        // Adds up days and takes the rate from the sums, not the mean of the pupils' rates. One
        // pupil present on 1 of 1 day and another on 0 of 3 give 1 / 4 = 25%, not 50%.
        const sum = noMarks();
        for (const p of pupils) {
          const c = counts.get(p.id);
          if (c) for (const s of ATTENDANCE_STATUSES) sum[s] += c[s];
        }
        // The empty cells stand for number, NIS and, if shown, class, so that the sums land under
        // their own columns.
        return [
          '',
          '',
          `Total ${label} (${pupils.length} siswa)`,
          ...(withClass ? [''] : []),
          ...ATTENDANCE_STATUSES.map((s) => String(sum[s])),
          attendanceRate(sum),
        ];
      });
      const columns: Column[] = [
        { header: 'No', width: 24, align: 'center' },
        { header: 'NIS', width: 56 },
        { header: 'Nama Siswa', grow: true },
        ...(withClass ? [{ header: 'Kelas', width: 48 }] : []),
        ...ATTENDANCE_STATUSES.map(
          (s): Column => ({ header: `${s} (${STATUS_WORDS[s]})`, width: 44, align: 'center' }),
        ),
        { header: '% Hadir', width: 52, align: 'center' },
      ];
      const pdf = {
        filename: `rekap-presensi-${bulan}.pdf`,
        download: query.download === '1',
        timeZone: config.timeZone,
        letterhead: letterheadOf(config),
      };
      return sendPdf(reply, pdf, [
        heading('REKAP PRESENSI BULANAN', [`${classTitle(kelas)} • ${monthText(year, month)}`]),
        table(columns, rows, { totals }),
        notes(['% Hadir = Hadir dibagi hari yang tercatat (H + S + I + A).']),
      ]);
    },
  );
}

/** A count of zero for each status. */
function noMarks(): Record<AttendanceStatus, number> {
  // Builds a new object on each call. The callers increment it in place, so a shared constant
  // would mix up the pupils' counts.
  return Object.fromEntries(ATTENDANCE_STATUSES.map((s) => [s, 0])) as Record<AttendanceStatus, number>;
}

/** Share of recorded days present, "92%"; "-" without a recorded day. */
function attendanceRate(c: Record<AttendanceStatus, number>): string {
  const days = ATTENDANCE_STATUSES.reduce((sum, s) => sum + c[s], 0);
  // 11 of 12 recorded days are 91.67, rounded to "92%". Days without a mark are not in the
  // divisor, so they do not lower the rate.
  return days > 0 ? `${Math.round((c.H / days) * 100)}%` : '-';
}

/**
 * Groups appear in the order in which their label first occurs, and pupils keep their order within
 * a group. The class totals therefore follow the sorting of the list passed in.
 */
function groupByLabel<T extends { kelas: string }>(pupils: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const p of pupils) {
    const label = classLabel(p.kelas);
    groups.set(label, [...(groups.get(label) ?? []), p]);
  }
  return groups;
}

export const attendanceFeature: ServerFeature = { name: 'attendance', routes: attendanceRoutes };
