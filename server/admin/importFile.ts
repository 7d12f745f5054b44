// Pupil lists as schools keep them: a CSV (comma, semicolon or tab) or an XLSX workbook,
// whose header row names the columns in any of the usual ways.

import { readSheet } from 'read-excel-file/node';
import type { PupilField, PupilInput } from './pupilRecord.ts';

/** The column titles the export writes, which an import reads back. */
export const COLUMN_TITLES: Record<PupilField, string> = {
  nis: 'NIS',
  nisn: 'NISN',
  nama_lengkap: 'Nama Lengkap',
  nama: 'Nama Panggilan',
  jenis_kelamin: 'Jenis Kelamin',
  tanggal_lahir: 'Tanggal Lahir',
  kelas: 'Kelas',
  nama_wali: 'Nama Wali',
  hp_wali: 'No. HP Wali',
  status: 'Status',
  tanggal_keluar: 'Tanggal Keluar',
};

/** Header texts, lower-cased and stripped to letters and digits, and the field each names. */
const ALIASES: Record<string, PupilField> = {
  namalengkap: 'nama_lengkap',
  namasiswa: 'nama_lengkap',
  namapesertadidik: 'nama_lengkap',
  namapanggilan: 'nama',
  panggilan: 'nama',
  nis: 'nis',
  noinduk: 'nis',
  nomorinduk: 'nis',
  nomorinduksiswa: 'nis',
  nisn: 'nisn',
  jk: 'jenis_kelamin',
  lp: 'jenis_kelamin',
  jeniskelamin: 'jenis_kelamin',
  kelamin: 'jenis_kelamin',
  tgllahir: 'tanggal_lahir',
  tanggallahir: 'tanggal_lahir',
  tgllhr: 'tanggal_lahir',
  kelas: 'kelas',
  rombel: 'kelas',
  rombonganbelajar: 'kelas',
  namawali: 'nama_wali',
  wali: 'nama_wali',
  namaorangtua: 'nama_wali',
  namaorangtuawali: 'nama_wali',
  namaortu: 'nama_wali',
  hpwali: 'hp_wali',
  nohpwali: 'hp_wali',
  nomorhpwali: 'hp_wali',
  nohp: 'hp_wali',
  nomorhp: 'hp_wali',
  notelp: 'hp_wali',
  telepon: 'hp_wali',
  nowa: 'hp_wali',
  nowawali: 'hp_wali',
  whatsapp: 'hp_wali',
  status: 'status',
  tglkeluar: 'tanggal_keluar',
  tanggalkeluar: 'tanggal_keluar',
};

/** The most rows one file may hold (the largest schools have a few hundred pupils). */
export const MAX_IMPORT_ROWS = 5000;

export interface ImportRow {
  /** The row's number in the file, the header being row 1. */
  baris: number;
  input: PupilInput;
}

export class ImportFileError extends Error {}

function headerKey(title: string): string {
  return title.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Which field each column holds (undefined: a column the import ignores). */
export function matchHeaders(titles: string[]): Array<PupilField | undefined> {
  const keys = titles.map(headerKey);
  const fields = keys.map((k) => ALIASES[k]);
  // A lone "Nama" is the full name; beside a full-name column it is the short one.
  const hasFull = fields.includes('nama_lengkap');
  return fields.map((f, i) => f ?? (keys[i] === 'nama' ? (hasFull ? 'nama' : 'nama_lengkap') : undefined));
}

/** RFC 4180 fields; the separator is the one of `,`, `;` and tab the header line uses most. */
export function parseCsv(text: string): string[][] {
  const body = text.replace(/^\uFEFF/, '');
  const firstLine = body.split(/\r?\n/, 1)[0] ?? '';
  const sep = [',', ';', '\t'].reduce((best, s) =>
    firstLine.split(s).length > firstLine.split(best).length ? s : best,
  );
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i]!;
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === sep) {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** A spreadsheet cell as the text a form would carry. */
function cellText(cell: unknown): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? '' : cell.toISOString().slice(0, 10);
  return String(cell);
}

/** UTF-8, or (what older spreadsheet programs save as "CSV") Windows-1252. */
function csvText(file: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(file);
  } catch {
    return new TextDecoder('windows-1252').decode(file);
  }
}

const ZIP = Buffer.from('PK\x03\x04', 'latin1');
const OLD_EXCEL = Buffer.from([0xd0, 0xcf, 0x11, 0xe0]);

async function sheetOf(file: Buffer): Promise<string[][]> {
  if (file.subarray(0, 4).equals(OLD_EXCEL)) {
    throw new ImportFileError('Berkas Excel lama (.xls) tidak didukung: simpan sebagai .xlsx atau CSV.');
  }
  if (!file.subarray(0, 4).equals(ZIP)) return parseCsv(csvText(file));
  try {
    return (await readSheet(file)).map((row) => row.map(cellText));
  } catch {
    throw new ImportFileError('Berkas XLSX tidak dapat dibaca. Periksa berkasnya atau simpan sebagai CSV.');
  }
}

/** The pupils' rows of a CSV or XLSX file, by the header row's column names; blank rows are skipped. */
export async function readPupilFile(file: Buffer): Promise<ImportRow[]> {
  const [header, ...rest] = await sheetOf(file);
  const fields = matchHeaders(header ?? []);
  if (!fields.includes('nama_lengkap')) {
    throw new ImportFileError(
      `Kolom "Nama Lengkap" tidak ditemukan di baris judul. Kolom yang dikenali: ${Object.values(COLUMN_TITLES).join(', ')}.`,
    );
  }
  const rows: ImportRow[] = [];
  rest.forEach((cells, i) => {
    if (cells.every((c) => !c.trim())) return;
    const input: PupilInput = {};
    fields.forEach((f, col) => {
      if (f && input[f] === undefined) input[f] = cells[col] ?? '';
    });
    rows.push({ baris: i + 2, input });
  });
  if (!rows.length) throw new ImportFileError('Berkas tidak berisi satu pun baris data siswa.');
  if (rows.length > MAX_IMPORT_ROWS) {
    throw new ImportFileError(
      `Berkas berisi ${rows.length} baris; paling banyak ${MAX_IMPORT_ROWS} baris sekali impor.`,
    );
  }
  return rows;
}
