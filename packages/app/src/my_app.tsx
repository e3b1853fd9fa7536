// The root: waits for the stored language, then runs the app frame in it.
import { IonApp, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { localeTag, resolveLocale, sameLocale } from './localization/app_locale';
import type { AppLocale } from './localization/app_locale';
import { LocalizationDelegate } from './localization/app_localizations';
import type { AppLocalizations } from './localization/app_localizations';
import { getLocale } from './localization/localization_constants';
import { LocalizationContext, localizationValue } from './localization/localization_context';
import type { LocalizationContextValue } from './localization/localization_context';
import { NavigationStack } from './navigation/stack';
import { preferenceStore } from './platform/preferences';
import type { PreferenceStore } from './platform/preferences';
import { SplashScreen } from './splash_screen';

export const APP_TITLE = 'ZELO Player';

export interface MyAppProps {
  store?: PreferenceStore;
  delegate?: LocalizationDelegate;
  /** The first page; the splash screen by default. */
  firstPage?: ReactElement;
}

const defaultDelegate = new LocalizationDelegate();

export function MyApp({
  store = preferenceStore,
  delegate = defaultDelegate,
  firstPage,
}: MyAppProps) {
  const [table, setTable] = useState<AppLocalizations | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const current = useRef<AppLocalizations | null>(null);
  const latestRequest = useRef(0);

  const setAppLocale = useCallback(
    async (locale: AppLocale) => {
      const resolved = resolveLocale(locale);
      const inUse = current.current;
      // The same locale keeps its table (the delegate never asks for a reload).
      if (
        inUse !== null &&
        sameLocale(inUse.locale, resolved) &&
        !delegate.shouldReload(delegate)
      ) {
        return;
      }
      if (!delegate.isSupported(resolved))
        throw new Error(`Unsupported language ${localeTag(resolved)}`);
      const request = ++latestRequest.current;
      const loaded = await delegate.load(resolved);
      // A later switch that finished first wins.
      if (request !== latestRequest.current) return;
      current.current = loaded;
      setTable(loaded);
    },
    [delegate],
  );

  useEffect(() => {
    let live = true;
    getLocale(store).then(
      (locale) =>
        setAppLocale(locale).catch((error: unknown) => {
          if (live) setProblem(error instanceof Error ? error.message : String(error));
        }),
      // An unreadable stored language leaves the waiting indicator up.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [store, setAppLocale]);

  useEffect(() => {
    document.title = APP_TITLE;
    if (table !== null) document.documentElement.lang = localeTag(table.locale);
  }, [table]);

  const value = useMemo(
    () => (table === null ? null : localizationValue(table, setAppLocale, store)),
    [table, setAppLocale, store],
  );

  // The first page is fixed once: later renders (a language switch) keep the pages as they are.
  const [first] = useState(() => firstPage ?? <SplashScreen />);

  if (value === null) {
    return (
      <div className="root-waiting" role="progressbar" aria-label="Loading">
        <IonSpinner name="circular" className="on-dark" aria-hidden="true" />
        {problem !== null && <p>{problem}</p>}
      </div>
    );
  }
  return (
    <IonApp>
      <LocalizationContext.Provider value={value}>
        <NavigationStack root={first} />
      </LocalizationContext.Provider>
    </IonApp>
  );
}

/** Switches the running app to the locale, from any page; the pages stay. */
MyApp.setLocale = (context: LocalizationContextValue, locale: AppLocale): Promise<void> =>
  context.setAppLocale(locale);
