// What the built app weighs as a phone fetches it, gzip -9 (printed by `npm run sizes` and by
// the start-up bench). Per page (the app, the server's console, the framed dashboard): the
// scripts and styles it loads before anything else (its own tags and their static imports) and
// all it can reach (every lazy import too); then every script and style of dist/, the service
// worker's included. A script or style written into an HTML file counts with its page.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const PAGES: Array<[string, string]> = [
  ['app', 'index.html'],
  ['console', 'dasbor/index.html'],
  ['framed dashboard', 'dasbor.html'],
];

/** A set of scripts and styles: their files, the inline ones, and their gzipped bytes. */
export interface Weight {
  files: string[];
  inline: number;
  bytes: number;
}

export interface PageWeight {
  label: string;
  page: string;
  first: Weight;
  all: Weight;
}

export interface BuildSizes {
  pages: PageWeight[];
  worker: Weight;
  total: Weight;
}

const gz = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;

function allFiles(dist: string, dir = dist): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? allFiles(dist, path) : [relative(dist, path)];
  });
}

/** The inline scripts and styles of an HTML text, as they would be fetched inside it. */
function inlined(html: string): string[] {
  return [...html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/g)]
    .filter(([, , attrs, body]) => !/\bsrc=/.test(attrs ?? '') && (body ?? '').trim())
    .map(([, , , body]) => body ?? '');
}

export function buildSizes(dist: string): BuildSizes {
  const read = (path: string) => readFileSync(join(dist, path), 'utf8');
  const files = allFiles(dist);
  const code = files.filter((path) => /\.(js|css)$/.test(path));
  const known = new Set(code);

  /** Files of dist/ named in a text: [static, lazy]. Names are resolved against the text's own file. */
  const references = (text: string, from: string): [string[], string[]] => {
    const base = from.includes('/') ? from.slice(0, from.lastIndexOf('/') + 1) : '';
    const resolveName = (name: string) => {
      const path = name.startsWith('/')
        ? name.slice(1)
        : relative(dist, resolve(dist, name.startsWith('.') ? base : '', name));
      return known.has(path) ? path : known.has(`assets/${name}`) ? `assets/${name}` : undefined;
    };
    const names = (pattern: RegExp) =>
      [...text.matchAll(pattern)].map((m) => resolveName(m[1] ?? '')).filter((p): p is string => !!p);
    const eager = from.endsWith('.html')
      ? names(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)
      : names(/(?:^|[;\s}])import\s*(?:[\w${}*,\s]+from\s*)?["']([^"']+\.js)["']/g);
    const lazy = from.endsWith('.html') ? [] : names(/["'`]((?:\.{0,2}\/)?[\w./-]+\.(?:js|css))["'`]/g);
    return [eager, lazy.filter((path) => !eager.includes(path))];
  };

  const reach = (page: string): { first: Set<string>; all: Set<string> } => {
    const first = new Set<string>();
    const all = new Set<string>();
    const visit = (path: string, eager: boolean) => {
      if (eager ? first.has(path) : all.has(path)) return;
      if (eager) first.add(path);
      all.add(path);
      // The service worker's list of what it keeps is no part of what the page runs.
      if (!path.endsWith('.html') && !(path.startsWith('assets/') && path.endsWith('.js'))) return;
      const [statics, lazies] = references(read(path), path);
      for (const next of statics) visit(next, eager);
      for (const next of lazies) visit(next, false);
    };
    visit(page, true);
    first.delete(page);
    all.delete(page);
    return { first, all };
  };

  const weight = (paths: Iterable<string>, inline: string[] = []): Weight => {
    const list = [...paths];
    const bytes = [...list.map(read), ...inline].reduce((sum, text) => sum + gz(text), 0);
    return { files: list, inline: inline.length, bytes };
  };

  const pages = PAGES.filter(([, page]) => files.includes(page)).map(([label, page]) => {
    const own = inlined(read(page));
    const { first, all } = reach(page);
    return { label, page, first: weight(first, own), all: weight(all, own) };
  });
  const inlineAll = files.filter((path) => path.endsWith('.html')).flatMap((page) => inlined(read(page)));
  return {
    pages,
    worker: weight(code.filter((path) => !path.startsWith('assets/'))),
    total: weight(code, inlineAll),
  };
}
