// The Indonesian texts of the notices, built from the stored values.

import { classLabel } from '../../src/shared/classRule.ts';
import { BULAN, HARI } from '../../src/shared/months.ts';
import { decimalText } from '../../src/shared/numbers.ts';
import { STATUS_WORDS } from '../../src/shared/routes/attendance.ts';
import { knownScale, SCALE_WORDS } from '../../src/shared/scales.ts';

/** A pupil as a notice names them. */
export interface Child {
  nama_lengkap: string;
  kelas: string;
}

/** "2026-03-02" → "Senin, 2 Maret 2026". */
export function dayText(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  // Built and read in UTC, so the server's time zone can't shift the weekday. Months count from 0
  // in both `Date.UTC` and `BULAN`: "03" is index 2.
  const weekday = HARI[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  return `${weekday}, ${d} ${BULAN[m - 1]} ${y}`;
}

/** "2026-03" → "Maret 2026". */
export function monthName(bulan: string): string {
  const [y, m] = bulan.split('-').map(Number) as [number, number];
  return `${BULAN[m - 1]} ${y}`;
}

/** 38.9 → "38,9"; 17 → "17": at most one decimal, with a decimal comma. */
export const decimal = (value: number): string => decimalText(value, 1);

/** 150000 → "150.000". */
export const amount = (value: number): string => decimalText(value, 0);

const who = (c: Child) => `${c.nama_lengkap} (${classLabel(c.kelas)})`;

/**
 * A status without a word of its own is shown as stored.
 */
export const statusWord = (s: string) => (STATUS_WORDS as Record<string, string>)[s] ?? s;

/**
 * The field names must match the `absensi` columns: `recordAttendance` casts the row it reads to
 * this type. A null `suhu` leaves the temperature out of the text, while 0 would be printed.
 */
export interface Mark {
  status: string;
  suhu: number | null;
  kondisi: string;
}

/**
 * Brings its own leading space and brackets, or an empty string when there is nothing to tell, so
 * callers append it directly. 38.9 with "Batuk" gives " (suhu 38,9 °C, kondisi Batuk)".
 */
function health(m: Mark): string {
  const parts = [
    m.suhu !== null ? `suhu ${decimal(m.suhu)} °C` : '',
    // "Sehat" is the app's default condition: it says nothing beside a mark.
    m.kondisi && m.kondisi !== 'Sehat' ? `kondisi ${m.kondisi}` : '',
  ].filter(Boolean);
  return parts.length ? ` (${parts.join(', ')})` : '';
}

/**
 * Passing `before` turns the notice into a correction; of the earlier mark only the status is
 * quoted.
 */
export function attendanceText(c: Child, tanggal: string, mark: Mark, before?: Mark): string {
  const line = `${statusWord(mark.status)}${health(mark)}`;
  return before
    ? `Koreksi presensi ${who(c)} pada ${dayText(tanggal)}: ${line}, sebelumnya ${statusWord(before.status)}.`
    : `Presensi ${who(c)} pada ${dayText(tanggal)}: ${line}.`;
}

export function sickText(c: Child, tanggal: string, mark: Mark): string {
  // No temperature limit is checked here: any status but "S" is worded as a high temperature, so
  // the caller must already have judged the pupil sick.
  const reason = mark.status === 'S' ? 'ditandai sakit' : 'bersuhu tinggi';
  return `⚠️ ${who(c)} ${reason} pada ${dayText(tanggal)}${health(mark)}. Mohon perhatian Bapak/Ibu.`;
}

export interface Measure {
  tinggi_badan: number | null;
  berat_badan: number | null;
  lingkar_kepala: number | null;
  status_gizi: string;
}

export function growthText(c: Child, tanggal: string, m: Measure): string {
  // A measure not taken prints as "-" and keeps its label, so the sentence has the same three
  // figures every time.
  const figure = (label: string, v: number | null, unit: string) =>
    `${label} ${v === null ? '-' : `${decimal(v)} ${unit}`}`;
  return (
    `Hasil pengukuran ${who(c)} pada ${dayText(tanggal)}: ` +
    `${figure('tinggi badan', m.tinggi_badan, 'cm')}, ${figure('berat badan', m.berat_badan, 'kg')}, ` +
    `${figure('lingkar kepala', m.lingkar_kepala, 'cm')}. Status gizi: ${m.status_gizi}.`
  );
}

export interface Rating {
  tema: string;
  skala: string;
  deskripsi: string;
  verifyUrl: string;
}

export function assessmentText(c: Child, tanggal: string, r: Rating): string {
  const known = knownScale(r.skala);
  // The wording is added only when `knownScale` gives back the stored value unchanged; any other
  // value is printed as it stands.
  const scale = known === r.skala ? `${SCALE_WORDS[known]} (${known})` : r.skala;
  // The note gets a full stop unless it already ends in ".", "!" or "?", because another sentence
  // follows: "Sudah mandiri" becomes "Sudah mandiri."
  const note = r.deskripsi ? ` Catatan guru: ${r.deskripsi.trim().replace(/([^.!?])$/, '$1.')}` : '';
  return (
    `Laporan belajar ${who(c)} pada ${dayText(tanggal)}. Tema: ${r.tema}. Capaian: ${scale}.${note} ` +
    `Keaslian laporan: ${r.verifyUrl}`
  );
}

export function receiptText(c: Child, bulan: string, jumlah: number, metode: string): string {
  return (
    `Tanda terima SPP ${who(c)}: bulan ${monthName(bulan)}, Rp ${amount(jumlah)}, ` +
    `metode ${metode}. Terima kasih.`
  );
}

/**
 * Doesn't look up payments; the caller decides whose month is still open.
 */
export function dueText(c: Child, bulan: string): string {
  return (
    `Pengingat SPP: pembayaran ${who(c)} untuk bulan ${monthName(bulan)} belum tercatat. ` +
    'Abaikan pesan ini bila sudah membayar.'
  );
}

/**
 * An empty `kelas` names the school's gallery instead of a class.
 */
export function photoText(judul: string, tanggal: string, kelas: string): string {
  return `📷 Foto kegiatan baru di galeri ${kelas || 'sekolah'}: ${judul} (${dayText(tanggal)}).`;
}
