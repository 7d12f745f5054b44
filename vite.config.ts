import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { prerenderShell } from './scripts/prerenderShell.ts';
import { APP_NAME_VERSION } from './src/ui/version.ts';

// The page's Content-Security-Policy: no inline script, and only the school server
// (the page's own origin when no server URL is configured) may be reached.
function contentSecurityPolicy(serverUrl: string): string {
  const server = serverUrl ? ` ${serverUrl}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${server}`,
    `connect-src 'self'${server}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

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
    cleanupOutdatedCaches: true,
    // The first visit is controlled at once, so that it already works offline; a new
    // version waits until the user taps "Muat Ulang".
    clientsClaim: true,
    skipWaiting: false,
  },
});

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = process.env.KELIVO_BACKEND ?? 'http://127.0.0.1:8787';
  return {
    build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, assetsInlineLimit: 0 },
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
              .replace('%KELIVO_TITLE%', `${APP_NAME_VERSION} - PAUD Rumbela`),
        },
      },
      prerenderShell(),
      installable,
      precompress(),
    ],
  };
});
