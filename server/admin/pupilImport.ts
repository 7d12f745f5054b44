// Importing a pupil list: a preview that stores nothing, then a commit that stores
// every row in one transaction or none. Rows are matched to active pupils by NIS.

import type { Db } from '../db.ts';
import type { AuthUser } from '../feature.ts';
import type { PupilRow } from '../school.ts';
import { logChange } from './changeLog.ts';
import type { ImportRow } from './importFile.ts';
import {
  checkPupil,
  type FieldError,
  insertPupil,
  nisTaken,
  type PupilValues,
  pupilById,
  updatePupil,
  valuesOf,
} from './pupilRecord.ts';

export interface PlannedRow {
  baris: number;
  /** "tambah" (a new pupil) or "ubah" (the active pupil with this NIS). */
  aksi: 'tambah' | 'ubah';
  siswa_id: number | null;
  data: PupilValues;
  errors: FieldError[];
}

/**
 * The stored pupil a row is about, among the pupils holding its NIS (newest first): an
 * active one, else the latest who left; a row saying the pupil left looks among those
 * who left first (an exported list names a left pupil and the active one who now holds
 * the NIS).
 */
function matchOf(holders: PupilRow[], status: string): PupilRow | undefined {
  const active = holders.find((p) => p.status === 'aktif');
  const left = holders.find((p) => p.status !== 'aktif');
  const leaving = status !== '' && status !== 'aktif';
  return leaving ? (left ?? active) : (active ?? left);
}

/** What each row would do, with its errors; reads the database once, writes nothing. */
export function planImport(db: Db, rows: ImportRow[]): PlannedRow[] {
  const byNis = new Map<string, PupilRow[]>();
  for (const p of db.prepare("SELECT * FROM siswa WHERE nis != '' ORDER BY id DESC").all() as PupilRow[]) {
    byNis.set(p.nis, [...(byNis.get(p.nis) ?? []), p]);
  }
  const firstRowOf = new Map<string, number>();
  return rows.map(({ baris, input }) => {
    const nis = (input.nis ?? '').trim();
    const existing = nis
      ? matchOf(byNis.get(nis) ?? [], (input.status ?? '').trim().toLowerCase())
      : undefined;
    // An update keeps what the file has no column for.
    const { values, errors } = checkPupil(existing ? { ...valuesOf(existing), ...input } : input);
    if (values.nis && values.status === 'aktif') {
      const first = firstRowOf.get(values.nis);
      if (first !== undefined) {
        errors.push({ kolom: 'nis', pesan: `NIS ${values.nis} sudah ada di baris ${first} berkas ini.` });
      } else firstRowOf.set(values.nis, baris);
      const holder = (byNis.get(values.nis) ?? []).find((p) => p.status === 'aktif' && p.id !== existing?.id);
      if (holder) errors.push(nisTaken(values.nis, holder));
    }
    return {
      baris,
      aksi: existing ? 'ubah' : 'tambah',
      siswa_id: existing?.id ?? null,
      data: values,
      errors,
    };
  });
}

export function importSummary(plan: PlannedRow[]) {
  return {
    jumlah: plan.length,
    tambah: plan.filter((r) => r.aksi === 'tambah' && !r.errors.length).length,
    ubah: plan.filter((r) => r.aksi === 'ubah' && !r.errors.length).length,
    salah: plan.filter((r) => r.errors.length).length,
  };
}

/** Stores a plan without errors, all rows or (on any failure) none. */
export function commitImport(db: Db, user: AuthUser, plan: PlannedRow[]): void {
  db.transaction(() => {
    for (const row of plan) {
      if (row.siswa_id === null) {
        const id = insertPupil(db, row.data);
        logChange(db, user, {
          objek: 'siswa',
          objek_id: id,
          aksi: 'impor',
          sebelum: null,
          sesudah: row.data,
        });
      } else {
        const before = valuesOf(pupilById(db, row.siswa_id)!);
        updatePupil(db, row.siswa_id, row.data);
        logChange(db, user, {
          objek: 'siswa',
          objek_id: row.siswa_id,
          aksi: 'impor',
          sebelum: before,
          sesudah: row.data,
        });
      }
    }
  })();
}
