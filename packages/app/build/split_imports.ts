// Keeps what only the screens after sign-in use out of the first load. The bundler splits by
// module, and two libraries come as one module each: every icon of 'ionicons/icons' and every
// element wrapped by '@ionic/react' that any screen uses would otherwise travel in the entry.
// - Each icon import becomes a module of its own holding just that icon.
// - Wrappers the first paint does not need come from further copies of the '@ionic/react'
//   module, one per group of screens (sign-in; the screens after it), which only those screens
//   import. The elements themselves stay one instance (their modules are shared); the listed
//   wrappers read no React context but the navigation one that router links use, which this
//   app does not.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

const ICON_PREFIX = 'virtual:ionicon/';
const IONIC_COPY = 'virtual:ionic-react/';
const COPY_QUERY = '?copy=';

/** The named imports of one statement, as written: "a", "a as b". */
const IMPORT = (from: string) =>
  new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${from.replace(/[/.]/g, '\\$&')}';?`, 'g');

const specifiers = (list: string): string[] =>
  list
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);

const importedName = (specifier: string): string => specifier.split(/\s+as\s+/)[0]!.trim();

/**
 * '@ionic/react' builds some wrappers with calls it leaves unmarked, so the bundler keeps
 * them, and the elements they wrap, even when nothing uses them (the tab bar, the router
 * outlet, the nav). These calls only build components; marking them pure lets unused ones go.
 */
export function markPure(code: string): { code: string; map: null } {
  return {
    code: code.replace(
      /(=\s*)(React\.memo|createForwardRef|createReactComponent)\(/g,
      '$1/*@__PURE__*/ $2(',
    ),
    map: null,
  };
}

export interface SplitImportsOptions {
  /** Groups of '@ionic/react' exports, each taken from its own copy of the module. */
  readonly ionicCopies: Readonly<Record<string, readonly string[]>>;
}

export function splitImports({ ionicCopies }: SplitImportsOptions): Plugin {
  const copyOf = new Map<string, string>();
  for (const [group, names] of Object.entries(ionicCopies)) {
    if (!/^[\w-]+$/.test(group)) throw new Error(`Bad copy name "${group}"`);
    for (const name of names) {
      if (copyOf.has(name)) throw new Error(`${name} is in two copies of @ionic/react`);
      copyOf.set(name, group);
    }
  }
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
      if (id.startsWith(IONIC_COPY))
        return `${ionicReact}${COPY_QUERY}${id.slice(IONIC_COPY.length)}`;
      return null;
    },
    async load(id) {
      if (id.startsWith(`\0${ICON_PREFIX}`)) {
        const iconsFile = await this.resolve('ionicons/icons');
        if (iconsFile === null) throw new Error('ionicons/icons is not installed');
        return iconSource(id.slice(ICON_PREFIX.length + 1), iconsFile.id);
      }
      if (id.startsWith(`${ionicReact}${COPY_QUERY}`)) return readFileSync(ionicReact, 'utf8');
      return null;
    },
    transform(code, id) {
      if (id.split('?')[0] === ionicReact) return markPure(code);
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
        if (!all.some((s) => copyOf.has(importedName(s)))) return statement;
        changed = true;
        const bySource = new Map<string, string[]>();
        for (const s of all) {
          const group = copyOf.get(importedName(s));
          const source = group === undefined ? '@ionic/react' : `${IONIC_COPY}${group}`;
          bySource.set(source, [...(bySource.get(source) ?? []), s]);
        }
        return [...bySource]
          .map(([source, names]) => `import { ${names.join(', ')} } from '${source}';`)
          .join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
