// The gallery routes: upload of an activity photo, the latest photos, and deletion.

import { DATE_FIELD } from './fields.ts';
import { MESSAGE_REPLY, route, SUCCESS, TEXT, withData } from './route.ts';

const shortText = { type: 'string', maxLength: 300 } as const;

/** A photo as the upload names it: its id and stored file. */
const stored = {
  type: 'object',
  required: ['id', 'foto'],
  properties: { id: { type: 'integer' }, foto: TEXT },
} as const;

/** A photo as a data URL (`foto_base64`, or `image` from older clients) with its captions. */
export const PHOTO_UPLOAD = route({
  method: 'POST',
  path: '/api/v1/aktivitas/upload',
  body: {
    type: 'object',
    properties: {
      foto_base64: { type: 'string' },
      image: { type: 'string' },
      judul: shortText,
      aktivitas: shortText,
      deskripsi: { type: 'string', maxLength: 2000 },
      keterangan: { type: 'string', maxLength: 2000 },
      kategori: shortText,
      tanggal: DATE_FIELD,
    },
  },
  reply: withData(stored),
});

export const PHOTO_LIST = route({
  method: 'GET',
  path: '/api/v1/aktivitas/list',
  query: {
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 } },
  },
  reply: {
    type: 'object',
    required: ['status', 'data'],
    properties: {
      status: SUCCESS,
      data: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', 'foto', 'foto_url'],
          properties: {
            id: { type: 'integer' },
            foto: TEXT,
            judul: TEXT,
            aktivitas: TEXT,
            deskripsi: TEXT,
            keterangan: TEXT,
            kategori: TEXT,
            tanggal: TEXT,
            tanggal_foto: TEXT,
            created_at: TEXT,
            /** Null once the uploader's account is gone. */
            diunggah_oleh: { type: ['string', 'null'] },
            foto_url: TEXT,
          },
          additionalProperties: true,
        },
      },
    },
  },
});

export const PHOTO_DELETE = route({
  method: 'POST',
  path: '/api/v1/aktivitas/delete/:id',
  params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } },
  reply: MESSAGE_REPLY,
});
