// Each package declares what its files import and imports what it declares: an undeclared
// import works only while another package happens to pull it into node_modules, and an unused
// declaration is installed and audited for nothing. The root's devDependencies are the shared
// tooling (test runner, browser driver, linters) every package may use.
import { readFileSync, readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const SKIP_DIRS = new Set([
  'node_modules',
  'dist',
  'android',
  'ios',
  'coverage',
  '.vite',
  '.stryker-tmp',
]);
const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
// `from 'x'`, `import 'x'`, `import('x')`, `require('x')`; template literals never match.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)(['"])([^'"\n]+)\1/g;
// What a module name can be; anything else the pattern met is text in a string, not an import.
const MODULE_NAME = /^(@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*(\/[\w.@/-]*)?$/i;
const BUILTINS = new Set(builtinModules);

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name)) yield* sourceFiles(join(dir, entry.name));
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      yield join(dir, entry.name);
    }
  }
}

/** The package a bare specifier names, or null for a relative, built-in or virtual one. */
function packageOf(specifier) {
  if (/^[./]/.test(specifier) || specifier.startsWith('node:')) return null;
  if (specifier.startsWith('virtual:') || !MODULE_NAME.test(specifier)) return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return BUILTINS.has(name) ? null : name;
}

const shared = new Set(Object.keys(readJson(join(root, 'package.json')).devDependencies ?? {}));
const problems = [];
for (const dir of readdirSync(join(root, 'packages'))) {
  const home = join(root, 'packages', dir);
  let manifest;
  try {
    manifest = readJson(join(home, 'package.json'));
  } catch {
    continue;
  }
  const declared = new Set([
    ...Object.keys(manifest.dependencies ?? {}),
    ...Object.keys(manifest.devDependencies ?? {}),
    ...Object.keys(manifest.peerDependencies ?? {}),
  ]);
  const imported = new Map();
  for (const file of sourceFiles(home)) {
    for (const [, , specifier] of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const name = packageOf(specifier);
      if (name !== null && !imported.has(name)) imported.set(name, relative(root, file));
    }
  }
  for (const [name, file] of imported) {
    if (!declared.has(name) && !shared.has(name) && name !== manifest.name) {
      problems.push(`${manifest.name} imports ${name} (${file}) without declaring it`);
    }
  }
  for (const name of declared) {
    // Type packages are read by the compiler, never imported by name.
    if (!imported.has(name) && !name.startsWith('@types/')) {
      problems.push(`${manifest.name} declares ${name} but never imports it`);
    }
  }
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
