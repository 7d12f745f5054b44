// The assessment PDFs: the day's ratings of a class, and the month's distribution
// of ratings per child with the signatures of the month.

import type { FastifyReply } from 'fastify';
import { classLabel } from '../../src/shared/classRule.ts';
import { decimalText } from '../../src/shared/numbers.ts';
import { knownScale, SCALES, type Scale, scaleScore } from '../../src/shared/scales.ts';
import { dayInZone } from '../../src/shared/schoolDay.ts';
import { behalfText } from '../../src/shared/signer.ts';
import { longDate, monthText } from '../common.ts';
import type { ServerContext } from '../feature.ts';
import { type Column, letterheadOf } from '../pdf.ts';
import { heading, notes, type PdfBlock, signature, table } from '../pdfJob.ts';
import { sendPdf } from '../pdfPool.ts';
import { SIGNATURE_HEIGHT, verifyUrl } from '../pdfSignature.ts';
import { pupilsOfClass } from '../school.ts';

interface DailyQuery {
  kelas: string;
  tanggal: string;
  semester: string;
  tahun_ajaran: string;
  download: boolean;
}

/**
 * bulan is text such as '2026-03', and kelas may be 'Semua Kelas', which sendMonthlyPdf expands to
 * both classes.
 */
interface MonthlyQuery {
  bulan: string;
  kelas: string;
  semester: string;
  tahun_ajaran: string;
  download: boolean;
}

/**
 * The columns of kbm_batch that the PDFs use. The rows come from SELECT * with a plain cast, so a
 * renamed column would show up as undefined at run time and not as a type error. An unsigned day
 * has signed_at null and its signature texts empty.
 */
interface BatchRow {
  kelas: string;
  tanggal: string;
  tema: string;
  sub_tema: string;
  aspek_kegiatan: string;
  kegiatan_kbm: string;
  tte_status: number;
  tte_kode: string;
  signer_nama: string;
  signer_nip: string;
  atas_nama_wali: string;
  signed_at: string | null;
}

/**
 * The day's header and its ratings are read from separate tables and joined here on the class
 * roster. A missing header does not stop the PDF: the heading then says that nothing has been
 * saved yet.
 */
export async function sendDailyPdf(
  reply: FastifyReply,
  { db, config }: ServerContext,
  q: DailyQuery,
): Promise<FastifyReply> {
  // Bound by position in both queries below, so the order must stay the same as in their WHERE
  // clauses.
  const period = [q.kelas, q.tanggal, q.semester, q.tahun_ajaran];
  const batch = db
    .prepare('SELECT * FROM kbm_batch WHERE kelas = ? AND tanggal = ? AND semester = ? AND tahun_ajaran = ?')
    .get(...period) as BatchRow | undefined;
  // Keyed by pupil id for the lookup per row. The roster decides the rows, so a pupil without a
  // rating still gets one, while a rating whose pupil is not on that day's roster is not printed.
  const ratings = new Map(
    (
      db
        .prepare(
          `SELECT siswa_id, skala_nilai, deskripsi_capaian, tte_kode FROM kbm_penilaian
            WHERE kelas = ? AND tanggal = ? AND semester = ? AND tahun_ajaran = ?`,
        )
        .all(...period) as Array<{
        siswa_id: number;
        skala_nilai: string;
        deskripsi_capaian: string;
        tte_kode: string;
      }>
    ).map((r) => [r.siswa_id, r]),
  );
  const rows = pupilsOfClass(db, q.kelas, q.tanggal).map((p, i) => {
    const r = ratings.get(p.id);
    // An unrated pupil reads 'Belum dinilai', but a rated one with an empty description gets '-',
    // so the two cases stay apart on paper. The cells must follow the order of the columns below.
    return [
      String(i + 1),
      p.nama_lengkap,
      p.nis || '-',
      r?.skala_nilai ?? '-',
      r?.deskripsi_capaian || (r ? '-' : 'Belum dinilai'),
      r?.tte_kode || '-',
    ];
  });
  const pdf = {
    filename: `Rekap_KBM_Harian_${q.kelas}_${q.tanggal}.pdf`,
    download: q.download,
    timeZone: config.timeZone,
    letterhead: letterheadOf(config),
    layout: 'landscape' as const,
  };
  const columns: Column[] = [
    { header: 'No', width: 24, align: 'center' },
    { header: 'Nama Siswa', width: 140 },
    { header: 'NIS', width: 56 },
    { header: 'Skala', width: 40, align: 'center' },
    { header: 'Catatan Observasi Guru', grow: true },
    { header: 'Kode TTE', width: 138 },
  ];
  // The single header goes in a list of none or one, so that the daily PDF can use the same
  // signature helpers as the monthly one.
  const batches = batch ? [batch] : [];
  // A sub_tema of '-' is what storeAssessment writes when none was given, so it is left out of the
  // heading just like an empty one.
  return sendPdf(reply, pdf, [
    heading('REKAP PENILAIAN KBM HARIAN', [
      `${q.kelas} | ${longDate(q.tanggal)} | Semester ${q.semester} | Tahun Ajaran ${q.tahun_ajaran}`,
      batch
        ? `Tema: ${batch.tema}${batch.sub_tema && batch.sub_tema !== '-' ? ` (${batch.sub_tema})` : ''} | Aspek: ${batch.aspek_kegiatan}`
        : 'Penilaian hari ini belum disimpan.',
      batch ? `Kegiatan: ${batch.kegiatan_kbm}` : '',
    ]),
    table(columns, rows, { keepWithLast: signatureSpace(batches) }),
    ...signatures(batches, config),
  ]);
}

/**
 * Needs both the flag and a code, since the code is what gets printed and put into the
 * verification URL.
 */
const isSigned = (b: BatchRow) => b.tte_status === 1 && Boolean(b.tte_kode);

/** Room the first signature block needs under the table before it. */
function signatureSpace(batches: BatchRow[]): number {
  // Without a signed day only a short note follows the table, so no room is reserved.
  return batches.some(isSigned) ? SIGNATURE_HEIGHT : 0;
}

/** One signature block per class: the class's latest signed day of the recap. */
function signatures(batches: BatchRow[], config: ServerContext['config']): PdfBlock[] {
  const signed = batches.filter(isSigned);
  if (signed.length === 0) return [notes(['Status TTE: belum disahkan dengan Tanda Tangan Elektronik.'])];
  const latest = new Map<string, BatchRow>();
  // A later entry replaces an earlier one of the same class, so "latest" depends on the batches
  // arriving in date order. With Kelas A signed for the 3rd and the 5th, the 5th remains.
  for (const b of signed) latest.set(b.kelas, b);
  // signed_at is an instant in UTC, so it is turned into a calendar day of the school's zone: at
  // UTC+7, 18:00Z on 2 March is already 3 March. Without it the day of the ratings stands in. An
  // empty atas_nama_wali becomes undefined, meaning nobody was signed for.
  return [...latest.values()].map((b) =>
    signature({
      kelas: b.kelas,
      nama: b.signer_nama,
      nip: b.signer_nip,
      atasNama: b.atas_nama_wali || undefined,
      tanggal: b.signed_at ? dayInZone(config.timeZone, new Date(b.signed_at)) : b.tanggal,
      kode: b.tte_kode,
      url: verifyUrl(config, b.tte_kode),
    }),
  );
}

/** Counts per scale and the mean score (BB 1 … BSB 4) with its nearest scale; other codes are not counted. */
export function distribution(codes: string[]): { counts: Record<Scale, number>; mean: string } {
  // Each scale starts at 0, so a scale that was never given prints as 0 and can be added up.
  const counts = Object.fromEntries(SCALES.map((s) => [s, 0])) as Record<Scale, number>;
  let sum = 0;
  let n = 0;
  for (const code of codes) {
    const scale = knownScale(code);
    // A code counts only when knownScale hands it back unchanged. One that it maps to some other
    // scale is skipped, so it affects neither the counts nor the mean.
    if (scale !== code) continue;
    counts[scale] += 1;
    sum += scaleScore(scale);
    n += 1;
  }
  // Avoids 0 / 0, which would print NaN for a pupil without countable ratings.
  if (n === 0) return { counts, mean: '-' };
  const avg = sum / n;
  // Scores start at 1 and array positions at 0, hence the minus one. One BB and one BSB give (1 +
  // 4) / 2 = 2.5, which Math.round lifts to 3, so the third scale is named.
  return { counts, mean: `${decimalText(avg, 2, 2)} (${SCALES[Math.round(avg) - 1]})` };
}

/**
 * Reads the month's ratings and headers with one query each and then picks out each pupil's
 * ratings in memory, so the database is not asked for ratings again per pupil.
 */
export async function sendMonthlyPdf(
  reply: FastifyReply,
  { db, config }: ServerContext,
  q: MonthlyQuery,
): Promise<FastifyReply> {
  // The numbers serve only the heading; the queries compare the month as text.
  const [year, month] = q.bulan.split('-').map(Number) as [number, number];
  const classes = q.kelas === 'Semua Kelas' ? ['Kelas A', 'Kelas B'] : [q.kelas];
  // One question mark per class, "?, ?" for two. The class names themselves are bound as values
  // and never become part of the SQL text.
  const placeholders = classes.map(() => '?').join(', ');
  // Taking the first seven characters relies on dates stored as YYYY-MM-DD: '2026-03-02' yields
  // '2026-03'.
  const ratings = db
    .prepare(
      `SELECT kelas, siswa_id, skala_nilai FROM kbm_penilaian
        WHERE substr(tanggal, 1, 7) = ? AND semester = ? AND tahun_ajaran = ? AND kelas IN (${placeholders})`,
    )
    .all(q.bulan, q.semester, q.tahun_ajaran, ...classes) as Array<{
    kelas: string;
    siswa_id: number;
    skala_nilai: string;
  }>;
  // The date order is needed by signatures(), which keeps the last signed entry it meets for each
  // class.
  const batches = db
    .prepare(
      `SELECT * FROM kbm_batch WHERE substr(tanggal, 1, 7) = ? AND semester = ? AND tahun_ajaran = ?
          AND kelas IN (${placeholders}) ORDER BY tanggal, kelas`,
    )
    .all(q.bulan, q.semester, q.tahun_ajaran, ...classes) as BatchRow[];
  // Decides on the class column for both tables. Rows and columns must test the same flag, or the
  // cells would shift against their headers.
  const withClass = classes.length > 1;
  const rows: string[][] = [];
  for (const kelas of classes) {
    // The roster is the one for the first day of the month, whichever day the ratings were given.
    for (const p of pupilsOfClass(db, kelas, `${q.bulan}-01`)) {
      const d = distribution(
        ratings.filter((r) => r.kelas === kelas && r.siswa_id === p.id).map((r) => r.skala_nilai),
      );
      // Adds up the counted ratings only, so the total always agrees with the scale columns beside
      // it.
      const total = SCALES.reduce((sum, s) => sum + d.counts[s], 0);
      // The number comes from the rows collected so far, so it runs on across classes: after 13
      // pupils of the first class the second starts at 14.
      rows.push([
        String(rows.length + 1),
        p.nama_lengkap,
        ...(withClass ? [classLabel(kelas)] : []),
        ...SCALES.map((s) => String(d.counts[s])),
        String(total),
        d.mean,
      ]);
    }
  }
  const columns: Column[] = [
    { header: 'No', width: 24, align: 'center' },
    { header: 'Nama Siswa', grow: true },
    ...(withClass ? [{ header: 'Kelas', width: 48 }] : []),
    ...SCALES.map((code): Column => ({ header: code, width: 36, align: 'center' })),
    { header: 'Jumlah', width: 44, align: 'center' },
    { header: 'Rata-rata', width: 72, align: 'center' },
  ];
  // Without a signed day the table of daily approvals is dropped, and signatures() adds the note
  // that nothing is signed.
  const signed = batches.filter(isSigned);
  const pdf = {
    filename: `Rekap_KBM_${q.kelas}_${q.bulan}.pdf`,
    download: q.download,
    timeZone: config.timeZone,
    letterhead: letterheadOf(config),
  };
  return sendPdf(reply, pdf, [
    heading('REKAPITULASI & RATA-RATA PENILAIAN KBM 1 BULAN', [
      `${q.kelas} | ${monthText(year, month)} | Semester ${q.semester} | Tahun Ajaran ${q.tahun_ajaran}`,
      `Hari penilaian tersimpan: ${batches.length}`,
    ]),
    table(columns, rows),
    notes([`Skor: ${SCALES.map((s) => `${s} = ${scaleScore(s)}`).join(', ')}.`]),
    ...(signed.length > 0
      ? [
          notes(['Pengesahan harian (TTE):']),
          table(
            [
              { header: 'Tanggal', width: 100 },
              ...(withClass ? [{ header: 'Kelas', width: 48 }] : []),
              { header: 'Penandatangan', grow: true },
              { header: 'Kode TTE', width: 150 },
            ],
            signed.map((b) => {
              // The NIP is stored as '' when the signer has none, and then the brackets are left
              // out too.
              const signer = `${b.signer_nama}${b.signer_nip ? ` (NIP ${b.signer_nip})` : ''}`;
              return [
                longDate(b.tanggal),
                ...(withClass ? [b.kelas] : []),
                b.atas_nama_wali ? behalfText(signer, b.atas_nama_wali) : signer,
                b.tte_kode,
              ];
            }),
            { keepWithLast: signatureSpace(batches) },
          ),
        ]
      : []),
    ...signatures(batches, config),
  ]);
}
