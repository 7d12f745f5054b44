// npm run sizes: what the built app weighs as a phone fetches it, gzip -9. Per page (the app,
// the server's console, the framed dashboard): the scripts and styles it loads before anything
// else (its own tags and their static imports) and all it can reach (every lazy import too);
// then every script and style of dist/, the service worker's included. A script or style
// written into an HTML file counts with its page.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(process.argv[2] ?? 'dist');
const PAGES: Array<[string, string]> = [
  ['app', 'index.html'],
  ['console', 'dasbor/index.html'],
  ['framed dashboard', 'dasbor.html'],
];

const gz = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;
const read = (path: string) => readFileSync(join(dist, path), 'utf8');

function allFiles(dir = dist): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? allFiles(path) : [relative(dist, path)];
  });
}

const files = allFiles();
const code = files.filter((path) => /\.(js|css)$/.test(path));
const known = new Set(code);

/** The inline scripts and styles of an HTML text, as they would be fetched inside it. */
function inlined(html: string): string[] {
  return [...html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/g)]
    .filter(([, , attrs, body]) => !/\bsrc=/.test(attrs ?? '') && (body ?? '').trim())
    .map(([, , , body]) => body ?? '');
}

/** Files of dist/ named in a text: [static, lazy]. Names are resolved against the text's own file. */
function references(text: string, from: string): [string[], string[]] {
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
}

function reach(page: string): { first: Set<string>; all: Set<string> } {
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
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const weigh = (paths: Iterable<string>) => [...paths].reduce((sum, path) => sum + gz(read(path)), 0);

const rows: string[][] = [];
for (const [label, page] of PAGES) {
  if (!files.includes(page)) continue;
  const own = inlined(read(page));
  const inline = own.reduce((sum, body) => sum + gz(body), 0);
  const { first, all } = reach(page);
  rows.push([
    label,
    page,
    `${kb(weigh(first) + inline)} (${first.size} files${own.length ? ` + ${own.length} inline` : ''})`,
    `${kb(weigh(all) + inline)} (${all.size} files)`,
  ]);
}
const pages = files.filter((path) => path.endsWith('.html'));
const inlineAll = pages.flatMap((page) => inlined(read(page)));
const worker = code.filter((path) => !path.startsWith('assets/'));
rows.push(['service worker', worker.join(', '), kb(weigh(worker)), '']);
rows.push([
  'all of dist/',
  `${code.length} files${inlineAll.length ? ` + ${inlineAll.length} inline` : ''}`,
  '',
  kb(weigh(code) + inlineAll.reduce((sum, body) => sum + gz(body), 0)),
]);

const header = ['', 'files', 'first load', 'reachable'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)));
const line = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
console.log('JS and CSS, gzip -9');
console.log(line(header));
for (const row of rows) console.log(line(row));
