// The page stack: push, replace, replace all and pop, with the back press intercepted per page.
import { IonSpinner } from '@ionic/react';
import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactElement, ReactNode } from 'react';
import { useLatest } from '../helpers/use_latest';
import { leaveApp, setBackHandler } from '../platform/back_button';
import { overlayTakesBack } from './overlays';

/** A page is a React element; it renders a `StackPage` with a stable id. */
export type Page = ReactElement;

export interface Navigator {
  push(page: Page): void;
  /** Replaces the top page; the replaced page leaves the stack. */
  replace(page: Page): void;
  /** Makes the page the only one on the stack. */
  replaceAll(page: Page): void;
  /** Removes the top page; false (and nothing done) when it is the only one. */
  pop(): boolean;
  canGoBack(): boolean;
  /** Runs the back press as the hardware button would: the top page's interceptor, else pop or leave. */
  back(): void;
}

/**
 * Called on a back press while its page is on top. `proceed` runs what back would do without
 * it: pop the page, or leave the app from the last page.
 */
export type BackInterceptor = (proceed: () => void) => void;

interface Entry {
  readonly key: number;
  readonly page: Page;
}

interface SlotValue {
  readonly key: number;
  readonly active: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const SlotContext = createContext<SlotValue | null>(null);
const InterceptorContext = createContext<Map<number, BackInterceptor> | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is used outside the page stack');
  return navigator;
}

/** Whether the calling page is the top page (the one shown). */
export function usePageActive(): boolean {
  return useContext(SlotContext)?.active ?? true;
}

/** Intercepts the back press while the calling page is on top. */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  const slot = useContext(SlotContext);
  const interceptors = useContext(InterceptorContext);
  const latest = useLatest(interceptor);
  useEffect(() => {
    if (slot === null || interceptors === null) return;
    const key = slot.key;
    const registered: BackInterceptor = (proceed) => latest.current(proceed);
    interceptors.set(key, registered);
    return () => {
      if (interceptors.get(key) === registered) interceptors.delete(key);
    };
  }, [slot, interceptors, latest]);
}

export interface NavigationStackProps {
  /** The first page. */
  root: Page;
  /** Where back presses come from; the platform's button by default. */
  subscribeBack?: (handler: () => void) => () => void;
  /** What leaving the app does; the platform's by default. */
  leave?: () => void;
}

export function NavigationStack({
  root,
  subscribeBack = setBackHandler,
  leave = leaveApp,
}: NavigationStackProps): ReactNode {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<readonly Entry[]>(() => [{ key: 0, page: root }]);
  // The stack as last set, for the synchronous answers of canGoBack and pop.
  const current = useRef(entries);
  const [interceptors] = useState(() => new Map<number, BackInterceptor>());

  const update = useCallback((change: (stack: readonly Entry[]) => readonly Entry[]) => {
    current.current = change(current.current);
    setEntries(current.current);
  }, []);

  const navigator = useMemo<Navigator>(() => {
    const entry = (page: Page): Entry => ({ key: nextKey.current++, page });
    const canGoBack = () => current.current.length > 1;
    const pop = () => {
      if (!canGoBack()) return false;
      update((stack) => stack.slice(0, -1));
      return true;
    };
    const proceed = () => {
      if (!pop()) leave();
    };
    return {
      push: (page) => update((stack) => [...stack, entry(page)]),
      replace: (page) => update((stack) => [...stack.slice(0, -1), entry(page)]),
      replaceAll: (page) => update(() => [entry(page)]),
      pop,
      canGoBack,
      back: () => {
        const top = current.current.at(-1);
        const interceptor = top === undefined ? undefined : interceptors.get(top.key);
        if (interceptor) interceptor(proceed);
        else proceed();
      },
    };
  }, [update, leave, interceptors]);

  useEffect(
    () =>
      subscribeBack(() => {
        if (!overlayTakesBack()) navigator.back();
      }),
    [subscribeBack, navigator],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <InterceptorContext.Provider value={interceptors}>
        {entries.map((item, index) => (
          <Slot key={item.key} slotKey={item.key} active={index === entries.length - 1}>
            {item.page}
          </Slot>
        ))}
      </InterceptorContext.Provider>
    </NavigatorContext.Provider>
  );
}

function Slot({
  slotKey,
  active,
  children,
}: {
  slotKey: number;
  active: boolean;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ key: slotKey, active }), [slotKey, active]);
  return (
    <SlotContext.Provider value={value}>
      <div
        className="stack-slot"
        style={{ display: active ? 'contents' : 'none' }}
        aria-hidden={!active}
      >
        {/* A screen fetched on first show (lazy_screens.ts) waits here, its slot already on top. */}
        <Suspense fallback={<PageWaiting />}>{children}</Suspense>
      </div>
    </SlotContext.Provider>
  );
}

function PageWaiting() {
  return (
    <div className="root-waiting" role="progressbar" aria-label="Loading">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
