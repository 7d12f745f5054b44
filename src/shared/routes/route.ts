// A route as both sides know it: method, path, the schemas of what is sent and the
// schema of the success reply. The server validates requests and writes replies
// with these schemas; the app's `call` takes the same table and reads the reply
// with the type read from the reply schema.

import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

export interface RouteTable {
  readonly method: 'GET' | 'POST';
  /** The path, with `:name` for each path parameter. */
  readonly path: string;
  readonly params?: JSONSchema;
  readonly query?: JSONSchema;
  readonly body?: JSONSchema;
  /**
   * The body of a success (HTTP 2xx). A refusal keeps the `{status:'error', message}`
   * form with its own status code and is written without this schema. The reply
   * writer leaves out every field the schema does not list, so a reply that
   * carries open-ended records says `additionalProperties: true`.
   */
  readonly reply: JSONSchema;
}

/** A route table, its schemas kept as literal types. */
export function route<const T extends RouteTable>(table: T): T {
  return table;
}

/** The success reply of a route, as the reply schema reads. */
export type ReplyOf<T extends RouteTable> = FromSchema<T['reply']>;

/** The query fields a route declares (each sent as text). */
export type QueryOf<T extends RouteTable> = T['query'] extends JSONSchema
  ? { [K in keyof FromSchema<T['query']>]?: string | number }
  : never;

/** The path parameters a route declares. */
export type ParamsOf<T extends RouteTable> = T['params'] extends JSONSchema
  ? { [K in keyof FromSchema<T['params']>]: string | number }
  : never;

/** `status` of a success reply: "success". */
export const SUCCESS = { type: 'string' } as const;
/** A text field of a reply. */
export const TEXT = { type: 'string' } as const;

/** The reply schema of a success `{status, message, data}`, with `data` as given. */
export function withData<const D extends JSONSchema>(data: D) {
  return {
    type: 'object',
    required: ['status', 'message', 'data'],
    properties: { status: SUCCESS, message: TEXT, data },
  } as const;
}

/** The reply schema of a success that only says so: `{status, message}`. */
export const MESSAGE_REPLY = {
  type: 'object',
  required: ['status', 'message'],
  properties: { status: SUCCESS, message: TEXT },
} as const;
