/*
 * Runs one small module, given as text, through folded and compares the whole result, so what must
 * shrink and what must stay as written are checked together.
 */
import { describe, expect, it } from 'vitest';
import { folded } from './templateWhitespace.ts';

describe('templates without their source indentation', () => {
  it('folds the static parts of html`` and svg`` templates, nested ones too, and nothing else', () => {
    const source = [
      'const row = (name: string) => html`',
      '  <li class="row">',
      '    ${name ? html`<b>',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a module's source text
      '      ${name}</b>` : `-`}',
      '  </li>`;',
      'const icon = svg`<g>',
      '    <path d="M0 0"/>',
      '  </g>`;',
      'const message = `Baris satu',
      '    baris dua`;',
      "const css = '  \\n    kept';",
      'const call = other`a',
      '   b`;',
    ].join('\n');
    // Only the blanks after a line break go: a break, four spaces and `<path` become the break and
    // `<path`. The breaks themselves stay, as does the indentation in the untagged template and in
    // the one tagged `other`.
    expect(folded(source)).toBe(
      [
        'const row = (name: string) => html`',
        '<li class="row">',
        '${name ? html`<b>',
        // biome-ignore lint/suspicious/noTemplateCurlyInString: a module's source text
        '${name}</b>` : `-`}',
        '</li>`;',
        'const icon = svg`<g>',
        '<path d="M0 0"/>',
        '</g>`;',
        'const message = `Baris satu',
        '    baris dua`;',
        "const css = '  \\n    kept';",
        'const call = other`a',
        '   b`;',
      ].join('\n'),
    );
  });
});
