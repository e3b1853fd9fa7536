// Keeps what only the screens after sign-in use out of the first load. The bundler splits by
// module, and two libraries come as one module each: every icon of 'ionicons/icons' and every
// element wrapped by '@ionic/react' that any screen uses would otherwise travel in the entry.
// - Each icon import becomes a module of its own holding just that icon.
// - The wrappers of elements only later screens show come from a second copy of the
//   '@ionic/react' module, which only those screens import. The elements themselves stay one
//   instance (their modules are shared); the listed wrappers read no React context but the
//   navigation one that router links use, which this app does not.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

const ICON_PREFIX = 'virtual:ionicon/';
const LATER_IONIC = 'virtual:ionic-react-later';
const COPY_QUERY = '?later-copy';

/** The named imports of one statement, as written: "a", "a as b". */
const IMPORT = (from: string) =>
  new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${from.replace(/[/.]/g, '\\$&')}';?`, 'g');

const specifiers = (list: string): string[] =>
  list
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);

const importedName = (specifier: string): string => specifier.split(/\s+as\s+/)[0]!.trim();

export interface SplitImportsOptions {
  /** Wrappers of '@ionic/react' that only the lazily loaded screens use. */
  readonly laterIonic: readonly string[];
}

export function splitImports({ laterIonic }: SplitImportsOptions): Plugin {
  const later = new Set(laterIonic);
  const ionicReact = require.resolve('@ionic/react');
  let icons: Map<string, string> | null = null;

  const iconSource = (name: string, iconsFile: string): string => {
    if (icons === null) {
      // One line per icon: export const name = "data:...".
      const text = readFileSync(iconsFile, 'utf8');
      icons = new Map(
        [...text.matchAll(/^export const (\w+) = ("data:[^"]*");?$/gm)].map((m) => [m[1]!, m[2]!]),
      );
    }
    const value = icons.get(name);
    if (value === undefined) throw new Error(`ionicons/icons has no icon "${name}"`);
    return `export const ${name} = ${value};\n`;
  };

  return {
    name: 'split-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id.startsWith(ICON_PREFIX)) return `\0${id}`;
      if (id === LATER_IONIC) return `${ionicReact}${COPY_QUERY}`;
      return null;
    },
    async load(id) {
      if (id.startsWith(`\0${ICON_PREFIX}`)) {
        const iconsFile = await this.resolve('ionicons/icons');
        if (iconsFile === null) throw new Error('ionicons/icons is not installed');
        return iconSource(id.slice(ICON_PREFIX.length + 1), iconsFile.id);
      }
      if (id === `${ionicReact}${COPY_QUERY}`) return readFileSync(ionicReact, 'utf8');
      return null;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return null;
      let changed = false;
      let out = code.replace(IMPORT('ionicons/icons'), (_statement, list: string) => {
        changed = true;
        return specifiers(list)
          .map((s) => `import { ${s} } from '${ICON_PREFIX}${importedName(s)}';`)
          .join(' ');
      });
      out = out.replace(IMPORT('@ionic/react'), (statement, list: string) => {
        const all = specifiers(list);
        const moved = all.filter((s) => later.has(importedName(s)));
        if (moved.length === 0) return statement;
        changed = true;
        const kept = all.filter((s) => !later.has(importedName(s)));
        return [
          kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/react';` : '',
          `import { ${moved.join(', ')} } from '${LATER_IONIC}';`,
        ].join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
