// The web app's offline start: keeps the build's own files (the page, every screen's code, the fonts)
// and serves them from the phone, so a reload or a page never opened before works with no network.
// The list is written in at build time (scripts/webExport.mjs). Nothing else is kept: requests to the
// API, or anything not in the list, go to the network as if there were no service worker.
const FILES = self.__WB_MANIFEST;
// Written in by the web build as well.
const BUILT_AT = self.__BUILT_AT;
let tookOver = false;

// One cache per build, named after its list: a new build's files never mix with the old build's.
function buildName(files) {
  let hash = 0x811c9dc5;
  for (const { url, revision } of files) {
    for (const c of `${url} ${revision ?? ''}\n`) hash = Math.imul(hash ^ c.charCodeAt(0), 0x01000193) >>> 0;
  }
  return `korvalen-app-${hash.toString(16)}`;
}

const CACHE = buildName(FILES);
const PREFIX = 'korvalen-app-';
const urlOf = (path) => new URL(path, self.registration.scope).href;
const KEPT = new Set(FILES.map((f) => urlOf(f.url)));
const PAGE = urlOf('index.html');

// A new build installs beside the one in use and waits: a page running the old build keeps getting
// the old build's files. The page tells it to take over when nothing can be lost (no form open,
// nothing being sent), then loads again on the new build.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // Past the browser's HTTP cache: the files of this build, not whatever was fetched before.
      cache.addAll([...KEPT].map((url) => new Request(url, { cache: 'reload' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      )
      // Told to take over: the page that asked loads again on this build, its files now served.
      .then(() => (tookOver ? clients.claim() : undefined)),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The app is one page: every address it opens at is that page.
  const key = request.mode === 'navigate' ? PAGE : url.origin + url.pathname;
  if (!KEPT.has(key)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((kept) => kept ?? fetch(request)),
  );
});

self.addEventListener('message', (event) => {
  const message = event.data;
  if (message?.type === 'take-over') {
    tookOver = true;
    event.waitUntil?.(self.skipWaiting());
  }
  if (message?.type === 'built-at') event.ports[0]?.postMessage(BUILT_AT);
});
