// Keeps the app shell (page, bundles, pictures, translations) so the app opens without a
// network. Service calls always go to the network: answers hold a player's own data and are
// POSTs anyway, and nothing under /api/ is ever stored.
const CACHE = 'app-shell-v1';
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

async function store(request, response) {
  if (!response.ok || response.type !== 'basic') return;
  const cache = await caches.open(CACHE);
  await cache.put(request, response);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // One missing file must not keep the rest of the shell out.
      Promise.all(SHELL.map((path) => cache.add(path).catch(() => undefined))),
    ),
  );
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

// Network first, so a new build arrives as soon as it is served; the stored copy without one.
async function fresh(request, key) {
  try {
    const response = await fetch(request);
    await store(key, response.clone());
    return response;
  } catch (error) {
    const cached = await caches.match(key);
    if (cached) return cached;
    throw error;
  }
}

// Bundles carry their content hash in the name: a stored copy is always right.
async function bundle(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  await store(request, response.clone());
  return response;
}

// Pictures and icons: the stored copy at once, refreshed behind it.
async function asset(request) {
  const cached = await caches.match(request);
  const refreshed = fetch(request).then(async (response) => {
    await store(request, response.clone());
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
  else if (url.pathname.startsWith('/static/')) event.respondWith(bundle(request));
  // A new build may bring new translation keys: never start it on an old table.
  else if (url.pathname.startsWith('/assets/languages/')) {
    event.respondWith(fresh(request, request));
  } else if (SHELL.includes(url.pathname) || url.pathname.startsWith('/assets/')) {
    event.respondWith(asset(request));
  }
});
