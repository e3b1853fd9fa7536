// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConstants } from './constants/global_constants';
import { LocalizationDelegate } from './localization/app_localizations';
import { MyApp } from './my_app';
import { memoryPreferenceStore } from './platform/preferences';
import type { PreferenceStore } from './platform/preferences';
import { SplashScreen } from './splash_screen';
import { reactRootForEachTest } from './testing/react_root';

/**
 * The translations are an empty JSON object, answered through a promise without touching a file or
 * the network.
 */
const delegate = new LocalizationDelegate(async () => '{}');

beforeEach(() => {
  // Only the timeout functions are faked, so promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A value no stored case expects: finding it replaced proves the splash screen wrote the number,
  // and finding it intact proves it did not.
  GlobalConstants.registeredNumber = 'left over';
});

afterEach(() => {
  vi.useRealTimers();
});
// After the timer hooks: the root is made with fake timers and unmounted before they go.
const dom = reactRootForEachTest();

/**
 * The async form lets promise callbacks run between timers, so a timeout set inside one is also
 * counted. The act wrapper applies the resulting state before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Undefined when the splash is gone and empty text when it is up without a status, so the two
 * cases stay apart.
 */
const status = () => dom.container.querySelector('#splash_status')?.textContent;
const onSplash = () => dom.container.querySelector('#splash_screen') !== null;

async function start(store: PreferenceStore) {
  // The app's store stays empty: only the splash screen's reading is under test.
  act(() =>
    dom.root.render(
      <MyApp
        store={memoryPreferenceStore()}
        delegate={delegate}
        firstPage={<SplashScreen store={store} />}
      />,
    ),
  );
  // Zero milliseconds lets the stored read settle without using up any of the status delay.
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
    // 4,999 and then 1 make exactly 5,000 ms, so both sides of the boundary are checked.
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
    // The leave timer is set only after a successful read, so even a minute brings no page change,
    // while the status timer runs regardless of the read.
    await advance(60_000);
    expect(status()).toBe("Let's Play");
    expect(onSplash()).toBe(true);
    expect(GlobalConstants.registeredNumber).toBe('left over');
  });
});
