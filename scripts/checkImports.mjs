// npm run check: the direction of the imports, type-only ones included (a type import ties
// two modules as much as any other). It fails on
// - any import circle, in the app or the server;
// - a feature folder importing another feature folder: features meet through src/shared/,
//   src/offline/, src/core/, src/platform/ or src/ui/, and the shell reaches them through
//   their manifests (src/featureList.ts);
// - src/core/ importing src/ui/ or a feature: ui and the features build on core, not back;
// - src/shared/ importing anything outside src/shared/ (the app and the server both use it);
// - the server reaching into the app other than through src/shared/.

import madge from 'madge';

const FEATURES = ['attendance', 'growth', 'assessment', 'tuition', 'photos', 'notifications'];

const graph = await madge(['src', 'server'], {
  fileExtensions: ['ts'],
  tsConfig: 'tsconfig.base.json',
  excludeRegExp: [/\.d\.ts$/],
  detectiveOptions: { ts: { skipTypeImports: false }, tsx: { skipTypeImports: false } },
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
  // A test may reach past its module's layer: a core test renders the shell it drives.
  const test = /\.test\.ts$/.test(file) || file.startsWith('src/testing/');
  for (const target of imports) {
    const other = featureOf(target);
    if (own && other && other !== own)
      problems.push(`Feature ${own} imports feature ${other}: ${file} → ${target}`);
    if (!test && file.startsWith('src/core/') && (target.startsWith('src/ui/') || other))
      problems.push(`Core imports ${other ? `feature ${other}` : 'the ui'}: ${file} → ${target}`);
    if (!test && file.startsWith('src/shared/') && !target.startsWith('src/shared/'))
      problems.push(`Shared code imports app code: ${file} → ${target}`);
    if (file.startsWith('server/') && target.startsWith('src/') && !target.startsWith('src/shared/')) {
      problems.push(`Server imports the app outside src/shared/: ${file} → ${target}`);
    }
  }
}

if (problems.length) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log(
  `Imports: ${Object.keys(graph.obj()).length} modules (type imports counted), no circle, ` +
    'no feature importing another, core importing neither ui nor a feature, shared importing only shared.',
);
