// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack, useBackInterceptor, useNavigator, usePageActive } from './stack';
import type { BackInterceptor, Navigator } from './stack';
import { reactRootForEachTest } from '../testing/react_root';

/**
 * Assigned by whichever Page rendered last; all pages get the same navigator from the stack's
 * context, so it does not matter which one that was.
 */
let nav: Navigator;
let pressBack: () => void;
const leave = vi.fn();

function Page({ id, intercept }: { id: string; intercept?: BackInterceptor }) {
  nav = useNavigator();
  const active = usePageActive();
  const [count, setCount] = useState(0);
  // An interceptor is registered for every page; without an intercept prop it proceeds at once,
  // which gives the default back behaviour.
  useBackInterceptor((proceed) => (intercept ? intercept(proceed) : proceed()));
  return (
    <section id={id} data-active={active}>
      <button onClick={() => setCount(count + 1)}>{count}</button>
    </section>
  );
}

/**
 * Reads the active flag from usePageActive, while mounted below also lists the hidden pages. Both
 * use dom, declared further down, which works because they run only inside tests.
 */
const visible = () =>
  [...dom.container.querySelectorAll('section[data-active="true"]')].map((s) => s.id);
const mounted = () => [...dom.container.querySelectorAll('section')].map((s) => s.id);

const dom = reactRootForEachTest();

beforeEach(() => {
  leave.mockReset();
  // Stands in for the platform's back button by keeping the handler, so pressBack runs the same
  // path as a real press, including the overlay check.
  const subscribeBack = (handler: () => void) => {
    pressBack = handler;
    return () => undefined;
  };
  act(() =>
    dom.root.render(
      <NavigationStack root={<Page id="first" />} subscribeBack={subscribeBack} leave={leave} />,
    ),
  );
});

afterEach(() => {
  // Overlays are appended to the body, outside the React root. One left behind by a failed test
  // would take the next test's back presses.
  document.body.innerHTML = '';
});

describe('page stack', () => {
  it('push shows the new page and keeps the one beneath with its state; pop returns to it', () => {
    // Raises the first page's counter to 1, so that finding 1 after the pop proves the page was
    // hidden and not mounted anew.
    act(() => dom.container.querySelector('button')!.click());
    act(() => nav.push(<Page id="second" />));
    expect(visible()).toEqual(['second']);
    expect(mounted()).toEqual(['first', 'second']);
    expect(nav.canGoBack()).toBe(true);
    act(() => void nav.pop());
    expect(visible()).toEqual(['first']);
    expect(dom.container.querySelector('#first button')?.textContent).toBe('1');
  });

  it('replace takes the top page off the stack; replaceAll leaves one page', () => {
    act(() => nav.push(<Page id="second" />));
    act(() => nav.replace(<Page id="third" />));
    expect(mounted()).toEqual(['first', 'third']);
    act(() => nav.push(<Page id="fourth" />));
    act(() => nav.replaceAll(<Page id="home" />));
    expect(mounted()).toEqual(['home']);
    expect(nav.canGoBack()).toBe(false);
  });

  it('pop on the only page does nothing', () => {
    // Starts as true so that the false expected below can only come from pop.
    let popped = true;
    act(() => {
      popped = nav.pop();
    });
    expect(popped).toBe(false);
    expect(mounted()).toEqual(['first']);
  });

  it('several changes in one turn all apply', () => {
    // The three calls run before React renders again, so each must see the result of the one
    // before: first, a, b, and then b is removed. This works because the stack is kept in a ref as
    // well as in state.
    act(() => {
      nav.push(<Page id="a" />);
      nav.push(<Page id="b" />);
      nav.pop();
    });
    expect(mounted()).toEqual(['first', 'a']);
  });
});

describe('back press', () => {
  it('pops a page, and leaves the app from the last one', () => {
    act(() => nav.push(<Page id="second" />));
    act(() => pressBack());
    expect(mounted()).toEqual(['first']);
    expect(leave).not.toHaveBeenCalled();
    act(() => pressBack());
    expect(leave).toHaveBeenCalledOnce();
  });

  it('goes to the top page interceptor, which may refuse or proceed', () => {
    // The interceptor keeps proceed without calling it, like a page that asks for confirmation
    // first.
    let proceed: (() => void) | undefined;
    const intercept = vi.fn((next: () => void) => {
      proceed = next;
    });
    act(() => nav.replaceAll(<Page id="home" intercept={intercept} />));
    act(() => pressBack());
    expect(intercept).toHaveBeenCalledOnce();
    expect(leave).not.toHaveBeenCalled();
    // Home is the only page, so proceed finds nothing to pop and leaves the app.
    act(() => proceed!());
    expect(leave).toHaveBeenCalledOnce();
  });

  it('a hidden page interceptor does not run', () => {
    const intercept = vi.fn();
    act(() => nav.replaceAll(<Page id="home" intercept={intercept} />));
    // Home stays mounted with its interceptor registered, but a back press looks up only the top
    // page's key.
    act(() => nav.push(<Page id="support" />));
    act(() => pressBack());
    expect(intercept).not.toHaveBeenCalled();
    expect(visible()).toEqual(['home']);
  });

  it('is taken by an open loading dialog, and closes an open alert instead of the page', () => {
    act(() => nav.push(<Page id="second" />));
    // A bare element has no backdropDismiss, so the press is swallowed: neither the overlay nor
    // the page closes.
    const loading = document.createElement('ion-loading');
    document.body.append(loading);
    act(() => pressBack());
    expect(mounted()).toEqual(['first', 'second']);
    loading.remove();

    // Both properties are needed for a press to close an overlay; without either one it would only
    // swallow the press.
    const alert = Object.assign(document.createElement('ion-alert'), {
      backdropDismiss: true,
      dismiss: vi.fn(async () => true),
    });
    document.body.append(alert);
    act(() => pressBack());
    expect(alert.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(mounted()).toEqual(['first', 'second']);
    alert.remove();
  });
});
