// The local photo store: photos that could not be uploaded wait here, in IndexedDB,
// each as its own record with the JPEG kept as a Blob (a 12 MP photo is several MB,
// more than the whole of localStorage). Newest first by `id`.

import { clear, createStore, del, entries, set, type UseStore } from 'idb-keyval';

export interface LocalPhotoRecord {
  /** Milliseconds since the epoch when it was stored; also the record's key. */
  id: number;
  /** The watermarked photo as JPEG. */
  image: Blob;
  aktivitas: string;
  keterangan: string;
  /** id-ID date text of the day it was stored (display only). */
  tanggal: string;
  /** Only in records written by older versions. */
  judul?: string;
  /** Who took it (user id and name); records of older versions name nobody. */
  pemilik_id?: string;
  pemilik_nama?: string;
  /** Failed uploads so far and the last one's reason. */
  tries?: number;
  gagal?: string;
}

/** A write the phone refused (storage full, private mode, no IndexedDB). */
export class PhotoStoreError extends Error {
  constructor(cause: unknown) {
    super('Penyimpanan HP penuh: foto tidak dapat disimpan di HP.');
    this.name = 'PhotoStoreError';
    this.cause = cause;
  }
}

// The handle of the page's one IndexedDB store, opened on first use.
let store: UseStore | undefined;

function photoStore(): UseStore {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB tidak tersedia');
  store ??= createStore('kelivo-photos', 'local_photos');
  return store;
}

function isRecord(value: unknown): value is LocalPhotoRecord {
  if (!value || typeof value !== 'object') return false;
  const r = value as Partial<LocalPhotoRecord>;
  return typeof r.id === 'number' && r.image instanceof Blob;
}

/** All waiting photos, newest first; an unreadable store reads as empty. */
export async function readLocalPhotos(): Promise<LocalPhotoRecord[]> {
  try {
    const all = await entries<number, unknown>(photoStore());
    return all
      .map(([, value]) => value)
      .filter(isRecord)
      .sort((a, b) => b.id - a.id);
  } catch (err) {
    console.warn('Foto lokal tidak dapat dibaca:', err);
    return [];
  }
}

/** Stores a record under its id; throws PhotoStoreError when the phone refuses the write. */
export async function putLocalPhoto(record: LocalPhotoRecord): Promise<void> {
  try {
    await set(record.id, record, photoStore());
  } catch (err) {
    throw new PhotoStoreError(err);
  }
}

export async function removeLocalPhoto(id: number): Promise<void> {
  await del(id, photoStore());
}

export async function clearLocalPhotos(): Promise<void> {
  await clear(photoStore());
}

/**
 * The whole data URL of a Blob ("data:image/jpeg;base64,..."); with `type`, under that
 * media type whatever the Blob says (a stored Blob may have lost its type).
 */
export function blobToDataUrl(blob: Blob, type?: string): Promise<string> {
  if (type && blob.type !== type) blob = new Blob([blob], { type });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Foto tidak dapat dibaca'));
    reader.readAsDataURL(blob);
  });
}

/** A Blob from a Base64 data URL; undefined when the text is not one. */
export function dataUrlToBlob(dataUrl: string): Blob | undefined {
  const match = /^data:([^;,]*)(;base64)?,/.exec(dataUrl);
  if (!match?.[2]) return undefined;
  try {
    const binary = atob(dataUrl.slice(match[0].length));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: match[1] || 'application/octet-stream' });
  } catch {
    return undefined;
  }
}
