import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineFirstFrame } from './scripts/inlineFirstFrame.ts';
import { precompress } from './scripts/precompress.ts';
import { prerenderShell } from './scripts/prerenderShell.ts';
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

// The build's output folder, known once the configuration is resolved.
let outDir = 'dist';
const outDirOf: Plugin = {
  name: 'kelivo-out-dir',
  configResolved: (config) => {
    outDir = resolve(config.root, config.build.outDir);
  },
};

// The service worker's static route to the app's page (scripts/swShellRoute.js), written beside
// it with the revision of the page it precaches.
const SHELL_ROUTE = 'sw-shell.js';
const shellRoute = <Entry extends { url: string; revision: string | null }>(entries: Entry[]) => {
  const revision = entries.find((entry) => entry.url === 'index.html')?.revision;
  if (!revision) throw new Error('index.html is not precached');
  const template = readFileSync(resolve(import.meta.dirname, 'scripts/swShellRoute.js'), 'utf8');
  writeFileSync(resolve(outDir, SHELL_ROUTE), template.replace('__INDEX_REVISION__', revision));
  return { manifest: entries };
};

// The installed app: the manifest, and a service worker that keeps the shell and every
// tab's code on the phone so that the app opens without a connection. It never answers
// the server's API or uploaded pictures: the app keeps its own caches and queues for those.
const installable = VitePWA({
  registerType: 'prompt',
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
  workbox: {
    globPatterns: ['**/*.{html,js,css,png,svg}'],
    // The server's own pages (the signature check a QR code opens, the school's console)
    // are always asked of the server: the app answers only for its own page.
    globIgnores: ['dasbor/**', 'dasbor*.html'],
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
    navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/verifikasi\//, /^\/dasbor/],
    runtimeCaching: [],
    importScripts: [SHELL_ROUTE],
    manifestTransforms: [async (entries) => shellRoute(entries)],
    cleanupOutdatedCaches: true,
    // The first visit is controlled at once, so that it already works offline; a new
    // version waits until the user taps "Muat Ulang".
    clientsClaim: true,
    skipWaiting: false,
  },
});

// The app starts in two steps, each a fixed few files rather than one per shared module: its
// first frame (main.ts beside `common`, which holds what main.ts imports and is shared with the
// console and the framed module too), then the rest of start-up (start.ts and its imports in
// `start`, what of them the console also uses in `shared`). The tabs' files, fetched later,
// import from these. Computed from the module graph once it is known, before the chunks are made.
const sharedAtStart = new Map<string, 'common' | 'shared' | 'start'>();
const splitSharedStart: Plugin = {
  name: 'kelivo-shared-start',
  buildEnd() {
    const reach = (entries: string[], lazyToo = false) => {
      const seen = new Set<string>();
      const visit = (id: string) => {
        if (seen.has(id)) return;
        seen.add(id);
        const info = this.getModuleInfo(id);
        for (const next of info?.importedIds ?? []) visit(next);
        if (lazyToo) for (const next of info?.dynamicallyImportedIds ?? []) visit(next);
      };
      for (const entry of entries) visit(entry);
      return seen;
    };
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = process.env.KELIVO_BACKEND ?? 'http://127.0.0.1:8787';
  return {
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      assetsInlineLimit: 0,
      // The app, the framed dashboard module beside it, and the server's console.
      rolldownOptions: {
        input: ['index.html', 'dasbor.html', 'dasbor/index.html'],
        output: {
          codeSplitting: {
            groups: [
              { name: 'common', test: (id) => sharedAtStart.get(id) === 'common' },
              { name: 'shared', test: (id) => sharedAtStart.get(id) === 'shared' },
              { name: 'start', test: (id) => sharedAtStart.get(id) === 'start' },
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
      outDirOf,
      prerenderShell(),
      inlineFirstFrame(),
      splitSharedStart,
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
