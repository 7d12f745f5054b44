// What the admin routes share: a record's id in the path, the two-step mode and
// the refusal that names each wrong field.

import type { FastifyReply } from 'fastify';

export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

/** `?mode=preview` shows what would happen and stores nothing; `?mode=commit` stores it. */
export const MODE_QUERY = {
  type: 'object',
  required: ['mode'],
  properties: { mode: { type: 'string', enum: ['preview', 'commit'] } },
} as const;

/** A wrong field of a form and what is wrong with it, in Indonesian. */
export interface FieldError<K extends string = string> {
  kolom: K;
  pesan: string;
}

/** 400 naming every wrong field; the message is the first one's. */
export function refuseFields(reply: FastifyReply, errors: FieldError[]): FastifyReply {
  return reply.code(400).send({ status: 'error', message: errors[0]!.pesan, data: { errors } });
}
