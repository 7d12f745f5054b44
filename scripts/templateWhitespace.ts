// Vite plugin: the build writes the app's and the console's HTML templates (lit-html's html`` and
// svg``) without the indentation of their source lines. A line break followed by blanks becomes
// the line break alone: the browser folds a run of white space into one either way, and every
// place that keeps white space as written (a textarea's value, `white-space: pre-line`) gets
// its value or text from a binding, never from the template's own lines.

import ts from 'typescript';
import type { Plugin } from 'vite';

const TAGS = new Set(['html', 'svg']);

/** The text of a template literal's static parts, without the indentation after line breaks. */
export function folded(code: string): string {
  const source = ts.createSourceFile('module.ts', code, ts.ScriptTarget.Latest, false);
  const edits: Array<[start: number, end: number, text: string]> = [];
  const visit = (node: ts.Node): void => {
    if (ts.isTaggedTemplateExpression(node) && ts.isIdentifier(node.tag) && TAGS.has(node.tag.text)) {
      const { template } = node;
      const parts = ts.isNoSubstitutionTemplateLiteral(template)
        ? [template]
        : [template.head, ...template.templateSpans.map((span) => span.literal)];
      for (const part of parts) {
        const start = part.getStart(source);
        const text = code.slice(start, part.end);
        const shorter = text.replace(/\n[ \t]+/g, '\n');
        if (shorter !== text) edits.push([start, part.end, shorter]);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  let out = code;
  for (const [start, end, text] of edits.sort((a, b) => b[0] - a[0]))
    out = out.slice(0, start) + text + out.slice(end);
  return out;
}

export function templateWhitespace(): Plugin {
  return {
    name: 'kelivo-template-whitespace',
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: /\/src\/.*\.ts$/, code: /\b(?:html|svg)`/ },
      handler: (code) => {
        const out = folded(code);
        return out === code ? undefined : { code: out, map: null };
      },
    },
  };
}
