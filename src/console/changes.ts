// The change log as the Riwayat page reads it: what changed, field by field.

export interface ChangeEntry {
  id: number;
  waktu: string;
  username: string;
  objek: string;
  objek_id: number | null;
  aksi: string;
  sebelum: unknown;
  sesudah: unknown;
}

export interface ChangePage {
  total: number;
  halaman: number;
  per_halaman: number;
  items: ChangeEntry[];
}

/**
 * Codes missing from these two tables are shown as they come, so a new subject or action still
 * gets a readable title.
 */
const SUBJECTS: Record<string, string> = { siswa: 'Siswa', pengguna: 'Akun', sekolah: 'Sekolah' };
const ACTIONS: Record<string, string> = {
  tambah: 'ditambahkan',
  ubah: 'diubah',
  foto: 'foto diganti',
  impor: 'diimpor',
  'naik-kelas': 'naik kelas',
  'reset-password': 'kata sandi diatur ulang',
};

export function changeTitle(c: ChangeEntry): string {
  const subject = SUBJECTS[c.objek] ?? c.objek;
  // An entry without a record number loses the "#" part too: `sekolah` with `ubah` and null gives
  // "Sekolah diubah".
  const id = c.objek_id === null ? '' : ` #${c.objek_id}`;
  return `${subject}${id} ${ACTIONS[c.aksi] ?? c.aksi}`;
}

/**
 * Null, lists and plain values become an empty record, so a side that holds no fields contributes
 * none to the comparison.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function shown(value: unknown): string {
  // Only these three count as blank; 0 and false go on to JSON and show as "0" and "false".
  if (value === undefined || value === null || value === '') return '-';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The fields whose value differs between before and after, in the order they first appear. */
export function changedFields(c: ChangeEntry): Array<{ field: string; before: string; after: string }> {
  const before = recordOf(c.sebelum);
  const after = recordOf(c.sesudah);
  // A Set keeps first insertion order: the fields of `sebelum` come first, then those found only
  // in `sesudah`.
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  // Values are compared as JSON text so that nested objects and lists compare by content. A
  // missing field counts as null, so it does not differ from an explicit null.
  return fields
    .filter((f) => JSON.stringify(before[f] ?? null) !== JSON.stringify(after[f] ?? null))
    .map((f) => ({ field: f, before: shown(before[f]), after: shown(after[f]) }));
}

/**
 * Text that does not parse as a date is returned unchanged instead of showing "Invalid Date".
 */
export function timeText(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime())
    ? iso
    : at.toLocaleString('id-ID', { dateStyle: 'medium', timeStyle: 'short' });
}
