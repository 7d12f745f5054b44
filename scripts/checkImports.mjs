// npm run check: no import circle in the app or the server, no feature folder importing
// another feature folder, and the server reaching into the app only through src/shared/.
// Features share through src/shared/, src/offline/, src/core/ or src/platform/. Only
// imports that are still there at run time count (type-only imports are erased).

import madge from 'madge';

const FEATURES = ['attendance', 'growth', 'assessment', 'tuition', 'photos', 'notifications'];

const graph = await madge(['src', 'server'], {
  fileExtensions: ['ts'],
  tsConfig: 'tsconfig.base.json',
  excludeRegExp: [/\.d\.ts$/],
  // `import type` is erased at build time: the action names (src/actions.ts) are typed
  // from every feature's entry, which in turn reaches the shell's templates.
  detectiveOptions: { ts: { skipTypeImports: true } },
});

const problems = [];
for (const circle of graph.circular()) problems.push(`Import circle: ${circle.join(' → ')}`);

/** The feature folder a file sits in, or undefined. */
function featureOf(file) {
  const match = /^src\/([^/]+)\//.exec(file);
  return match && FEATURES.includes(match[1]) ? match[1] : undefined;
}

for (const [file, imports] of Object.entries(graph.obj())) {
  const own = featureOf(file);
  for (const target of imports) {
    const other = featureOf(target);
    if (own && other && other !== own)
      problems.push(`Feature ${own} imports feature ${other}: ${file} → ${target}`);
    if (file.startsWith('server/') && target.startsWith('src/') && !target.startsWith('src/shared/')) {
      problems.push(`Server imports the app outside src/shared/: ${file} → ${target}`);
    }
  }
}

if (problems.length) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log(`Imports: ${Object.keys(graph.obj()).length} modules, no circle, no feature importing another.`);
