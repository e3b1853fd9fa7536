// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConstants } from './constants/global_constants';
import { LocalizationDelegate } from './localization/app_localizations';
import { MyApp } from './my_app';
import { memoryPreferenceStore } from './platform/preferences';
import type { PreferenceStore } from './platform/preferences';
import { SplashScreen } from './splash_screen';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const delegate = new LocalizationDelegate(async () => '{}');

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  GlobalConstants.registeredNumber = 'left over';
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const status = () => container.querySelector('#splash_status')?.textContent;
const onSplash = () => container.querySelector('#splash_screen') !== null;

async function start(store: PreferenceStore) {
  // The app's store stays empty: only the splash screen's reading is under test.
  act(() =>
    root.render(
      <MyApp
        store={memoryPreferenceStore()}
        delegate={delegate}
        firstPage={<SplashScreen store={store} />}
      />,
    ),
  );
  await advance(0);
}

describe('SplashScreen', () => {
  it.each([
    [{}, ''],
    [{ registered_number: '9812345678' }, '9812345678'],
  ])('with %o stored, reads %j as the registered number', async (stored, number) => {
    await start(memoryPreferenceStore(stored));
    expect(GlobalConstants.registeredNumber).toBe(number);
  });

  it('shows "Let\'s Play" only from the 5-second mark', async () => {
    await start(memoryPreferenceStore());
    await advance(4_999);
    expect(status()).toBe('');
    await advance(1);
    expect(status()).toBe("Let's Play");
    expect(onSplash()).toBe(true);
  });

  it('stays up, with its status, when the stored number cannot be read', async () => {
    const broken: PreferenceStore = {
      get: () => Promise.reject(new Error('store unavailable')),
      set: () => Promise.resolve(),
    };
    await start(broken);
    await advance(60_000);
    expect(status()).toBe("Let's Play");
    expect(onSplash()).toBe(true);
    expect(GlobalConstants.registeredNumber).toBe('left over');
  });
});
