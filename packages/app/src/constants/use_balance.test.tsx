// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { userFromJson } from '../models/user';
import { loginJson, text } from '../testing/fixtures';
import { GlobalConstants } from './global_constants';
import { useBalance } from './use_balance';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
// React's act expects this flag in a test environment and warns without it.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

function Balance() {
  const balance = useBalance();
  return <span>{balance === null ? 'none' : balance.toFixed(2)}</span>;
}

afterEach(() => {
  GlobalConstants.loggedUser = null;
});

describe('useBalance', () => {
  it('redraws as soon as the balance or the user changes', () => {
    const container = document.createElement('div');
    const root = createRoot(container);
    // Rendering inside act flushes the effects too, so the component is subscribed before the
    // store changes below.
    act(() => root.render(<Balance />));
    expect(container.textContent).toBe('none');
    act(() => {
      GlobalConstants.loggedUser = userFromJson(text(loginJson({}, { accountBalance: '1500' })));
    });
    expect(container.textContent).toBe('1500.00');
    // setBalance notifies synchronously, and act finishes the redraw before the text is read.
    act(() => GlobalConstants.setBalance(1234.5));
    expect(container.textContent).toBe('1234.50');
    // Unmounting drops the subscription, so the reset in afterEach does not redraw a mounted
    // component outside act.
    act(() => root.unmount());
  });
});
