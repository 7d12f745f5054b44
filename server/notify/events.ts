// The notices each save announces. A save writes its facts as one entry of
// notif_events in its own transaction (see record.ts); here each entry becomes its
// notices, addressed by the matrix, and is then removed, in one transaction. The
// notices' keys make a second expansion of the same facts add nothing.

import { classNamed } from '../../src/shared/classRule.ts';
import { dayInZone, hourInZone } from '../../src/shared/schoolDay.ts';
import type { ServerContext } from '../feature.ts';
import type { FeatureSettings } from '../routes/notifications.ts';
import { type Addressing, addressing, enqueue, statement } from './outbox.ts';
import {
  amount,
  assessmentText,
  attendanceText,
  type Child,
  dayText,
  decimal,
  dueText,
  growthText,
  type Mark,
  type Measure,
  monthName,
  photoText,
  receiptText,
  sickText,
  statusWord,
} from './texts.ts';

/** From this temperature on, a child counts as unwell whatever the mark. */
export const FEVER_C = 37.5;

function child(ctx: ServerContext, id: number): Child | undefined {
  return statement(ctx.db, 'SELECT nama_lengkap, kelas FROM siswa WHERE id = ?').get(id) as Child | undefined;
}

export interface AttendanceRow extends Mark {
  siswa_id: number;
  tanggal: string;
}

/** A mark as saved, with the mark it replaced. */
export interface AttendanceFact extends AttendanceRow {
  before: Mark | null;
}

/** A notice per child whose status is new or changed, and one per unwell child. */
function announceAttendance(ctx: ServerContext, a: Addressing, rows: AttendanceFact[]): void {
  for (const row of rows) {
    const c = child(ctx, row.siswa_id);
    if (!c) continue;
    const old = row.before ?? undefined;
    const base = { siswaId: row.siswa_id, period: row.tanggal };
    const date = dayText(row.tanggal);
    if (old?.status !== row.status) {
      enqueue(ctx, a, {
        ...base,
        event: 'absensi_tercatat',
        subject: `siswa:${row.siswa_id}:${old?.status ?? ''}>${row.status}`,
        text: attendanceText(c, row.tanggal, row, old),
        params: [c.nama_lengkap, date, statusWord(row.status)],
      });
    }
    if (row.status === 'S' || (row.suhu !== null && row.suhu >= FEVER_C)) {
      enqueue(ctx, a, {
        ...base,
        event: 'anak_sakit',
        subject: `siswa:${row.siswa_id}`,
        text: sickText(c, row.tanggal, row),
        params: [c.nama_lengkap, date, row.suhu !== null ? `${decimal(row.suhu)} °C` : '-'],
      });
    }
  }
}

export interface GrowthRow extends Measure {
  siswa_id: number;
  tanggal: string;
}

function announceGrowth(ctx: ServerContext, a: Addressing, rows: GrowthRow[]): void {
  for (const row of rows) {
    const c = child(ctx, row.siswa_id);
    if (!c) continue;
    const figures = [row.tinggi_badan, row.berat_badan, row.lingkar_kepala];
    enqueue(ctx, a, {
      event: 'tumbuh_kembang_diukur',
      // A corrected measurement is a new notice; the same figures again are not.
      subject: `siswa:${row.siswa_id}:${figures.join('/')}`,
      siswaId: row.siswa_id,
      period: row.tanggal,
      text: growthText(c, row.tanggal, row),
      params: [
        c.nama_lengkap,
        dayText(row.tanggal),
        ...figures.map((v) => (v === null ? '-' : decimal(v))),
        row.status_gizi,
      ],
    });
  }
}

export interface AssessmentDay {
  kelas: string;
  tanggal: string;
  semester: string;
  tahun_ajaran: string;
}

/** After a signed save: per rated child, the day's theme, the scale and the observation, with the check address. */
function announceAssessment(ctx: ServerContext, a: Addressing, day: AssessmentDay, ids: number[]): void {
  const keys = [day.kelas, day.tanggal, day.semester, day.tahun_ajaran];
  const batch = statement(
    ctx.db,
    'SELECT tema FROM kbm_batch WHERE kelas = ? AND tanggal = ? AND semester = ? AND tahun_ajaran = ?',
  ).get(...keys) as { tema: string } | undefined;
  const rating = statement(
    ctx.db,
    `SELECT skala_nilai, deskripsi_capaian, tte_kode FROM kbm_penilaian
      WHERE kelas = ? AND tanggal = ? AND semester = ? AND tahun_ajaran = ? AND siswa_id = ? AND tte_status = 1`,
  );
  const origin = ctx.config.publicUrl || `http://${ctx.config.host}:${ctx.config.port}`;
  for (const id of ids) {
    const c = child(ctx, id);
    const r = rating.get(...keys, id) as
      | { skala_nilai: string; deskripsi_capaian: string; tte_kode: string }
      | undefined;
    if (!c || !r) continue;
    const verifyUrl = `${origin}/verifikasi/${encodeURIComponent(r.tte_kode)}`;
    const tema = batch?.tema ?? '-';
    enqueue(ctx, a, {
      event: 'penilaian_ditandatangani',
      // The code signs the rating's content: a signed save of the same ratings adds nothing.
      subject: `penilaian:${r.tte_kode}`,
      siswaId: id,
      period: day.tanggal,
      text: assessmentText(c, day.tanggal, {
        tema,
        skala: r.skala_nilai,
        deskripsi: r.deskripsi_capaian,
        verifyUrl,
      }),
      params: [
        c.nama_lengkap,
        dayText(day.tanggal),
        tema,
        r.skala_nilai,
        r.deskripsi_capaian || '-',
        verifyUrl,
      ],
    });
  }
}

export interface PaymentFact {
  siswaId: number;
  bulan: string;
  jumlah: number;
  metode: string;
}

function announcePayment(
  ctx: ServerContext,
  a: Addressing,
  { siswaId, bulan, jumlah, metode }: PaymentFact,
): void {
  const c = child(ctx, siswaId);
  if (!c) return;
  enqueue(ctx, a, {
    event: 'spp_dibayar',
    subject: `siswa:${siswaId}`,
    siswaId,
    period: bulan,
    text: receiptText(c, bulan, jumlah, metode),
    params: [c.nama_lengkap, monthName(bulan), amount(jumlah), metode],
  });
}

/** A new gallery photo: to the class its category or title names, else to every class. */
function announcePhoto(ctx: ServerContext, a: Addressing, photoId: number): void {
  const photo = ctx.db
    .prepare('SELECT judul, kategori, tanggal FROM aktivitas_foto WHERE id = ?')
    .get(photoId) as { judul: string; kategori: string; tanggal: string } | undefined;
  if (!photo) return;
  const kelas = classNamed(photo.kategori) || classNamed(photo.judul);
  enqueue(
    ctx,
    a,
    {
      event: 'foto_dipublikasikan',
      subject: `foto:${photoId}`,
      period: photo.tanggal,
      text: photoText(photo.judul, photo.tanggal, kelas),
      params: [photo.judul, dayText(photo.tanggal), kelas || 'sekolah'],
    },
    kelas,
  );
}

/**
 * The reminder of the 10th: from 07:00 school time on that day (and on any later day
 * of the month, for a server that was down), each active pupil whose month has no
 * payment. Once per pupil and month, however often this runs.
 */
export function noticeDueTuition(ctx: ServerContext): number {
  const at = ctx.now();
  const today = dayInZone(ctx.config.timeZone, at);
  const dayOfMonth = Number(today.slice(8, 10));
  const hour = hourInZone(ctx.config.timeZone, at);
  if (dayOfMonth < 10 || (dayOfMonth === 10 && hour < 7)) return 0;
  const bulan = today.slice(0, 7);
  return ctx.db.transaction(() => {
    const a = addressing(ctx);
    const unpaid = ctx.db
      .prepare(
        `SELECT s.id, s.nama_lengkap, s.kelas FROM siswa s
          WHERE s.status = 'aktif' AND (s.tanggal_keluar = '' OR s.tanggal_keluar > ?)
            AND NOT EXISTS (SELECT 1 FROM spp_payments p WHERE p.siswa_id = s.id AND p.bulan = ?)
          ORDER BY s.id`,
      )
      .all(today, bulan) as Array<Child & { id: number }>;
    let added = 0;
    for (const p of unpaid) {
      added += enqueue(ctx, a, {
        event: 'spp_jatuh_tempo',
        subject: `siswa:${p.id}`,
        siswaId: p.id,
        period: bulan,
        text: dueText(p, bulan),
        params: [p.nama_lengkap, monthName(bulan)],
      });
    }
    return added;
  })();
}

/** What a save recorded, by its kind. */
export type SavedFacts =
  | { kind: 'absensi'; rows: AttendanceFact[] }
  | { kind: 'tumbuh_kembang'; rows: GrowthRow[] }
  | { kind: 'penilaian'; day: AssessmentDay; ids: number[] }
  | { kind: 'spp'; payment: PaymentFact }
  | { kind: 'foto'; photoId: number };

/** The facts with the matrix's settings of their events at the save. */
export type EventFacts = SavedFacts & { matrix: Record<string, FeatureSettings> };

function announce(ctx: ServerContext, a: Addressing, facts: EventFacts): void {
  if (facts.kind === 'absensi') announceAttendance(ctx, a, facts.rows);
  else if (facts.kind === 'tumbuh_kembang') announceGrowth(ctx, a, facts.rows);
  else if (facts.kind === 'penilaian') announceAssessment(ctx, a, facts.day, facts.ids);
  else if (facts.kind === 'spp') announcePayment(ctx, a, facts.payment);
  else announcePhoto(ctx, a, facts.photoId);
}

/**
 * Turns the oldest recorded save into addressed notices, in one transaction; answers
 * 1, or 0 when none waits. One save at a time, so that the event loop is free between.
 */
export function expandEvents(ctx: ServerContext): number {
  if (!ctx.db.open) return 0;
  return ctx.db.transaction(() => {
    const e = statement(ctx.db, 'SELECT id, facts, created_at FROM notif_events ORDER BY id LIMIT 1').get() as
      | { id: number; facts: string; created_at: number }
      | undefined;
    if (!e) return 0;
    const facts = JSON.parse(e.facts) as EventFacts;
    announce(ctx, addressing(ctx, new Date(e.created_at), facts.matrix), facts);
    statement(ctx.db, 'DELETE FROM notif_events WHERE id = ?').run(e.id);
    return 1;
  })();
}
