// The photo upload request and its body, for a new photo and for a waiting one sent again.

import { type ApiResult, call } from '../core/api.ts';
import { authHeaders } from '../core/auth.ts';
import { todayIso } from '../platform/clock.ts';
import { blobToDataUrl, type LocalPhotoRecord } from '../platform/photoStore.ts';
import { PHOTO_UPLOAD } from '../shared/routes/photos.ts';
import { uploadBodyInWorker, workerAvailable } from './photoPipeline.ts';
import {
  assembleUploadBody,
  dataUrlBlob,
  JSON_TYPE,
  newPhotoFields,
  resentPhotoFields,
  type UploadFields,
} from './uploadBody.ts';

/** Body of a new photo: the activity and note as read at upload time (an empty note sends the activity). */
export function newPhotoBody(
  image: Blob,
  activity: string,
  noteField: string,
  tanggal: string,
): Promise<Blob> {
  return buildUploadBody(image, newPhotoFields(activity, noteField, tanggal));
}

/** Body of a waiting photo sent again, dated the day of this attempt. */
export function resentPhotoBody(
  record: Pick<LocalPhotoRecord, 'image' | 'aktivitas' | 'keterangan' | 'judul'>,
  tanggal: string,
): Promise<Blob> {
  return buildUploadBody(record.image, resentPhotoFields(record, tanggal));
}

/**
 * The JSON body as a Blob, never as one large string on this thread: in the photo
 * worker where there is one, else here from the JPEG read piece by piece.
 */
async function buildUploadBody(image: Blob, fields: UploadFields): Promise<Blob> {
  if (workerAvailable()) {
    try {
      return await uploadBodyInWorker(image, fields);
    } catch (err) {
      console.warn('Isi unggahan tidak dapat disiapkan di worker:', err);
    }
  }
  return assembleUploadBody(await dataUrlBlob(image, (piece) => blobToDataUrl(piece)), fields);
}

/** Uploads a waiting photo under the session of now, dated the day of this attempt. */
export async function sendWaitingPhoto(record: LocalPhotoRecord): Promise<ApiResult> {
  return sendUpload(await resentPhotoBody(record, todayIso()));
}

/** 15 s, plus one second for every 32 KB of body: a 12 MP photo over slow 3G needs minutes. */
export function uploadTimeoutMs(bodyBytes: number): number {
  return 15_000 + 1000 * Math.ceil(bodyBytes / 32_768);
}

export function sendUpload(body: Blob) {
  return call(PHOTO_UPLOAD, {
    headers: { ...authHeaders(), 'Content-Type': JSON_TYPE },
    body,
    timeoutMs: uploadTimeoutMs(body.size),
  });
}
