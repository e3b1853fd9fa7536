import { defineConfig } from 'vite';

// Served by the service at /results/, beside its public API. Plain TypeScript and the DOM:
// the page must stay small enough for a slow phone on a slow network.
const devService = process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/results/',
  build: {
    // One script and one style sheet: nothing to preload but the page's own data.
    modulePreload: { polyfill: false },
    cssCodeSplit: false,
    target: 'es2022',
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': { target: devService, changeOrigin: false } },
  },
});
