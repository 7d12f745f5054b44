// What the saves call, inside their own transaction: each writes its facts as one
// row, so that a save costs one small insert whatever the matrix asks for. The
// dispatcher turns the row into notices at once (events.ts).

import type { ServerContext } from '../feature.ts';
import { CATALOG, readMatrix } from '../routes/notifications.ts';
import type { AssessmentDay, AttendanceRow, GrowthRow, SavedFacts } from './events.ts';
import { type EventKey, statement } from './outbox.ts';
import type { Mark } from './texts.ts';

const EVENTS_OF: Record<SavedFacts['kind'], EventKey[]> = {
  absensi: ['absensi_tercatat', 'anak_sakit'],
  tumbuh_kembang: ['tumbuh_kembang_diukur'],
  penilaian: ['penilaian_ditandatangani'],
  spp: ['spp_dibayar'],
  foto: ['foto_dipublikasikan'],
};

/** Writes the facts with the matrix as it stands at the save; nothing when the matrix announces none of it. */
function record(ctx: ServerContext, facts: SavedFacts): void {
  const current = readMatrix(ctx);
  const matrix = Object.fromEntries(EVENTS_OF[facts.kind].map((e) => [e, current[e] ?? CATALOG[e]!]));
  if (!Object.values(matrix).some((m) => m.enabled)) return;
  statement(ctx.db, 'INSERT INTO notif_events (facts, created_at) VALUES (?, ?)').run(
    JSON.stringify({ ...facts, matrix }),
    ctx.now().getTime(),
  );
}

/** Before the marks are written: each with the mark it replaces. */
export function recordAttendance(ctx: ServerContext, rows: AttendanceRow[]): void {
  const before = statement(
    ctx.db,
    'SELECT status, suhu, kondisi FROM absensi WHERE siswa_id = ? AND tanggal = ?',
  );
  record(ctx, {
    kind: 'absensi',
    rows: rows.map(({ siswa_id, tanggal, status, suhu, kondisi }) => ({
      siswa_id,
      tanggal,
      status,
      suhu,
      kondisi,
      before: (before.get(siswa_id, tanggal) as Mark | undefined) ?? null,
    })),
  });
}

export function recordGrowth(ctx: ServerContext, rows: GrowthRow[]): void {
  record(ctx, {
    kind: 'tumbuh_kembang',
    rows: rows.map(({ siswa_id, tanggal, tinggi_badan, berat_badan, lingkar_kepala, status_gizi }) => ({
      siswa_id,
      tanggal,
      tinggi_badan,
      berat_badan,
      lingkar_kepala,
      status_gizi,
    })),
  });
}

/** After a signed save: the day and its rated pupils. */
export function recordAssessment(ctx: ServerContext, day: AssessmentDay, ids: number[]): void {
  const { kelas, tanggal, semester, tahun_ajaran } = day;
  record(ctx, { kind: 'penilaian', day: { kelas, tanggal, semester, tahun_ajaran }, ids });
}

export function recordPayment(
  ctx: ServerContext,
  siswaId: number,
  bulan: string,
  jumlah: number,
  metode: string,
): void {
  record(ctx, { kind: 'spp', payment: { siswaId, bulan, jumlah, metode } });
}

export function recordPhoto(ctx: ServerContext, photoId: number): void {
  record(ctx, { kind: 'foto', photoId });
}
