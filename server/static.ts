// What the server sends besides the API's own answers: everything compressed (brotli,
// else gzip) where it shrinks, and the built app with cache rules that let a phone keep
// the hashed files for good while it always asks about the page, the manifest and the
// service worker, which name the current version.

import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Files that name the current version: the browser revalidates them on every use. */
const ENTRY_FILES = new Set([
  'index.html',
  'dasbor.html',
  'dasbor/index.html',
  'manifest.webmanifest',
  'sw.js',
]);

/** The Cache-Control header of a file of the built app, by its path inside dist/. */
export function appCacheControl(relativePath: string): string {
  const path = relativePath.replace(/\\/g, '/');
  if (path.startsWith('assets/')) return IMMUTABLE;
  if (ENTRY_FILES.has(path)) return 'no-cache';
  return 'public, max-age=0';
}

/** Compression for every reply; registered before the routes so that it covers them all. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
}

/** The built app at "/" and the server's console at "/dasbor/" (when they have been built). */
export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(distDir)) return;
  app.get('/dasbor', (_request, reply) => reply.redirect('/dasbor/'));
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    cacheControl: false,
    // The build writes .br and .gz copies; files without one are compressed on the way out.
    preCompressed: true,
    setHeaders: (reply, path) => reply.header('cache-control', appCacheControl(relative(distDir, path))),
  });
}
