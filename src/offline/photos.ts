// Photos that wait on the phone are part of what waits: counted with the queues,
// uploaded by the synchronisation (one at a time, after the queues) under the
// session of the user who took them, each with its tries and last failure.

import type { ApiResult } from '../core/api.ts';
import { isSuccess } from '../core/api.ts';
import {
  type LocalPhotoRecord,
  putLocalPhoto,
  readLocalPhotos,
  removeLocalPhoto,
} from '../platform/photoStore.ts';
import { answerFailure, networkFailure } from './attempts.ts';
import { notifyQueuesChanged, setPhotosWaiting, waitingOwner } from './queue.ts';

/** Uploads one waiting photo (the photo feature's manifest says how). */
export type PhotoSender = (record: LocalPhotoRecord) => Promise<ApiResult>;

/** The feature that owns the waiting photos: how it sends one, and its tab. */
export interface PhotoOwner {
  send: PhotoSender;
  tab: string;
}

// Set by the offline wiring from the manifests: the photo code (and its worker) is the
// feature's, fetched only when a waiting photo is sent, and offline may not import a feature.
let owner: PhotoOwner | undefined;

export function registerPhotoOwner(photos: PhotoOwner | undefined): void {
  owner = photos;
}

/** The tab where waiting photos are taken and seen, if a feature owns them. */
export function photoTab(): string | undefined {
  return owner?.tab;
}

/** Takes note of the waiting photos as just read, for the banner and the sheet. */
export function noteWaitingPhotos(records: LocalPhotoRecord[]): void {
  setPhotosWaiting(records.length);
  notifyQueuesChanged();
}

/** Reads the waiting photos and takes note of them. */
export async function countWaitingPhotos(): Promise<LocalPhotoRecord[]> {
  const records = await readLocalPhotos();
  noteWaitingPhotos(records);
  return records;
}

/** Uploads the session user's waiting photos, oldest first; answers how many went. */
export async function sendWaitingPhotos(): Promise<number> {
  if (!owner) return 0;
  const sender = owner.send;
  let delivered = 0;
  const records = (await readLocalPhotos()).reverse();
  for (const record of records) {
    if (waitingOwner(record)) continue;
    let message: string;
    try {
      const result = await sender(record);
      if (isSuccess(result)) {
        await removeLocalPhoto(record.id);
        delivered += 1;
        continue;
      }
      message = answerFailure(result, true).message;
    } catch (err) {
      console.warn('Foto belum terunggah:', err);
      message = networkFailure().message;
    }
    try {
      await putLocalPhoto({ ...record, tries: (record.tries ?? 0) + 1, gagal: message });
    } catch (err) {
      console.warn('Catatan percobaan foto tidak dapat disimpan:', err);
    }
  }
  await countWaitingPhotos();
  return delivered;
}
