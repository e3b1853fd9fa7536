// The build's import splitting and the worker's file list, as pure text transforms.
import { describe, expect, it } from 'vitest';
import { markPure, splitImports } from './split_imports';
import { PLACEHOLDER, withBuildFiles } from './worker_files';

const plugin = splitImports({
  ionicCopies: { 'sign-in': ['IonButton', 'useIonAlert'], later: ['IonModal'] },
});

/**
 * Runs the plugin's hook on one module and returns the resulting text. A null or undefined result
 * means the module is unchanged, so the input comes back. The default id lies outside
 * node_modules, which the plugin skips.
 */
function transform(code: string, id = '/app/src/screen.tsx'): string {
  const hook = plugin.transform;
  const handler = typeof hook === 'function' ? hook : hook?.handler;
  // The hook gets an empty object as its `this`, so it must not rely on the bundler's plugin
  // context.
  const result = handler?.call({} as never, code, id, {} as never);
  if (result === null || result === undefined) return code;
  return typeof result === 'string' ? result : (result as { code: string }).code;
}

describe('splitting imports', () => {
  // Results are compared as exact text, so the order and spacing of the new imports count. An
  // alias stays with its name, while the module path uses the exported name: `add as addIcon`
  // loads 'virtual:ionicon/add'.
  it.each([
    [
      'names from both copies and the entry stay apart',
      "import { IonButton, IonContent, IonModal as Modal } from '@ionic/react';",
      "import { IonButton } from 'virtual:ionic-react/sign-in'; import { IonContent } from '@ionic/react'; import { IonModal as Modal } from 'virtual:ionic-react/later';",
    ],
    [
      'an import of entry names only is left as written',
      "import { IonApp, IonSpinner } from '@ionic/react';",
      "import { IonApp, IonSpinner } from '@ionic/react';",
    ],
    [
      'type imports are left alone',
      "import type { AlertOptions } from '@ionic/react';",
      "import type { AlertOptions } from '@ionic/react';",
    ],
    [
      'each icon comes from its own module',
      "import {\n  add as addIcon,\n  saveOutline,\n} from 'ionicons/icons';",
      "import { add as addIcon } from 'virtual:ionicon/add'; import { saveOutline } from 'virtual:ionicon/saveOutline';",
    ],
  ])('%s', (_what, code, expected) => {
    expect(transform(code)).toBe(expected);
  });

  it('keeps the line count, so positions in the rest of the module hold', () => {
    const code = "import {\n  IonButton,\n  IonModal,\n} from '@ionic/react';\nconst x = 1;";
    expect(transform(code).split('\n')).toHaveLength(2);
    expect(transform(code)).toMatch(/\nconst x = 1;$/);
  });

  it('leaves the libraries themselves alone', () => {
    const code = "import { IonButton } from '@ionic/react';";
    // Under the default id this import would be rewritten to the sign-in copy; only the
    // node_modules path keeps it as it is.
    expect(transform(code, '/app/node_modules/some-lib/index.js')).toBe(code);
  });

  it('refuses a name listed in two copies', () => {
    // The error comes from building the plugin, before any module is transformed.
    expect(() => splitImports({ ionicCopies: { a: ['IonButton'], b: ['IonButton'] } })).toThrow(
      /IonButton is in two copies/,
    );
  });

  it('marks the wrapper-building calls pure and nothing else', () => {
    // The last line passes createForwardRef as a value without calling it, so it must get no mark.
    const code = [
      'const IonTabBar = createForwardRef(IonTabBarContainer, "IonTabBar");',
      'const Inner = React.memo(() => null);',
      'const Nav = createReactComponent("ion-nav");',
      'setupConfig(createForwardRef);',
    ].join('\n');
    expect(markPure(code).code.split('\n')).toEqual([
      'const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, "IonTabBar");',
      'const Inner = /*@__PURE__*/ React.memo(() => null);',
      'const Nav = /*@__PURE__*/ createReactComponent("ion-nav");',
      'setupConfig(createForwardRef);',
    ]);
  });
});

describe("the worker's build files", () => {
  // The escaped `\${BUILD.id}` stays literal in the worker's text, where it reads the BUILD
  // constant that replaces the placeholder.
  const worker = `// worker\n${PLACEHOLDER}\nconst CACHE = \`app-build-\${BUILD.id}\`;\n`;

  it('lists the files in order and names the build by them', () => {
    const text = withBuildFiles(worker, ['/static/b-2.js', '/static/a-1.js']);
    const build = JSON.parse(/const BUILD = (.*);/.exec(text)![1]!) as {
      id: string;
      files: string[];
    };
    expect(build.files).toEqual(['/static/a-1.js', '/static/b-2.js']);
    expect(build.id).toMatch(/^[0-9a-f]{12}$/);
    // The same files in another order give identical text, so the id doesn't depend on listing
    // order.
    expect(withBuildFiles(worker, ['/static/a-1.js', '/static/b-2.js'])).toBe(text);
    expect(withBuildFiles(worker, ['/static/a-1.js', '/static/b-3.js'])).not.toBe(text);
  });

  it('fails the build when the worker has lost its placeholder', () => {
    expect(() => withBuildFiles('// nothing here', [])).toThrow(/lost its line/);
  });
});
