import { defineConfig, loadEnv } from 'vite';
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
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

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
    ],
  };
});
