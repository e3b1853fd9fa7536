// Finds the system's Chromium for the browser tests; never downloads one.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file gives undefined at once; PATH is not searched as a
  // fallback.
  if (setting) return existsSync(setting) ? setting : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, since join would turn it into a bare name.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
