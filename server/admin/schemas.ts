// Schemas the admin routes share: a record's id in the path, and the reply's envelope.

import type { JSONSchema } from 'json-schema-to-ts';

export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

/** The reply schema of a success: `{status, message, data}` with `data` as given. */
export function envelope<const D extends JSONSchema>(data: D) {
  return {
    '2xx': {
      type: 'object',
      required: ['status', 'message', 'data'],
      properties: { status: { type: 'string' }, message: { type: 'string' }, data },
    },
  } as const;
}
