/*
 * Runs the route table plugin on real shared route files and checks that just method and path
 * survive. A helper brings each file to plain JavaScript and calls the plugin's handler directly,
 * then the test reads the route calls back as text.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseAst, transformWithOxc } from 'vite';
import { describe, expect, it } from 'vitest';
import { routeTablesWithoutSchemas } from './routeTables.ts';

type Handler = (this: { parse: typeof parseAst }, code: string, id: string) => { code: string } | undefined;

async function strip(file: string): Promise<string> {
  const id = resolve(import.meta.dirname, '..', file);
  const { code } = await transformWithOxc(readFileSync(id, 'utf8'), id);
  const transform = routeTablesWithoutSchemas().transform as { handler: Handler };
  // The handler uses nothing of its plugin context but parse. It returns undefined when it finds
  // no table, and the code then passes on unchanged.
  return transform.handler.call({ parse: parseAst }, code, id)?.code ?? code;
}

describe('route tables in the app build', () => {
  it.each([
    [
      'src/shared/routes/assessment.ts',
      [
        'POST /api/v1/penilaian-kbm/save',
        'GET /api/v1/penilaian-kbm/list',
        'POST /api/v1/penilaian-kbm/generate-ai',
      ],
    ],
    [
      'src/shared/routes/photos.ts',
      ['POST /api/v1/aktivitas/upload', 'GET /api/v1/aktivitas/list', 'POST /api/v1/aktivitas/delete/:id'],
    ],
  ])('%s keeps each route’s method and path, and none of its schemas', async (file, routes) => {
    const code = await strip(file);
    // The capture ends at the first closing parenthesis, so a schema call left in a table fails
    // the strict pattern below.
    const tables = [...code.matchAll(/\broute\(([^)]*)\)/g)].map((call) => call[1]);
    const plain = tables.map((table) => /^\{ method: "(GET|POST)", path: "([^"]+)" \}$/.exec(table ?? ''));
    expect(plain.map((m) => m && `${m[1]} ${m[2]}`)).toEqual(routes);
  });
});
