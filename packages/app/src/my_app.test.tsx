// @vitest-environment jsdom
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LocalizationDelegate } from './localization/app_localizations';
import { localeOfCode } from './localization/app_locale';
import { useTranslation } from './localization/localization_context';
import { MyApp } from './my_app';
import { memoryPreferenceStore } from './platform/preferences';
import { reactRootForEachTest } from './testing/react_root';

/**
 * Language files held in memory, keyed by the asset path the delegate asks for.
 */
const FILES: Record<string, string> = {
  'assets/languages/en.json': '{"sign_in":"Sign In"}',
  'assets/languages/mr.json': '{"sign_in":"साइन इन"}',
};
const delegate = new LocalizationDelegate(async (path) => {
  const text = FILES[path];
  // Rejects for an unknown path, so a wrong asset name fails the load instead of giving an empty
  // table.
  if (text === undefined) throw new Error(`missing ${path}`);
  return text;
});

/**
 * Set each time Probe renders, so it can be called only after the app has shown its first page.
 */
let switchTo: (code: string) => Promise<void>;

function Probe() {
  const i18n = useTranslation();
  // Lives in the component's own state: if a language switch remounted the page, this would fall
  // back to the empty string.
  const [typed, setTyped] = useState('');
  switchTo = (code) => MyApp.setLocale(i18n, localeOfCode(code));
  return (
    <main>
      <span id="text">{i18n.t('sign_in')}</span>
      <span id="code">{i18n.languageCode}</span>
      <input id="typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button id="type" onClick={() => setTyped('9876543210')} />
    </main>
  );
}

const dom = reactRootForEachTest();

/**
 * The zero timeout fires after pending promise callbacks, so reading the stored language, loading
 * its table and setting state all finish inside act.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const start = async (stored: Record<string, string>) => {
  act(() =>
    dom.root.render(
      <MyApp store={memoryPreferenceStore(stored)} delegate={delegate} firstPage={<Probe />} />,
    ),
  );
  await flush();
};
const text = () => dom.container.querySelector('#text')?.textContent;

describe('MyApp', () => {
  // With nothing stored, and with "fr", which has no file here, the app opens in English.
  it.each([
    [{}, 'Sign In', 'en-US'],
    [{ appLang: 'mr' }, 'साइन इन', 'mr-IN'],
    [{ appLang: 'fr' }, 'Sign In', 'en-US'],
  ])('stored %o opens in its language', async (stored, expected, lang) => {
    await start(stored);
    expect(text()).toBe(expected);
    expect(document.documentElement.lang).toBe(lang);
    expect(document.title).toBe('ZELO Player');
  });

  it('shows only a progress indicator until the language is known', () => {
    // A store whose get never settles holds MyApp in the state before it has a table, so no flush
    // is needed.
    const never = {
      get: () => new Promise<string | null>(() => undefined),
      set: async () => undefined,
    };
    act(() => dom.root.render(<MyApp store={never} delegate={delegate} firstPage={<Probe />} />));
    expect(dom.container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(dom.container.querySelector('#text')).toBeNull();
  });

  it('switches the running app in place: the page and what was typed stay', async () => {
    await start({});
    act(() => dom.container.querySelector<HTMLButtonElement>('#type')!.click());
    // Returning the promise makes act wait until the new table is loaded and rendered.
    await act(() => switchTo('mr'));
    expect(text()).toBe('साइन इन');
    expect(dom.container.querySelector('#code')?.textContent).toBe('mr');
    expect(dom.container.querySelector<HTMLInputElement>('#typed')?.value).toBe('9876543210');
    expect(document.documentElement.lang).toBe('mr-IN');
  });

  it('a language whose file cannot be loaded fails the switch and keeps the current one', async () => {
    // Serves English only, so the app starts normally and the later switch to mr fails while
    // loading.
    const englishOnly = new LocalizationDelegate(async (path) => {
      if (path !== 'assets/languages/en.json') throw new Error(`missing ${path}`);
      return '{"sign_in":"Sign In"}';
    });
    act(() =>
      dom.root.render(
        <MyApp store={memoryPreferenceStore()} delegate={englishOnly} firstPage={<Probe />} />,
      ),
    );
    await flush();
    // The rejection travels back through MyApp.setLocale to the caller. The load throws before
    // MyApp stores a new table, which is why the text and the document language checked below are
    // still English.
    await expect(act(() => switchTo('mr'))).rejects.toThrow('assets/languages/mr.json');
    expect(text()).toBe('Sign In');
    expect(document.documentElement.lang).toBe('en-US');
  });
});
