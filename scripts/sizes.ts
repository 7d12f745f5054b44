// npm run sizes: what each page of the build and the whole of dist/ weigh, gzip -9
// (scripts/buildSizes.ts says what is counted).

import { resolve } from 'node:path';
import { buildSizes, type Weight } from './buildSizes.ts';

/**
 * The build folder can be given as the first argument, relative to the working directory.
 */
const { pages, worker, total } = buildSizes(resolve(process.argv[2] ?? 'dist'));
const kb = (weight: Weight) => `${(weight.bytes / 1024).toFixed(1)} KB`;
const counted = (weight: Weight) =>
  `${weight.files.length} files${weight.inline ? ` + ${weight.inline} inline` : ''}`;

/**
 * Cells follow the header's order. The page rows need not add up to the last one: a file two pages
 * reach counts in both, but once in the total.
 */
const rows: string[][] = [
  ...pages.map(({ label, page, first, all }) => [
    label,
    page,
    `${kb(first)} (${counted(first)})`,
    `${kb(all)} (${all.files.length} files)`,
  ]),
  ['service worker', worker.files.join(', '), kb(worker), ''],
  ['all of dist/', counted(total), '', kb(total)],
];

const header = ['', 'files', 'first load', 'reachable'];
/**
 * A column is as wide as its longest cell, so "reachable" takes at least 9 characters.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)));
const line = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
console.log('JS and CSS, gzip -9');
console.log(line(header));
for (const row of rows) console.log(line(row));
