import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../../scripts/chromium.mjs';

// The browser test drives the production build through the real service.
export default function setup(): void {
  const index = fileURLToPath(new URL('../dist/index.html', import.meta.url));
  if (!existsSync(index)) {
    throw new Error('The results page is not built: run "npm run build" (npm test does it first).');
  }
  if (!findChromium()) {
    throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH.');
  }
}
