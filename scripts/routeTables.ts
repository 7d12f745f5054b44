// Vite plugin: the app's build keeps of each shared route table only what the app uses at run
// time, its method and path. The schemas (params, query, body, reply) are for the server, which
// validates and writes with them from the same tables; the app reads them only as types.

import type { Plugin } from 'vite';

const SCHEMAS = new Set(['params', 'query', 'body', 'reply']);

interface Node {
  type: string;
  start: number;
  end: number;
  [field: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** The `route({...})` calls' table objects of a module, each with its properties. */
function tables(node: unknown, found: Node[] = []): Node[] {
  if (Array.isArray(node)) {
    for (const item of node) tables(item, found);
  } else if (isNode(node)) {
    const callee = node.callee as Node | undefined;
    const [table] = (node.arguments as Node[] | undefined) ?? [];
    if (node.type === 'CallExpression' && callee?.name === 'route' && table?.type === 'ObjectExpression') {
      found.push(table);
    }
    for (const [field, value] of Object.entries(node)) if (field !== 'type') tables(value, found);
  }
  return found;
}

export function routeTablesWithoutSchemas(): Plugin {
  return {
    name: 'kelivo-route-tables',
    apply: 'build',
    transform: {
      filter: { id: /\/src\/shared\/routes\/[^/]+\.ts$/ },
      handler(code) {
        const found = tables(this.parse(code));
        if (!found.length) return undefined;
        let out = code;
        for (const table of found.sort((a, b) => b.start - a.start)) {
          const kept = (table.properties as Node[]).filter((property) => {
            const key = property.key as Node | undefined;
            return !(property.type === 'Property' && SCHEMAS.has(String(key?.name ?? key?.value)));
          });
          const body = kept.map((property) => code.slice(property.start, property.end)).join(', ');
          out = `${out.slice(0, table.start)}{ ${body} }${out.slice(table.end)}`;
        }
        return { code: out, map: null };
      },
    },
  };
}
