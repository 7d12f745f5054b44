// The app's session routes: login, the short-lived token of a recap link, logout.

import { MESSAGE_REPLY, route, SUCCESS, TEXT } from './route.ts';

/** The name (or mobile number) and password of a login, on the app's and the console's login alike. */
export const LOGIN_BODY = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 100 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

/** The account as the logins answer it. */
export const USER_REPLY = {
  type: 'object',
  required: ['id', 'username', 'nama', 'nama_lengkap', 'role', 'mengajar_kelas', 'foto_url'],
  properties: {
    id: { type: 'integer' },
    username: TEXT,
    nama: TEXT,
    nama_lengkap: TEXT,
    role: TEXT,
    mengajar_kelas: TEXT,
    foto_url: TEXT,
  },
} as const;

/**
 * `device_token`: the token this phone got at an earlier login; the reply's is the
 * one to keep (a login from a known device is spared the account's lock).
 */
export const APP_LOGIN = route({
  method: 'POST',
  path: '/api/v1/auth/login',
  body: {
    ...LOGIN_BODY,
    properties: { ...LOGIN_BODY.properties, device_token: { type: 'string', maxLength: 200 } },
  },
  reply: {
    type: 'object',
    required: ['status', 'message', 'token', 'device_token', 'user'],
    properties: { status: SUCCESS, message: TEXT, token: TEXT, device_token: TEXT, user: USER_REPLY },
  },
});

/** A token for one recap path and query, for a link opened in the system browser. */
export const RECAP_TOKEN = route({
  method: 'POST',
  path: '/api/v1/auth/recap-token',
  body: {
    type: 'object',
    required: ['path'],
    properties: { path: { type: 'string', minLength: 1, maxLength: 2000 } },
  },
  reply: {
    type: 'object',
    required: ['status', 'token', 'expires_in'],
    properties: { status: SUCCESS, token: TEXT, expires_in: { type: 'integer' } },
  },
});

export const LOGOUT = route({
  method: 'POST',
  path: '/api/v1/auth/logout',
  reply: MESSAGE_REPLY,
});
