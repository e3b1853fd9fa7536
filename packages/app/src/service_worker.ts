// Registers the app shell's service worker once the page has loaded, so its work never holds
// up the first paint. The files this first visit loaded came before the worker could see them;
// it is told their addresses and stores them from the browser's cache, with no new download,
// so a repeat visit fetches none of them again. Later screens are stored as they are first used.

/** Same-origin paths of what the page has loaded so far. */
export function loadedPaths(entries: readonly { name: string }[], origin: string): string[] {
  const paths = new Set<string>();
  for (const { name } of entries) {
    const url = new URL(name, origin);
    if (url.origin === origin) paths.add(url.pathname);
  }
  return [...paths];
}

export function registerServiceWorker(scriptUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = async () => {
    try {
      await navigator.serviceWorker.register(scriptUrl);
      const { active } = await navigator.serviceWorker.ready;
      const entries = performance.getEntriesByType('resource');
      active?.postMessage({ type: 'store', paths: loadedPaths(entries, location.origin) });
    } catch {
      // Without a worker the app still runs; it only cannot start offline.
    }
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
