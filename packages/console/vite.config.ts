import { defineConfig, defaultClientConditions } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the service at /operator/, on the same origin as its API: the session cookie
// and the CSRF header need no CORS. The dev server proxies the API to a local service.
const devService = process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/operator/',
  plugins: [react()],
  // The betting rules (the panna tables) from their source, as the tests read them.
  resolve: { conditions: ['source', ...defaultClientConditions] },
  build: {
    chunkSizeWarningLimit: 2000,
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': { target: devService, changeOrigin: false } },
  },
});
