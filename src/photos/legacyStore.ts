// Older versions kept waiting photos as data URLs in the device store under
// "kelivo_local_photos" (which holds about 5 MB). Moved once into the photo store;
// the old value is removed only when every photo has been written.

import { getItem, removeItem } from '../platform/deviceStore.ts';
import { dataUrlToBlob, putLocalPhoto } from '../platform/photoStore.ts';

export const LEGACY_KEY = 'kelivo_local_photos';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function moveLegacyLocalPhotos(): Promise<void> {
  const raw = getItem(LEGACY_KEY);
  if (raw === null) return;
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    list = [];
  }
  const records = Array.isArray(list) ? list : [];
  // The old list is newest first; the ids keep that order even where they are missing or
  // repeated, and are the same on every attempt, so a move cut short and run again
  // overwrites instead of doubling. No waiting photo is dropped, even past the bound of ten.
  let nextId = Number.POSITIVE_INFINITY;
  for (const [index, item] of records.entries()) {
    if (!item || typeof item !== 'object') continue;
    const r = item as Record<string, unknown>;
    const image = dataUrlToBlob(text(r.image));
    if (!image) continue;
    const stated = typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : 1e12 - index;
    const id = Math.min(stated, nextId - 1);
    nextId = id;
    await putLocalPhoto({
      id,
      image,
      aktivitas: text(r.aktivitas),
      keterangan: text(r.keterangan),
      tanggal: text(r.tanggal),
      ...(text(r.judul) ? { judul: text(r.judul) } : {}),
    });
  }
  removeItem(LEGACY_KEY);
}
