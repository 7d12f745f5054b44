// The installed app's service worker: it keeps the app's files on the phone, so that the app
// opens without a connection. It answers only for the app's own files and page: the server's
// API, its uploads and its own pages (the signature check, the school's console) always go to
// the server, where the app's own caches and queues take over. A new version waits until the
// user taps "Muat Ulang" (the page then sends SKIP_WAITING).

/** The build's list of files to keep, a revision for each file whose name does not change. */
export type Manifest = Array<{ url: string; revision: string | null }>;
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Manifest };

/** A browser's static route: a navigation answered from Cache Storage without starting the worker. */
type StaticRoute = {
  condition: { requestMode: 'navigate'; urlPattern: { pathname: string; search: string } };
  source: { cacheName: string };
};
type InstallWithRoutes = ExtendableEvent & { addRoutes?: (routes: StaticRoute[]) => Promise<void> };

const PRECACHE = 'kelivo-precache';
const SHELL_PREFIX = 'kelivo-shell-';
const scope = self.registration.scope;
const MANIFEST = self.__WB_MANIFEST;

/** The cache key of each kept file by its address: a file whose name does not change carries its revision. */
const keys = new Map(
  MANIFEST.map(({ url, revision }) => {
    const address = new URL(url, scope).href;
    return [address, revision ? `${address}?__WB_REVISION__=${revision}` : address];
  }),
);
const PAGE_KEY = keys.get(new URL('index.html', scope).href);
const SHELL_CACHE = SHELL_PREFIX + MANIFEST.find((entry) => entry.url === 'index.html')?.revision;
// The app's page under both of its addresses.
const PAGES = ['/', '/index.html'];
// Only the page itself: every other address (the API, uploads, the server's own pages) is left
// to the server.
const APP_PAGE = /^\/(index\.html)?(\?.*)?$/;

self.addEventListener('install', (event) => {
  const install = event as InstallWithRoutes;
  install.waitUntil(
    (async () => {
      const cache = await caches.open(PRECACHE);
      const kept = new Set((await cache.keys()).map((request) => request.url));
      await Promise.all(
        [...keys].map(async ([address, key]) => {
          if (kept.has(key)) return;
          // A file whose name does not change is asked of the server itself, past the HTTP cache.
          const response = await fetch(address, {
            cache: key === address ? 'default' : 'reload',
            credentials: 'same-origin',
          });
          if (!response.ok) throw new Error(`${address}: ${response.status}`);
          await cache.put(key, response);
        }),
      );
      // Opening the app then goes straight to this version's copy of its page, without
      // waiting for the worker to start (a browser without static routes asks the worker).
      await install
        .addRoutes?.(
          PAGES.map((pathname) => ({
            condition: { requestMode: 'navigate', urlPattern: { pathname, search: '' } },
            source: { cacheName: SHELL_CACHE },
          })),
        )
        .catch((err: unknown) => console.warn('Rute statis tidak dipasang:', err));
    })(),
  );
});

// Once this version is the active one: earlier versions' files go, the page is copied under
// its own addresses for the static route, and the worker takes over the open pages at once,
// so that the first visit already works offline.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(PRECACHE);
      const current = new Set(keys.values());
      for (const request of await cache.keys()) {
        if (!current.has(request.url)) await cache.delete(request);
      }
      const page = PAGE_KEY && (await cache.match(PAGE_KEY));
      if (page) {
        const body = await page.arrayBuffer();
        const headers = new Headers(page.headers);
        headers.delete('vary');
        const shell = await caches.open(SHELL_CACHE);
        for (const path of PAGES) {
          const copy = new Response(body, { status: page.status, statusText: page.statusText, headers });
          await shell.put(new URL(path, scope).href, copy);
        }
      }
      for (const name of await caches.keys()) {
        const earlier = name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE;
        // Caches of the worker before this one.
        if (earlier || name.startsWith('workbox-precache')) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  let key = url.search
    ? undefined
    : keys.get(url.pathname.endsWith('/') ? `${url.href}index.html` : url.href);
  if (!key && request.mode === 'navigate' && APP_PAGE.test(url.pathname + url.search)) key = PAGE_KEY;
  if (!key) return;
  const kept = key;
  event.respondWith(
    caches
      .open(PRECACHE)
      .then((cache) => cache.match(kept))
      .then((response) => response ?? fetch(request)),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
