// The offline worker. It keeps every file of its version of the game in the cache and answers the
// page from there, and any navigation inside its scope with the page itself. The build writes the
// list of files with their revisions in place of `self.__WB_MANIFEST`; a file whose name carries
// its hash has none.
//
// A new version installs beside the running one: it fetches the files it does not hold yet, all
// of them or none (a file missing from a half-finished upload fails the install, and the page
// tries again later), under keys of their own, so the old worker goes on answering with its own
// files. It neither skips waiting nor claims open pages: it takes over at the next launch after
// every tab of the old one is closed, and only then drops the files no longer listed.
const FILES = self.__WB_MANIFEST;
const SCOPE = self.registration.scope;
const CACHE = 'tarnwing-' + SCOPE;
// The cache of the worker this one replaces, made by the library it came with.
const FORMER = 'workbox-precache-v2-' + SCOPE;

/** Each file's address, with the key its contents are kept under. */
const KEYS = new Map(
  FILES.map(({ url, revision }) => {
    const href = new URL(url, SCOPE).href;
    return [href, revision ? href + '?rev=' + revision : href];
  }),
);
const PAGE = KEYS.get(new URL('index.html', SCOPE).href);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const held = new Set((await cache.keys()).map((r) => r.url));
      const fetched = await Promise.all(
        [...KEYS].filter(([, key]) => !held.has(key)).map(async ([href, key]) => {
          // A file named by its hash may come from the browser's own cache: no other file has its name.
          const res = await fetch(href, { cache: key === href ? 'default' : 'reload', credentials: 'same-origin' });
          if (!res.ok) throw new Error(`${href}: ${res.status}`);
          // A redirected answer may not stand for a navigation: it is kept as a plain one.
          return [key, res.redirected ? new Response(await res.blob(), res) : res];
        }),
      );
      await Promise.all(fetched.map(([key, res]) => cache.put(key, res)));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await caches.delete(FORMER);
      const cache = await caches.open(CACHE);
      const listed = new Set(KEYS.values());
      await Promise.all((await cache.keys()).filter((r) => !listed.has(r.url)).map((r) => cache.delete(r)));
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  url.hash = '';
  const key = KEYS.get(url.href) ?? KEYS.get(url.href + 'index.html') ?? (req.mode === 'navigate' ? PAGE : undefined);
  if (!key) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((res) => res ?? fetch(req)),
  );
});
