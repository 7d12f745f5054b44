// Tuition (SPP): which months each pupil has paid, payment entry and the recap PDF.

import { classLabel, isOneClass } from '../../src/shared/classRule.ts';
import { rupiahText } from '../../src/shared/numbers.ts';
import {
  PAID,
  SCHOLARSHIP,
  SPP_DATA,
  SPP_PAY,
  type SppDataReply,
  type SppPayReply,
  YEAR_PATTERN,
} from '../../src/shared/routes/tuition.ts';
import { schoolYearMonths, schoolYearOf } from '../../src/shared/schoolYear.ts';
import { localToday, recapQuery } from '../common.ts';
import {
  type Api,
  refuse,
  requireAdminOrHeadmaster,
  type ServerContext,
  type ServerFeature,
  schemaOf,
} from '../feature.ts';
import { recordPayment } from '../notify/record.ts';
import { type Column, letterheadOf } from '../pdf.ts';
import { heading, notes, table } from '../pdfJob.ts';
import { sendPdf } from '../pdfPool.ts';
import { pupilsOfClass } from '../school.ts';

/**
 * `key` is "YYYY-MM", so comparing keys as text gives calendar order; the range query on payments
 * depends on that. `label` is the Indonesian name with the year, such as "Maret 2026".
 */
export type SchoolMonth = {
  key: string;
  label: string;
};

/** "2025/2026" → Juli 2025 … Juni 2026, keyed "YYYY-MM" (the months the app's selectors offer). */
export function monthsOfSchoolYear(tahunAjaran: string): SchoolMonth[] {
  // Only the first year is read, and 7 makes July the first month. "2025/2027" would give the same
  // months as "2025/2026", so the routes call validSchoolYear before this.
  return schoolYearMonths(Number(tahunAjaran.slice(0, 4)), 7).map((m) => ({ key: m.value, label: m.label }));
}

/**
 * The data route spreads these fields into its reply, so a field added here and in pupilsOf also
 * reaches the client.
 */
interface PupilRow {
  id: number;
  nis: string;
  nama_lengkap: string;
  kelas: string;
}

/**
 * A row as stored: `is_paid` is 0 or 1, and `status` is what paymentStatusOf chose from the
 * method. A month without a row is an open month.
 */
interface PaymentRow {
  siswa_id: number;
  bulan: string;
  jumlah: number;
  metode: string;
  status: string;
  is_paid: number;
}

/** The second year of "YYYY/YYYY" must follow the first. */
function validSchoolYear(tahunAjaran: string): boolean {
  // slice(5) skips the four digits and the slash: "2025/2026" compares 2026 with 2025 + 1 and
  // holds, "2025/2027" does not.
  return Number(tahunAjaran.slice(5)) === Number(tahunAjaran.slice(0, 4)) + 1;
}

/** The class's pupils of a school year by the one class rule, with the fields the tuition list answers. */
function pupilsOf(ctx: ServerContext, kelas: string, months: SchoolMonth[]): PupilRow[] {
  // The class is asked for as of the first day of the school year, "2025-07-01" for 2025/2026, so
  // `months` must not be empty. The inner `kelas` is the pupil's own class text, not the one
  // requested.
  return pupilsOfClass(ctx.db, kelas, `${months[0]?.key}-01`).map(({ id, nis, nama_lengkap, kelas }) => ({
    id,
    nis,
    nama_lengkap,
    kelas,
  }));
}

/**
 * Reads the payments of the whole school in these months; the callers pick out their class by
 * pupil id.
 */
function paymentsBetween(ctx: ServerContext, months: SchoolMonth[]): PaymentRow[] {
  // BETWEEN includes both ends, here "2025-07" and "2026-06", and relies on `months` being in
  // calendar order.
  return ctx.db
    .prepare(
      'SELECT siswa_id, bulan, jumlah, metode, status, is_paid FROM spp_payments WHERE bulan BETWEEN ? AND ?',
    )
    .all(months[0]!.key, months[months.length - 1]!.key) as PaymentRow[];
}

function paymentStatusOf(metode: string): { status: string; isPaid: boolean } {
  // A waived month is recorded as a scholarship, not as money received.
  return metode === SCHOLARSHIP ? { status: SCHOLARSHIP, isPaid: false } : { status: PAID, isPaid: true };
}

/** Why a payment cannot be recorded on the school day `today`, or undefined. */
export function paymentProblem(
  body: { bulan_spp: string; jumlah: number; metode_pembayaran: string },
  today: string,
): string | undefined {
  // The school year comes from the day of entry, not from the request. On 2026-04-15 it is
  // 2025/2026, so 2025-07 to 2026-06 are accepted, while 2025-06 and 2026-07 are refused.
  const year = schoolYearOf(today);
  const month = monthsOfSchoolYear(year).find((m) => m.key === body.bulan_spp);
  if (!month) return `Bulan ${body.bulan_spp} di luar tahun ajaran ${year}.`;
  if (!Number.isInteger(body.jumlah)) return 'Jumlah pembayaran harus rupiah utuh, tanpa desimal.';
  const scholarship = body.metode_pembayaran === SCHOLARSHIP;
  // Amount and method must agree both ways: a scholarship is exactly 0 and any other method is
  // above 0. Otherwise a waived month could carry money, or a paid month none.
  if (scholarship && body.jumlah !== 0) return 'Metode Beasiswa dicatat dengan jumlah Rp 0.';
  if (!scholarship && body.jumlah <= 0)
    return 'Jumlah pembayaran harus lebih dari Rp 0 (Rp 0 hanya untuk Beasiswa).';
  return undefined;
}

async function routes(app: Api, ctx: ServerContext): Promise<void> {
  // The role check runs before validation, so a teacher is refused whatever is sent.
  const guard = { onRequest: requireAdminOrHeadmaster };

  app.get(
    SPP_DATA.path,
    { config: { dates: 'recap' }, ...guard, schema: schemaOf(SPP_DATA) },
    async (request, reply) => {
      const { tahun_ajaran, kelas } = request.query;
      if (!validSchoolYear(tahun_ajaran)) return refuse(reply, 400, 'Tahun ajaran tidak valid.');
      const months = monthsOfSchoolYear(tahun_ajaran);
      const pupils = pupilsOf(ctx, kelas, months);
      // Groups the payments by pupil in one pass, which saves a query per pupil. Within a pupil
      // they are keyed by month, and the table's unique pair of pupil and month means no entry
      // overwrites another.
      const byPupil = new Map<number, SppDataReply['students'][number]['payments']>();
      for (const p of paymentsBetween(ctx, months)) {
        const payments = byPupil.get(p.siswa_id) ?? {};
        payments[p.bulan] = {
          status: p.status,
          is_paid: p.is_paid === 1,
          jumlah: p.jumlah,
          metode_pembayaran: p.metode,
        };
        byPupil.set(p.siswa_id, payments);
      }
      // Open months are simply absent from `payments`, and a pupil with none gets an empty object.
      // Clients must compare with `months` to find what is still due.
      return {
        status: 'success',
        tahun_ajaran,
        kelas,
        months,
        students: pupils.map((p) => ({ ...p, payments: byPupil.get(p.id) ?? {} })),
      };
    },
  );

  app.post(
    SPP_PAY.path,
    { config: { dates: 'recap' }, ...guard, schema: schemaOf(SPP_PAY) },
    async (request, reply) => {
      const { body } = request;
      // The second name of each value may be left out, but when sent it must match. After this
      // check only `id_siswa`, `bulan_spp` and `jumlah` are used.
      if (
        (body.siswa_id !== undefined && body.siswa_id !== body.id_siswa) ||
        (body.bulan !== undefined && body.bulan !== body.bulan_spp) ||
        (body.nominal !== undefined && body.nominal !== body.jumlah)
      ) {
        return refuse(reply, 400, 'Data pembayaran tidak konsisten.');
      }
      // Today is taken in the configured time zone, since around midnight on 1 July another zone's
      // date could select the wrong school year.
      const problem = paymentProblem(body, localToday(ctx.config.timeZone));
      if (problem) return refuse(reply, 400, problem);
      const pupil = ctx.db.prepare('SELECT id, nama_lengkap FROM siswa WHERE id = ?').get(body.id_siswa) as
        | { id: number; nama_lengkap: string }
        | undefined;
      if (!pupil) return refuse(reply, 404, 'Siswa tidak ditemukan.');
      const { status, isPaid } = paymentStatusOf(body.metode_pembayaran);
      // A repeat for the same pupil and month inserts nothing and raises no error. It shows only
      // as zero changes, which also settles two requests arriving together without a lookup
      // beforehand.
      const insert = ctx.db.prepare(
        `INSERT INTO spp_payments (siswa_id, bulan, jumlah, metode, status, is_paid, recorded_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'))
         ON CONFLICT (siswa_id, bulan) DO NOTHING`,
      );
      // The payment and what recordPayment does in this database stand or fall together: if
      // recordPayment throws, the payment is rolled back. It is skipped for a repeat, so one
      // payment is recorded once.
      const result = ctx.db.transaction(() => {
        // This order serves both the first four placeholders of the INSERT and the arguments of
        // recordPayment, so a change here must be made in both.
        const row = [pupil.id, body.bulan_spp, body.jumlah, body.metode_pembayaran] as const;
        const done = insert.run(...row, status, isPaid ? 1 : 0, request.user.id);
        if (done.changes) recordPayment(ctx, ...row);
        return done;
      })();
      if (result.changes === 0) {
        return refuse(
          reply,
          409,
          `Pembayaran SPP ${pupil.nama_lengkap} untuk bulan ${body.bulan_spp} sudah tercatat sebelumnya.`,
        );
      }
      return {
        status: 'success',
        message: 'Pembayaran SPP berhasil dicatat.',
        data: { siswa_id: pupil.id, bulan: body.bulan_spp, jumlah: body.jumlah, status, is_paid: isPaid },
      } satisfies SppPayReply;
    },
  );

  app.get(
    '/api/v1/spp/rekap-pdf',
    {
      ...guard,
      config: { queryToken: true, dates: 'recap' },
      schema: {
        querystring: recapQuery(
          {
            tahun_ajaran: { type: 'string', pattern: YEAR_PATTERN },
            kelas: { type: 'string', maxLength: 40 },
          },
          ['tahun_ajaran'],
        ),
      },
    },
    async (request, reply) => {
      const { query } = request;
      if (!validSchoolYear(query.tahun_ajaran)) return refuse(reply, 400, 'Tahun ajaran tidak valid.');
      // A missing or empty class falls back to Kelas A.
      const kelas = query.kelas || 'Kelas A';
      const months = monthsOfSchoolYear(query.tahun_ajaran);
      const pupils = pupilsOf(ctx, kelas, months);
      // Keyed by pupil and month together, such as "2|2026-05", because each cell of the table
      // looks up exactly one payment.
      const payments = new Map<string, PaymentRow>();
      for (const p of paymentsBetween(ctx, months)) payments.set(`${p.siswa_id}|${p.bulan}`, p);

      // Both totals are filled as a side effect of building `rows`, so the totals row and the
      // notes must be made after it.
      const monthTotals = months.map(() => 0);
      let grandTotal = 0;
      // When the choice is not a single class, each pupil's class gets its own column. Rows,
      // totals and column definitions all test this flag; if one did not, the cells would shift
      // against their headers.
      const withClass = !isOneClass(kelas);
      const rows = pupils.map((pupil, i) => {
        let total = 0;
        const cells = months.map((m, j) => {
          const p = payments.get(`${pupil.id}|${m.key}`);
          if (!p) return '-';
          // A scholarship prints BSW and adds nothing to either total; any other row not marked
          // paid looks like an open month.
          if (!p.is_paid) return p.status === SCHOLARSHIP ? 'BSW' : '-';
          total += p.jumlah;
          monthTotals[j]! += p.jumlah;
          return rupiahText(p.jumlah);
        });
        grandTotal += total;
        return [
          String(i + 1),
          pupil.nama_lengkap,
          ...(withClass ? [classLabel(pupil.kelas)] : []),
          ...cells,
          `Rp ${rupiahText(total)}`,
        ];
      });
      const totals = [
        [
          '',
          'TOTAL',
          ...(withClass ? [''] : []),
          ...monthTotals.map((t) => rupiahText(t)),
          `Rp ${rupiahText(grandTotal)}`,
        ],
      ];

      // The fixed widths add up to 22 + 12 × 44 + 76 = 626, or 670 with the class column, and the
      // name column grows into the rest. Month headers are cut to three letters: "Maret 2026"
      // becomes "Mar".
      const columns: Column[] = [
        { header: 'No', width: 22, align: 'center' },
        { header: 'Nama Siswa', grow: true },
        ...(withClass ? [{ header: 'Kelas', width: 44 }] : []),
        ...months.map((m): Column => ({ header: m.label.slice(0, 3), width: 44, align: 'right' })),
        { header: 'Total', width: 76, align: 'right' },
      ];
      const pdf = {
        filename: `Rekap_SPP_${kelas}_${query.tahun_ajaran}.pdf`,
        download: query.download === '1',
        timeZone: ctx.config.timeZone,
        letterhead: letterheadOf(ctx.config),
        layout: 'landscape' as const,
      };
      return sendPdf(reply, pdf, [
        heading('REKAPITULASI PEMBAYARAN SPP', [`Tahun Ajaran ${query.tahun_ajaran} • ${kelas}`]),
        table(columns, rows, { totals, size: 7.5 }),
        notes([
          'Angka = nominal yang dibayar (Rp) • BSW = Beasiswa / bebas SPP • - = belum dibayar',
          `Total penerimaan: Rp ${rupiahText(grandTotal)}`,
        ]),
      ]);
    },
  );
}

/**
 * Demo payments: most of 2025/2026 and the first months of 2026/2027 for most pupils,
 * a few scholarships, and open months everywhere so that a payment can be entered.
 */
function seed(ctx: ServerContext): void {
  // Ordering by id ties each pupil to the same index `i` on every run, and the pattern below
  // depends only on `i`.
  const pupils = ctx.db.prepare('SELECT id FROM siswa ORDER BY id').all() as Array<{ id: number }>;
  // No user entered these payments, so `recorded_by` is NULL. Unlike the route's INSERT there is
  // no conflict clause: seeding over an existing pupil and month fails.
  const insert = ctx.db.prepare(
    `INSERT INTO spp_payments (siswa_id, bulan, jumlah, metode, status, is_paid, recorded_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, datetime('now'))`,
  );
  const lastYear = monthsOfSchoolYear('2025/2026');
  const thisYear = monthsOfSchoolYear('2026/2027');
  pupils.forEach((pupil, i) => {
    // Indexes 3, 10, 17 and so on become scholarship pupils, with July to September 2025 and July
    // to August 2026 waived. The return keeps them from also getting paid months.
    if (i % 7 === 3) {
      for (const m of [...lastYear.slice(0, 3), ...thisYear.slice(0, 2)]) {
        insert.run(pupil.id, m.key, 0, SCHOLARSHIP, SCHOLARSHIP, 0);
      }
      return;
    }
    // Gives 3 to 7 months of the first year and 1 to 4 of the second. Index 4 gets July 2025 to
    // January 2026 (3 + 4) and July 2026 (1 + 0). February to June 2026 therefore stay open for
    // everyone.
    const paid = [...lastYear.slice(0, 3 + (i % 5)), ...thisYear.slice(0, 1 + (i % 4))];
    for (const m of paid) insert.run(pupil.id, m.key, 50000, i % 2 ? 'Transfer Bank' : 'Tunai', PAID, 1);
  });
}

/**
 * The UNIQUE pair in the table is what the payment route's ON CONFLICT names; without it that
 * INSERT would be rejected. Payments are declared to go with their pupil, but to outlive the user
 * who recorded them, with `recorded_by` set to NULL.
 */
export const tuitionFeature: ServerFeature = {
  name: 'tuition',
  migrations: [
    {
      id: 'tuition-001',
      sql: `
        CREATE TABLE spp_payments (
          id INTEGER PRIMARY KEY,
          siswa_id INTEGER NOT NULL REFERENCES siswa(id) ON DELETE CASCADE,
          bulan TEXT NOT NULL,
          jumlah REAL NOT NULL,
          metode TEXT NOT NULL,
          status TEXT NOT NULL,
          is_paid INTEGER NOT NULL,
          recorded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          UNIQUE (siswa_id, bulan)
        );
      `,
    },
  ],
  seed,
  routes,
};
