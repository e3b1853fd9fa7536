// Registers the app shell's service worker once the page has loaded, so its work never holds
// up the first paint. The files this first visit loaded came before the worker could see them;
// it is told their addresses and stores them from the browser's cache, with no new download,
// so a repeat visit fetches none of them again. Later screens are stored as they are first used.

/** Same-origin paths under `prefix` of the loaded resources. */
export function loadedPaths(
  entries: readonly { name: string }[],
  origin: string,
  prefix: string,
): string[] {
  const paths = new Set<string>();
  for (const { name } of entries) {
    const url = new URL(name, origin);
    if (url.origin === origin && url.pathname.startsWith(prefix)) paths.add(url.pathname);
  }
  return [...paths];
}

/** Resolves once a worker controls the page: from then on every fetch passes through it. */
function controlled(): Promise<ServiceWorker> {
  const { serviceWorker } = navigator;
  if (serviceWorker.controller !== null) return Promise.resolve(serviceWorker.controller);
  return new Promise((resolve) => {
    serviceWorker.addEventListener('controllerchange', function listener() {
      if (serviceWorker.controller === null) return;
      serviceWorker.removeEventListener('controllerchange', listener);
      resolve(serviceWorker.controller);
    });
  });
}

/** `hashedPrefix`: where the build's hashed files are ("/static/"). */
export function registerServiceWorker(scriptUrl: string, hashedPrefix: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = async () => {
    try {
      await navigator.serviceWorker.register(scriptUrl);
      // Named from the moment the worker sees every new fetch: what loaded before, and what
      // was still on its way then (it lists itself when it ends), so no file falls between.
      const worker = await controlled();
      new PerformanceObserver((list) => {
        const paths = loadedPaths(list.getEntries(), location.origin, hashedPrefix);
        if (paths.length > 0) worker.postMessage({ type: 'store', paths });
      }).observe({ type: 'resource', buffered: true });
    } catch {
      // Without a worker the app still runs; it only cannot start offline.
    }
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
