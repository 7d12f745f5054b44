// Part of the installed app's service worker (the build fills in the revision of the app's
// page it precaches). Opening the app goes straight to this version's copy of its page in
// Cache Storage, without waiting for the worker to start: the browser follows the route on its
// own. Only the app's own page: the server's pages, the API and the uploads stay as they are,
// and a browser without static routes keeps the worker's own navigation answer.
const INDEX_REVISION = '__INDEX_REVISION__';
const SHELL_PREFIX = 'kelivo-shell-';
const SHELL_CACHE = SHELL_PREFIX + INDEX_REVISION;
const PAGES = ['/', '/index.html'];

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes(
        PAGES.map((pathname) => ({
          condition: { requestMode: 'navigate', urlPattern: { pathname, search: '' } },
          source: { cacheName: SHELL_CACHE },
        })),
      )
      .catch((err) => console.warn('Rute statis tidak dipasang:', err)),
  );
});

// Once this version is the active one, its precached page is copied under the page's own
// addresses, and earlier versions' copies go.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const precached = await caches.match(
        new URL(`index.html?__WB_REVISION__=${INDEX_REVISION}`, scope).href,
      );
      if (precached) {
        const body = await precached.arrayBuffer();
        const headers = new Headers(precached.headers);
        headers.delete('vary');
        const cache = await caches.open(SHELL_CACHE);
        for (const page of PAGES) {
          const copy = new Response(body, {
            status: precached.status,
            statusText: precached.statusText,
            headers,
          });
          await cache.put(new URL(page, scope).href, copy);
        }
      }
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
    })(),
  );
});
