// Writes the build's hashed files into the copied service worker, so that it stores them all
// when it installs: a repeat visit then fetches none of them again. The list also names the
// build, so each build's worker differs from the last and replaces it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The placeholder line in public/sw.js that the build replaces. */
export const PLACEHOLDER = "const BUILD = { id: 'dev', files: [] };";

/** The worker's text with the build's files in place of the placeholder. */
export function withBuildFiles(worker: string, files: readonly string[]): string {
  if (!worker.includes(PLACEHOLDER)) throw new Error(`sw.js has lost its line "${PLACEHOLDER}"`);
  const sorted = [...files].sort();
  const id = createHash('sha256').update(sorted.join('\n')).digest('hex').slice(0, 12);
  return worker.replace(PLACEHOLDER, `const BUILD = ${JSON.stringify({ id, files: sorted })};`);
}

export function workerFiles({ worker = 'sw.js' } = {}): Plugin {
  let outDir = 'dist';
  let base = '/';
  let hashedDir = 'assets';
  return {
    name: 'worker-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
      hashedDir = config.build.assetsDir;
    },
    writeBundle(_options, bundle) {
      const path = join(outDir, worker);
      if (!existsSync(path)) return;
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith(`${hashedDir}/`) && !name.endsWith('.map'))
        .map((name) => `${base}${name}`);
      writeFileSync(path, withBuildFiles(readFileSync(path, 'utf8'), files));
    },
  };
}
