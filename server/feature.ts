// What each area of the server contributes: its tables, its demo data, its routes.

import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { isAdminOrHeadmasterRole } from '../src/shared/roles.ts';
import { UNKNOWN_PUPILS_FIELD } from '../src/shared/routes/fields.ts';
import type { RouteTable } from '../src/shared/routes/route.ts';
import type { ServerConfig } from './config.ts';
import type { Db, Migration } from './db.ts';
import type { SigningKeys } from './tteKeys.ts';

export interface AuthUser {
  id: number;
  username: string;
  nama: string;
  nama_lengkap: string;
  role: string;
  mengajar_kelas: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user (set by the bearer check on every /api/v1 route but the login). */
    user: AuthUser;
  }
  interface FastifyContextConfig {
    /** Recap PDFs opened in the system browser carry the token as the query key `token`. */
    queryToken?: boolean;
    /** A route open without a session (the login). */
    public?: boolean;
  }
}

export interface ServerContext {
  db: Db;
  /** The settings, with `tteKey` the key in use (made on first start when none is set). */
  config: ServerConfig;
  signing: SigningKeys;
  /** The clock that stamps and schedules notices (tests set a fake one). */
  now: () => Date;
}

/** A route scope whose handlers read their body, query and params typed from the route's JSON schema. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** A route's Fastify schemas, read from its shared table: what it accepts and its success reply. */
export type RouteSchema<T extends RouteTable> = {
  params: T['params'];
  querystring: T['query'];
  body: T['body'];
  response: { '2xx': T['reply'] };
};

export function schemaOf<const T extends RouteTable>(table: T): RouteSchema<T> {
  const schema: Record<string, unknown> = { response: { '2xx': table.reply } };
  if (table.params) schema.params = table.params;
  if (table.query) schema.querystring = table.query;
  if (table.body) schema.body = table.body;
  return schema as RouteSchema<T>;
}

export interface ServerFeature {
  name: string;
  migrations?: Migration[];
  /** Demo data, run once on an empty database after all migrations. */
  seed?: (ctx: ServerContext) => void;
  routes?: (app: Api, ctx: ServerContext) => void | Promise<void>;
}

/** Reply with the server's convention for refusals (`extra`: fields the app acts on). */
export function refuse(
  reply: FastifyReply,
  code: number,
  message: string,
  extra: Record<string, unknown> = {},
): FastifyReply {
  return reply.code(code).send({ ...extra, status: 'error', message });
}

/** The refusal of a write that names pupils the server does not know (the app can send the rest). */
export function refuseUnknownPupils(reply: FastifyReply, code: number, ids: number[]): FastifyReply {
  const listed = ids.slice(0, 5).join(', ') + (ids.length > 5 ? ` dan ${ids.length - 5} lainnya` : '');
  return refuse(reply, code, `Siswa dengan ID ${listed} tidak terdaftar.`, { [UNKNOWN_PUPILS_FIELD]: ids });
}

/** Admin or headmaster, by the same containment rule the app uses. */
export function isAdminOrHeadmaster(user: AuthUser): boolean {
  return isAdminOrHeadmasterRole(user.role);
}

/** onRequest hook for routes reserved to administrators and the headmaster: refused before any body is read. */
export async function requireAdminOrHeadmaster(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isAdminOrHeadmaster(request.user)) {
    await refuse(reply, 403, 'Akses ditolak: fitur ini khusus Admin dan Kepala Sekolah.');
  }
}
