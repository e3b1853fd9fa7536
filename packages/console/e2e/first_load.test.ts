// The console's first load: sign-in comes with the layout and the dashboard only; every other
// screen is fetched when it is opened, and so must stay out of this budget.
import { describe, expect, it } from 'vitest';
import { signInLoad, total } from './first_load';
import { useConsoleStack } from './harness';

// The scripts and styles of sign-in, as their brotli copies.
const SIGN_IN_BUDGET = 250 * 1024;

const stack = useConsoleStack();

describe('the first load', () => {
  it('fetches at most 250 kB (brotli) of scripts and styles to show sign-in', async () => {
    const fetched = await signInLoad(stack.browser, stack.url);
    const sizes = Object.fromEntries(fetched.map((f) => [f.path, f.brotli]));
    expect(total(fetched, 'brotli'), JSON.stringify(sizes)).toBeLessThanOrEqual(SIGN_IN_BUDGET);
  });
});
