// Growth measurements (KMS): the roster with each child's age and the day's
// measurements, the submission (one row per pupil and date), and the recap PDF.

import { ageOn } from '../../src/shared/age.ts';
import { classLabel, isOneClass } from '../../src/shared/classRule.ts';
import { rangeProblem } from '../../src/shared/measureRanges.ts';
import { decimalText } from '../../src/shared/numbers.ts';
import { STATUS_NORMAL } from '../../src/shared/nutritionStatus.ts';
import {
  DEFAULT_NAIL,
  GROWTH_ROSTER,
  GROWTH_SUBMIT,
  type GrowthRosterReply,
  type GrowthSubmitItem,
  type GrowthSubmitReply,
} from '../../src/shared/routes/growth.ts';
import { classTitle, DATE_FIELD, KELAS_QUERY, localToday, longDate, recapQuery } from '../common.ts';
import type { Db } from '../db.ts';
import {
  type Api,
  refuse,
  refuseUnknownPupils,
  type ServerContext,
  type ServerFeature,
  schemaOf,
} from '../feature.ts';
import { recordGrowth } from '../notify/record.ts';
import { type Column, letterheadOf } from '../pdf.ts';
import { heading, notes, table } from '../pdfJob.ts';
import { sendPdf } from '../pdfPool.ts';
import { classWriteRefusal, pupilFields, pupilsOfClass } from '../school.ts';

/**
 * One stored row of tumbuh_kembang. A null number means that this value was not measured that day;
 * the three text columns are NOT NULL in the table.
 */
interface MeasurementRow {
  siswa_id: number;
  tanggal: string;
  tinggi_badan: number | null;
  berat_badan: number | null;
  lingkar_kepala: number | null;
  kebersihan_kuku: string;
  status_gizi: string;
  catatan: string;
}

/**
 * Loads the day's rows for all classes in one query and keys them by pupil. The primary key allows
 * one row per pupil and date, so no entry overwrites another.
 */
function measurementsOn(db: Db, tanggal: string): Map<number, MeasurementRow> {
  const rows = db.prepare('SELECT * FROM tumbuh_kembang WHERE tanggal = ?').all(tanggal) as MeasurementRow[];
  return new Map(rows.map((r) => [r.siswa_id, r]));
}

/**
 * Starts from the pupils of the class, not from the measurements, so a child without a row still
 * appears. Each record joins the age, the values saved on tanggal and the last values from before
 * it.
 */
function rosterRecords(db: Db, kelas: string, tanggal: string): GrowthRosterReply['data'] {
  const today = measurementsOn(db, tanggal);
  // The comparison is strict, so the day's own row never counts as its previous value. Rows
  // holding just a head circumference are skipped. Both last values come from the same row: if the
  // latest one has a weight of 16 and no height, last_bb is 16 and last_tb is null.
  const lastBefore = db.prepare(
    `SELECT tinggi_badan, berat_badan FROM tumbuh_kembang
      WHERE siswa_id = ? AND tanggal < ? AND (tinggi_badan IS NOT NULL OR berat_badan IS NOT NULL)
      ORDER BY tanggal DESC LIMIT 1`,
  );
  return pupilsOfClass(db, kelas, tanggal).map((p) => {
    // Age is taken on the requested date, not today, so an old roster shows the age the child had
    // then. The '-' text becomes an empty string here, while the PDF prints it as it is.
    const age = ageOn(p.tanggal_lahir, tanggal);
    const record: GrowthRosterReply['data'][number] = {
      id: p.id,
      siswa_id: p.id,
      ...pupilFields(p),
      usia_format: age.text === '-' ? '' : age.text,
      usia_bulan: age.months,
      has_record_today: false,
    };
    const m = today.get(p.id);
    if (m) {
      // A null measurement is left off the record instead of being sent as null. The three text
      // fields are set whenever a row exists.
      if (m.tinggi_badan !== null) record.tinggi_badan = m.tinggi_badan;
      if (m.berat_badan !== null) record.berat_badan = m.berat_badan;
      if (m.lingkar_kepala !== null) record.lingkar_kepala = m.lingkar_kepala;
      record.kebersihan_kuku = m.kebersihan_kuku;
      record.status_gizi = m.status_gizi;
      record.catatan = m.catatan;
    }
    // Despite its name this refers to the requested date, which may lie in the past.
    record.has_record_today = m !== undefined;
    const last = lastBefore.get(p.id, tanggal) as
      | { tinggi_badan: number | null; berat_badan: number | null }
      | undefined;
    // The fallback covers both cases: no earlier row, and an earlier row in which this column is
    // null.
    record.last_tb = last?.tinggi_badan ?? null;
    record.last_bb = last?.berat_badan ?? null;
    return record;
  });
}

/**
 * The literal types let these names index a GrowthSubmitItem directly; a misspelt field would not
 * compile.
 */
const MEASUREMENTS = ['tinggi_badan', 'berat_badan', 'lingkar_kepala'] as const;

/** Why an item cannot be stored: no measurement at all, or one outside the plausible range. */
function measurementProblem(item: GrowthSubmitItem): string | undefined {
  // Tests for null and undefined instead of truthiness, so a 0 counts as given and goes on to the
  // range check.
  const given = MEASUREMENTS.filter((field) => item[field] !== undefined && item[field] !== null);
  if (!given.length) {
    return `Siswa dengan ID ${item.siswa_id}: isi minimal satu hasil pengukuran (TB, BB atau LK).`;
  }
  for (const field of given) {
    const problem = rangeProblem(field, item[field]);
    if (problem) return `Siswa dengan ID ${item.siswa_id}: ${problem}`;
  }
  return undefined;
}

/**
 * A missing value prints as '-', but 0 is still printed as a number.
 */
function fmt(value: number | null | undefined): string {
  return value === null || value === undefined ? '-' : decimalText(value);
}

/**
 * Registers the roster, the submission and the PDF. The two reading routes share measurementsOn
 * and pupilsOfClass, so both show the same pupils and values for a date.
 */
async function growthRoutes(app: Api, ctx: ServerContext): Promise<void> {
  const { db, config } = ctx;
  app.get(
    GROWTH_ROSTER.path,
    { config: { dates: 'recap' }, schema: schemaOf(GROWTH_ROSTER) },
    async (request) => {
      // An empty query value falls back like a missing one, because || is used here and not ??.
      const tanggal = request.query.tanggal || localToday(config.timeZone);
      const kelas = request.query.kelas || 'all';
      return { status: 'success', tanggal, data: rosterRecords(db, kelas, tanggal) };
    },
  );

  app.post(
    GROWTH_SUBMIT.path,
    { config: { dates: 'record' }, schema: schemaOf(GROWTH_SUBMIT) },
    async (request, reply) => {
      const { tanggal, items } = request.body;
      const known = db.prepare('SELECT 1 FROM siswa WHERE id = ?');
      // The Set drops repeats, so a pupil sent twice is looked up and reported once: [9999, 1,
      // 9999] yields [9999]. The checks that follow can then assume that the pupils exist.
      const unknown = [...new Set(items.map((item) => item.siswa_id))].filter((id) => !known.get(id));
      if (unknown.length) return refuseUnknownPupils(reply, 422, unknown);
      // Every item is examined, but just the first problem in the order sent reaches the reply.
      const problem = items.map(measurementProblem).find(Boolean);
      if (problem) return refuse(reply, 400, problem);
      const refusal = classWriteRefusal(
        db,
        request.user,
        items.map((item) => item.siswa_id),
      );
      // The last of the refusals. All of them come before the transaction, so a refused submission
      // stores nothing, not even its valid items.
      if (refusal) return refuse(reply, 403, refusal);
      // A resend replaces the whole row for that pupil and date; it does not merge. If the first
      // submission had a head circumference and the second leaves it out, the stored value becomes
      // null.
      const upsert = db.prepare(
        `INSERT INTO tumbuh_kembang
         (siswa_id, tanggal, tinggi_badan, berat_badan, lingkar_kepala, kebersihan_kuku, status_gizi, catatan,
          recorded_by, updated_at)
       VALUES (@siswa_id, @tanggal, @tinggi_badan, @berat_badan, @lingkar_kepala, @kebersihan_kuku, @status_gizi,
          @catatan, @recorded_by, datetime('now'))
       ON CONFLICT (siswa_id, tanggal) DO UPDATE SET
         tinggi_badan = excluded.tinggi_badan, berat_badan = excluded.berat_badan,
         lingkar_kepala = excluded.lingkar_kepala, kebersihan_kuku = excluded.kebersihan_kuku,
         status_gizi = excluded.status_gizi, catatan = excluded.catatan,
         recorded_by = excluded.recorded_by, updated_at = excluded.updated_at`,
      );
      // An item's own tanggal_ukur wins over the date of the submission. Numbers use ?? so that 0
      // survives, while the nail and status texts use || so that an empty string also takes the
      // default.
      const rows = items.map((item) => ({
        siswa_id: item.siswa_id,
        tanggal: item.tanggal_ukur || tanggal,
        tinggi_badan: item.tinggi_badan ?? null,
        berat_badan: item.berat_badan ?? null,
        lingkar_kepala: item.lingkar_kepala ?? null,
        kebersihan_kuku: item.kebersihan_kuku || DEFAULT_NAIL,
        status_gizi: item.status_gizi || STATUS_NORMAL,
        catatan: item.catatan ?? '',
        recorded_by: request.user.id,
      }));
      // recordGrowth runs inside the transaction, so an exception there rolls the measurements
      // back too. The upserts run in the order sent: of two items for the same pupil and date, the
      // later one stays.
      db.transaction(() => {
        for (const row of rows) upsert.run(row);
        recordGrowth(ctx, rows);
      })();
      return {
        status: 'success',
        message: `Data tumbuh kembang ${items.length} siswa berhasil disimpan.`,
        saved: items.length,
      } satisfies GrowthSubmitReply;
    },
  );

  // queryToken goes with a token in the address: a plain link cannot send an Authorization header.
  app.get(
    '/api/v1/tumbuh-kembang/rekap-pdf',
    {
      config: { dates: 'recap', queryToken: true },
      schema: {
        querystring: recapQuery({ tanggal: DATE_FIELD, kelas: KELAS_QUERY }),
      },
    },
    async (request, reply) => {
      const tanggal = request.query.tanggal || localToday(config.timeZone);
      // The default here is one class, unlike the roster route, which defaults to 'all'.
      const kelas = request.query.kelas || 'Kelas A';
      const today = measurementsOn(db, tanggal);
      const pupils = pupilsOfClass(db, kelas, tanggal);
      // Governs both the cell in each row and the column heading below. The two must change
      // together, or the later cells end up under the wrong headings: 11 columns with the class,
      // 10 without.
      const withClass = !isOneClass(kelas);
      // Pupils without a row for the day stay in the table, with '-' for the values and 'Belum
      // diukur' as their status.
      const rows = pupils.map((p, i) => {
        const m = today.get(p.id);
        return [
          String(i + 1),
          p.nama_lengkap || p.nama,
          ...(withClass ? [classLabel(p.kelas)] : []),
          p.jenis_kelamin === 'P' ? 'P' : 'L',
          ageOn(p.tanggal_lahir, tanggal).text,
          fmt(m?.tinggi_badan),
          fmt(m?.berat_badan),
          fmt(m?.lingkar_kepala),
          m?.kebersihan_kuku ?? '-',
          m?.status_gizi ?? 'Belum diukur',
          m?.catatan ?? '',
        ];
      });
      // Counted over the listed pupils, because the map also holds children of other classes.
      const measured = pupils.filter((p) => today.has(p.id)).length;
      const label = classTitle(kelas);
      // Column order must match the cell order in rows. The fixed widths add up to 618 with the
      // class column and 570 without it; Catatan has none and is set to grow.
      const columns: Column[] = [
        { header: 'No', width: 24, align: 'center' },
        { header: 'Nama Siswa', width: 130 },
        ...(withClass ? [{ header: 'Kelas', width: 48 }] : []),
        { header: 'JK', width: 24, align: 'center' },
        { header: 'Usia', width: 108 },
        { header: 'TB (cm)', width: 44, align: 'right' },
        { header: 'BB (kg)', width: 44, align: 'right' },
        { header: 'LK (cm)', width: 44, align: 'right' },
        { header: 'Kuku', width: 56 },
        { header: 'Status Gizi', width: 96 },
        { header: 'Catatan', grow: true },
      ];
      const pdf = {
        filename: `Rekap_Tumbuh_Kembang_${label}_${tanggal}.pdf`,
        download: request.query.download === '1',
        timeZone: config.timeZone,
        letterhead: letterheadOf(config),
        layout: 'landscape' as const,
      };
      return sendPdf(reply, pdf, [
        heading('REKAP TUMBUH KEMBANG (KMS)', [`${label} • ${longDate(tanggal)}`]),
        table(columns, rows),
        notes([`Jumlah siswa: ${pupils.length} • Sudah diukur: ${measured}`]),
      ]);
    },
  );
}

/**
 * The primary key in the migration is what the upsert's ON CONFLICT names; SQLite rejects that
 * statement without a matching unique key.
 */
export const growthFeature: ServerFeature = {
  name: 'growth',
  migrations: [
    {
      id: 'growth-001',
      sql: `
        CREATE TABLE tumbuh_kembang (
          siswa_id INTEGER NOT NULL REFERENCES siswa(id) ON DELETE CASCADE,
          tanggal TEXT NOT NULL,
          tinggi_badan REAL,
          berat_badan REAL,
          lingkar_kepala REAL,
          kebersihan_kuku TEXT NOT NULL DEFAULT 'Bersih',
          status_gizi TEXT NOT NULL DEFAULT 'Gizi Baik (Normal)',
          catatan TEXT NOT NULL DEFAULT '',
          recorded_by INTEGER REFERENCES users(id),
          updated_at TEXT NOT NULL,
          PRIMARY KEY (siswa_id, tanggal)
        );
      `,
    },
  ],
  // Last month's weighing day for part of each class, so that the cards show their last values.
  seed: ({ db, config }) => {
    // Steps back one month by hand: 2025-03-20 gives 2025-02-10, and 2025-01-15 gives 2024-12-10.
    // The padding keeps the text in ISO form, on which the string comparison of dates relies.
    const [year, month] = localToday(config.timeZone).split('-').map(Number) as [number, number];
    const tanggal = month === 1 ? `${year - 1}-12-10` : `${year}-${String(month - 1).padStart(2, '0')}-10`;
    // A plain insert: a second run in the same month would fail on the primary key. recorded_by is
    // left out and so stays null.
    const add = db.prepare(
      `INSERT INTO tumbuh_kembang (siswa_id, tanggal, tinggi_badan, berat_badan, lingkar_kepala, kebersihan_kuku,
         status_gizi, catatan, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', datetime('now'))`,
    );
    // Order within a tuple: pupil id, height, weight, head circumference, nails, status. The ids
    // refer to demo pupils, who must be inserted first where foreign keys are enforced.
    const rows: Array<[number, number, number, number, string, string]> = [
      [1, 103.5, 16.2, 49.5, 'Bersih', 'Gizi Baik (Normal)'],
      [2, 101.0, 15.1, 49.0, 'Bersih', 'Gizi Baik (Normal)'],
      [3, 96.5, 13.8, 48.2, 'Kotor / Panjang', 'Risiko Stunting (Pendek)'],
      [4, 105.2, 21.0, 50.1, 'Bersih', 'Gizi Lebih (Overweight)'],
      [14, 110.4, 18.3, 50.4, 'Bersih', 'Gizi Baik (Normal)'],
      [15, 108.0, 14.9, 49.8, 'Perlu Perhatian', 'Gizi Kurang (Underweight)'],
      [16, 109.1, 17.6, 50.0, 'Bersih', 'Gizi Baik (Normal)'],
    ];
    for (const [id, tb, bb, lk, kuku, status] of rows) add.run(id, tanggal, tb, bb, lk, kuku, status);
  },
  routes: growthRoutes,
};
