// The upload request body as a Blob of JSON text. A 12 MP photo makes a body of
// several MB; as one JS string it costs the UI thread a long stall twice over (the
// JSON text, then XMLHttpRequest turning it into bytes). Here the data URL is kept in
// pieces and the body is put together from Blob parts, which the browser sends as
// they are. Shared by the photo worker and the main thread.

export const JSON_TYPE = 'application/json';
export const DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const KATEGORI = 'Kegiatan Belajar';

/** Everything of the body except the photo itself, in the order it is sent. */
export interface UploadFields {
  judul: string;
  aktivitas: string;
  deskripsi: string;
  keterangan: string;
  kategori: string;
  tanggal: string;
}

/** A new photo: the activity and note as read at upload time (an empty note sends the activity). */
export function newPhotoFields(activity: string, noteField: string, tanggal: string): UploadFields {
  const note = noteField || activity;
  return {
    judul: activity,
    aktivitas: activity,
    deskripsi: note,
    keterangan: note,
    kategori: KATEGORI,
    tanggal,
  };
}

/** A waiting photo sent again, dated the day of this attempt. */
export function resentPhotoFields(
  record: { aktivitas?: string; keterangan?: string; judul?: string },
  tanggal: string,
): UploadFields {
  const title = record.aktivitas || record.judul || 'Aktivitas Belajar';
  const note = record.keterangan || '';
  return {
    judul: title,
    aktivitas: title,
    deskripsi: note,
    keterangan: note,
    kategori: KATEGORI,
    tanggal,
  };
}

/**
 * `{"foto_base64":<url>,"image":<url>,...fields}` with the data URL given as a Blob of
 * its text: the same bytes JSON.stringify would give (a data URL has nothing to escape).
 */
export function assembleUploadBody(dataUrl: Blob, fields: UploadFields): Blob {
  const rest = JSON.stringify(fields).slice(1); // `"judul":...}`
  return new Blob(['{"foto_base64":"', dataUrl, '","image":"', dataUrl, `",${rest}`], { type: JSON_TYPE });
}

/** Bytes per piece of the data URL; a multiple of 3, so the pieces join without padding. */
export const DATA_URL_CHUNK = 3 * 256 * 1024;

/** The Base64 text of one piece, as `readAsDataURL` gives it, without its `data:...,` head. */
export function base64Of(dataUrlOfPiece: string): string {
  return dataUrlOfPiece.slice(dataUrlOfPiece.indexOf(',') + 1);
}

/** The JPEG as a Blob of its data URL text, "data:image/jpeg;base64,...", read piece by piece. */
export async function dataUrlBlob(
  image: Blob,
  readPiece: (piece: Blob) => string | Promise<string>,
  chunk = DATA_URL_CHUNK,
): Promise<Blob> {
  if (chunk <= 0 || chunk % 3) throw new Error('chunk must be a positive multiple of 3');
  const parts: string[] = [DATA_URL_PREFIX];
  for (let start = 0; start < image.size; start += chunk) {
    parts.push(base64Of(await readPiece(image.slice(start, start + chunk))));
  }
  return new Blob(parts, { type: 'text/plain' });
}
