// A fresh React root per test for the jsdom tests, unmounted and taken off the page after it.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}

export interface TestRoot {
  readonly container: HTMLDivElement;
  readonly root: Root;
}

/**
 * Registers the hooks where it is called: hooks registered before it run their set-up first and
 * their clean-up after the unmount.
 */
export function reactRootForEachTest(): TestRoot {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  let current: TestRoot | undefined;
  const live = () => {
    if (!current) throw new Error('the test root is only there inside tests');
    return current;
  };
  beforeEach(() => {
    const container = document.createElement('div');
    document.body.append(container);
    current = { container, root: createRoot(container) };
  });
  afterEach(() => {
    const { container, root } = live();
    act(() => root.unmount());
    container.remove();
    current = undefined;
  });
  return {
    get container() {
      return live().container;
    },
    get root() {
      return live().root;
    },
  };
}
