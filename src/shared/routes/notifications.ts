// The notification matrix routes: which notice goes out, on which channels, to whom.

import { type ReplyOf, route, SUCCESS, TEXT, withData } from './route.ts';

const NAME = { type: 'string', maxLength: 40 } as const;
const names = { type: 'array', items: TEXT } as const;

/** One feature's settings as the server stores them. */
const settings = {
  type: 'object',
  required: ['enabled', 'channels', 'recipients'],
  properties: { enabled: { type: 'boolean' }, channels: names, recipients: names },
} as const;

/** Feature key → its settings (a feature never set is absent). */
const matrix = { type: 'object', additionalProperties: settings } as const;

/** The features the server can announce, with what each offers, and the matrix as stored. */
export const NOTIFY_SETTINGS = route({
  method: 'GET',
  path: '/api/v1/notifikasi/settings',
  query: { type: 'object', properties: { token: { type: 'string' } } },
  reply: {
    type: 'object',
    required: ['status', 'data'],
    properties: {
      status: SUCCESS,
      data: {
        type: 'object',
        required: ['catalog', 'matrix'],
        properties: {
          /** Feature key → its title, the channels and recipients it offers, and its defaults. */
          catalog: { type: 'object', additionalProperties: { type: 'object', additionalProperties: true } },
          matrix,
        },
      },
    },
  },
});

export const NOTIFY_SETTINGS_SAVE = route({
  method: 'POST',
  path: '/api/v1/notifikasi/settings/save',
  body: {
    type: 'object',
    required: ['matrix'],
    properties: {
      token: { type: 'string' },
      matrix: {
        type: 'object',
        maxProperties: 100,
        additionalProperties: {
          type: 'object',
          required: ['enabled', 'channels', 'recipients'],
          properties: {
            enabled: { type: 'boolean' },
            channels: { type: 'array', items: NAME, maxItems: 10, uniqueItems: true },
            recipients: { type: 'array', items: NAME, maxItems: 10, uniqueItems: true },
          },
        },
      },
    },
  },
  reply: withData({ type: 'object', required: ['matrix'], properties: { matrix } }),
});

export type NotifySettingsReply = ReplyOf<typeof NOTIFY_SETTINGS>;
