// Keeps the app shell so the app opens without a network and a repeat visit fetches no hashed
// file again. Service calls always go to the network: answers hold a player's own data and are
// POSTs anyway, and nothing under /api/ is ever stored.
//
// The build writes its hashed files (scripts, styles, pictures under /static/) into BUILD.
// Their names change with their content, so a stored copy is always right: each is stored on
// first use, and those the first visit loaded before the worker ran are stored when the page
// names them (from the browser's cache). The page, the translations and the public folder's
// files keep their names and are revalidated.
const BUILD = { id: 'dev', files: [] };
const SHELL_CACHE = 'app-shell-v2';
const BUILD_CACHE = `app-build-${BUILD.id}`;
const SHELL = [
  '/',
  '/manifest.webmanifest',
  '/assets/icons/icon-192.png',
  '/assets/icons/icon-512.png',
  '/assets/images/logo.png',
  '/assets/images/bg.jpg',
  '/assets/images/play.png',
  '/assets/languages/en.json',
  '/assets/languages/mr.json',
];

function isServiceCall(url) {
  return url.pathname === '/api' || url.pathname.startsWith('/api/');
}

async function store(cacheName, request, response) {
  if (!response.ok || response.type !== 'basic') return;
  const cache = await caches.open(cacheName);
  await cache.put(request, response);
}

// One missing file must not keep the rest out.
async function storeAll(cacheName, paths) {
  const cache = await caches.open(cacheName);
  await Promise.all(paths.map((path) => cache.add(path).catch(() => undefined)));
}

self.addEventListener('install', (event) => {
  event.waitUntil(storeAll(SHELL_CACHE, SHELL));
  self.skipWaiting();
});

// The page names what it loaded before the worker ran; only this build's hashed files that are
// not stored yet are taken (from the browser's cache), so a repeat visit asks for none.
self.addEventListener('message', (event) => {
  const { data } = event;
  if (data?.type !== 'store' || !Array.isArray(data.paths)) return;
  const wanted = data.paths.filter((path) => BUILD.files.includes(path));
  event.waitUntil(
    caches.open(BUILD_CACHE).then(async (cache) => {
      const stored = await Promise.all(
        wanted.map((path) => cache.match(path, { ignoreVary: true })),
      );
      await storeAll(
        BUILD_CACHE,
        wanted.filter((_path, i) => stored[i] === undefined),
      );
    }),
  );
});

self.addEventListener('activate', (event) => {
  const kept = [SHELL_CACHE, BUILD_CACHE];
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => !kept.includes(n)).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  );
});

// Network first, so a new build arrives as soon as it is served; the stored copy without one.
async function fresh(request, key) {
  try {
    const response = await fetch(request);
    await store(SHELL_CACHE, key, response.clone());
    return response;
  } catch (error) {
    const cached = await caches.match(key);
    if (cached) return cached;
    throw error;
  }
}

// A hashed file: the stored copy whenever there is one. Its content is its name, so the
// request's Origin or encoding (the answer's Vary) cannot make another copy right.
async function hashed(request) {
  const cached = await caches.match(request, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  await store(BUILD_CACHE, request, response.clone());
  return response;
}

// Pictures and icons: the stored copy at once, refreshed behind it.
async function asset(request) {
  const cached = await caches.match(request);
  const refreshed = fetch(request).then(async (response) => {
    await store(SHELL_CACHE, request, response.clone());
    return response;
  });
  if (cached) {
    refreshed.catch(() => undefined);
    return cached;
  }
  return refreshed;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServiceCall(url)) return;
  if (request.mode === 'navigate') event.respondWith(fresh(request, '/'));
  else if (url.pathname.startsWith('/static/')) event.respondWith(hashed(request));
  // A new build may bring new translation keys: never start it on an old table.
  else if (url.pathname.startsWith('/assets/languages/')) {
    event.respondWith(fresh(request, request));
  } else if (SHELL.includes(url.pathname) || url.pathname.startsWith('/assets/')) {
    event.respondWith(asset(request));
  }
});
