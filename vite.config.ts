import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineFirstFrame } from './scripts/inlineFirstFrame.ts';
import { precompress } from './scripts/precompress.ts';
import { prerenderShell } from './scripts/prerenderShell.ts';
import { routeTablesWithoutSchemas } from './scripts/routeTables.ts';
import { templateWhitespace } from './scripts/templateWhitespace.ts';
import { APP_NAME_VERSION } from './src/core/version.ts';

// The page's Content-Security-Policy: no inline script but the page's own first script, allowed
// by its hash (scripts/inlineFirstFrame.ts), and only the school server
// (the page's own origin when no server URL is configured) may be reached.
// The framed dashboard page (dasbor.html) adds only that it may frame the server's console.
function contentSecurityPolicy(serverUrl: string, frames = false): string {
  const server = serverUrl ? ` ${serverUrl}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${server}`,
    `connect-src 'self'${server}`,
    ...(frames ? [`frame-src 'self'${server}`] : []),
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

// The server's console (/dasbor/) talks only to its own origin and runs no inline or
// foreign script or style; the server's header adds who may frame it.
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

// The files of the build that only the server's pages (the console, the framed dashboard) load:
// the phone never needs them, since those pages are always asked of the server.
const serverPagesOnly = new Set<string>();
const findServerPagesOnly: Plugin = {
  name: 'kelivo-server-pages-only',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
    const reach = (entries: typeof chunks) => {
      const seen = new Set<string>();
      const visit = (name: string) => {
        if (seen.has(name)) return;
        seen.add(name);
        const chunk = bundle[name];
        if (chunk?.type !== 'chunk') return;
        for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
        for (const next of [
          ...(chunk.viteMetadata?.importedCss ?? []),
          ...(chunk.viteMetadata?.importedAssets ?? []),
        ])
          seen.add(next);
      };
      for (const chunk of entries) visit(chunk.fileName);
      return seen;
    };
    const isApp = (id: string | null) => !!id?.endsWith('/index.html') && !id.endsWith('/dasbor/index.html');
    const app = reach(chunks.filter((chunk) => chunk.isEntry && isApp(chunk.facadeModuleId)));
    const others = reach(chunks.filter((chunk) => chunk.isEntry && !isApp(chunk.facadeModuleId)));
    serverPagesOnly.clear();
    for (const name of others) if (!app.has(name)) serverPagesOnly.add(name);
  },
};

// The installed app: the manifest, and the service worker (src/sw.ts) with the list of files
// it keeps on the phone so that the app opens without a connection: the shell and every tab's
// code, with a revision for each file whose name does not change.
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  injectRegister: false,
  // The icons come with the glob below, the manifest is added by the plugin itself.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Kelivo Mobile - PAUD Rumbela',
    short_name: 'Kelivo',
    description: 'Presensi, tumbuh kembang, penilaian KBM dan jurnal kegiatan PAUD Rumbela Wirandu',
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2563eb',
    background_color: '#f1f5f9',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,png,svg}'],
    // The server's own pages (the signature check a QR code opens, the school's console)
    // are always asked of the server: the app answers only for its own page.
    globIgnores: ['dasbor/**', 'dasbor*.html', 'sw.js'],
    manifestTransforms: [
      async (entries) => ({ manifest: entries.filter((entry) => !serverPagesOnly.has(entry.url)) }),
    ],
    rollupFormat: 'iife',
  },
});

/** The modules that entries import, directly or not (with their lazy imports too, if asked). */
function reachOf(build: Rollup.PluginContext, entries: string[], lazyToo: boolean): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    const info = build.getModuleInfo(id);
    for (const next of info?.importedIds ?? []) visit(next);
    if (lazyToo) for (const next of info?.dynamicallyImportedIds ?? []) visit(next);
  };
  for (const entry of entries) visit(entry);
  return seen;
}

// The app starts in two steps, each a fixed few files rather than one per shared module: its
// first frame (main.ts beside `common`, which holds what main.ts imports and is shared with the
// console and the framed module too), then the rest of start-up (start.ts and its imports in
// `start`, what of them the console also uses in `shared`). The tabs' files, fetched later,
// import from these. Computed from the module graph once it is known, before the chunks are made.
const sharedAtStart = new Map<string, 'common' | 'shared' | 'start'>();
const splitSharedStart: Plugin = {
  name: 'kelivo-shared-start',
  buildEnd() {
    const reach = (entries: string[], lazyToo = false) => reachOf(this, entries, lazyToo);
    const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
    const app = entries.filter((id) => id.endsWith('/index.html') && !id.endsWith('/dasbor/index.html'));
    const others = reach(
      entries.filter((id) => !app.includes(id)),
      true,
    );
    const firstFrame = reach(app);
    // The entry's own imports after the first frame (start.ts).
    const started = reach(
      [...firstFrame].flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []),
    );
    sharedAtStart.clear();
    // The page's own script stays the entry file.
    const own = app
      .flatMap((id) => this.getModuleInfo(id)?.importedIds ?? [])
      .filter((id) => !others.has(id));
    const scripts = new Set([...app, ...own]);
    for (const id of firstFrame)
      if (!scripts.has(id) && !id.endsWith('.css')) sharedAtStart.set(id, 'common');
    for (const id of started)
      if (!firstFrame.has(id) && !id.endsWith('.css'))
        sharedAtStart.set(id, others.has(id) ? 'shared' : 'start');
  },
};

// Code fetched only after start-up, as one file per side rather than one per shared module:
// the console's pages with what only they use (`dasbor-pages`), what those pages and the app's
// tabs both use (`late-shared`: the avatar, lit's directives), what two or more of the app's
// tabs share (`tabs`, one file whatever their size: the first tab opened fetches a few KB of
// the others' code, which the phone keeps for them), and the tabs' styles (`tab-styles`, one
// sheet: the panes are all built when the phone is idle anyway). Small files gzip badly each on
// its own.
const lateGroup = new Map<string, 'dasbor-pages' | 'late-shared' | 'tabs'>();
const groupLateCode: Plugin = {
  name: 'kelivo-late-groups',
  buildEnd() {
    const reach = (entries: string[], lazyToo: boolean) => reachOf(this, entries, lazyToo);
    const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
    const consoleEntry = entries.filter((id) => id.endsWith('/dasbor/index.html'));
    const app = entries.filter((id) => id.endsWith('/index.html') && !consoleEntry.includes(id));
    const frame = entries.filter((id) => !app.includes(id) && !consoleEntry.includes(id));
    const consoleAll = reach(consoleEntry, true);
    const consoleStart = reach(consoleEntry, false);
    const appAll = reach(app, true);
    const appStart = reach(app, false);
    const frameAll = reach(frame, true);
    lateGroup.clear();
    for (const id of consoleAll)
      if (!consoleStart.has(id) && !appAll.has(id) && !frameAll.has(id)) lateGroup.set(id, 'dasbor-pages');
    const started = (id: string) => consoleStart.has(id) || appStart.has(id) || sharedAtStart.has(id);
    for (const id of consoleAll)
      if (appAll.has(id) && !started(id) && !frameAll.has(id) && !id.endsWith('.css'))
        lateGroup.set(id, 'late-shared');
    for (const id of appAll)
      if (!appStart.has(id) && !consoleAll.has(id) && !frameAll.has(id) && !sharedAtStart.has(id))
        lateGroup.set(id, 'tabs');
  },
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = process.env.KELIVO_BACKEND ?? 'http://127.0.0.1:8787';
  return {
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      assetsInlineLimit: 0,
      // The page's own files are announced in its HTML. A file fetched later (a tab's code)
      // brings its imports with it: a preload link per import, all added in the one task that asks
      // for the file, would make that task a long one. Every browser the build's target allows
      // knows modulepreload itself: no polyfill.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
      },
      // The app, the framed dashboard module beside it, and the server's console.
      rolldownOptions: {
        input: ['index.html', 'dasbor.html', 'dasbor/index.html'],
        output: {
          codeSplitting: {
            groups: [
              { name: 'common', test: (id) => sharedAtStart.get(id) === 'common' },
              { name: 'shared', test: (id) => sharedAtStart.get(id) === 'shared' },
              { name: 'start', test: (id) => sharedAtStart.get(id) === 'start' },
              {
                name: 'dasbor-pages',
                test: (id) => lateGroup.get(id) === 'dasbor-pages' && !id.endsWith('.css'),
                includeDependenciesRecursively: false,
              },
              {
                name: 'late-shared',
                test: (id) => lateGroup.get(id) === 'late-shared',
                includeDependenciesRecursively: false,
              },
              {
                name: 'tab-styles',
                test: (id) => lateGroup.get(id) === 'tabs' && id.endsWith('.css'),
                includeDependenciesRecursively: false,
              },
              {
                name: 'tabs',
                minShareCount: 2,
                test: (id) => lateGroup.get(id) === 'tabs' && !id.endsWith('.css'),
                includeDependenciesRecursively: false,
              },
            ],
          },
          // A feature's code is its folder's entry.ts: its file is named after the folder.
          chunkFileNames: (chunk) => {
            const folder = /\/src\/([^/]+)\/entry\.ts$/.exec(chunk.facadeModuleId ?? '')?.[1];
            return `assets/${folder ?? '[name]'}-[hash].js`;
          },
        },
      },
    },
    server: {
      proxy: { '/api': backend, '/uploads': backend },
    },
    plugins: [
      {
        name: 'kelivo-csp',
        transformIndexHtml: {
          order: 'pre',
          handler: (html) =>
            html
              .replace('%KELIVO_CSP%', contentSecurityPolicy(env.VITE_SERVER_URL ?? ''))
              .replace('%KELIVO_FRAME_CSP%', contentSecurityPolicy(env.VITE_SERVER_URL ?? '', true))
              .replace('%KELIVO_CONSOLE_CSP%', CONSOLE_POLICY)
              .replace('%KELIVO_TITLE%', `${APP_NAME_VERSION} - PAUD Rumbela`),
        },
      },
      prerenderShell(),
      routeTablesWithoutSchemas(),
      templateWhitespace(),
      inlineFirstFrame(),
      splitSharedStart,
      groupLateCode,
      findServerPagesOnly,
      installable,
      {
        // The console is the server's page, not the installable app.
        name: 'kelivo-console-not-installable',
        enforce: 'post',
        transformIndexHtml: {
          order: 'post',
          handler: (html, ctx) =>
            ctx.path.endsWith('/dasbor/index.html') ? html.replace(/<link rel="manifest"[^>]*>/, '') : html,
        },
      },
      precompress(),
    ],
  };
});
