// The console's first load through the real service in Chromium at 1280x800: the scripts and
// styles fetched to show sign-in, as their brotli copies and unpacked. Sizes are absolute
// figures printed beside their goal; the console's browser tests hold the budget.
import { describe, expect, it } from 'vitest';
import { machineLine, report } from '../../service/bench/support/figures';
import { signInLoad, total } from '../e2e/first_load';
import { useConsoleStack } from '../e2e/harness';

const GOAL_BYTES = 250 * 1024;
const stack = useConsoleStack();
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

describe('console first load', () => {
  it('measures what sign-in fetches', async () => {
    const fetched = await signInLoad(stack.browser, stack.url);
    const scripts = fetched.filter((f) => f.type === 'script');
    const styles = fetched.filter((f) => f.type === 'stylesheet');
    const largest = [...fetched].sort((a, b) => b.brotli - a.brotli)[0];
    const line = (what: string, value: string, goal = '') => `| ${what} | ${value} | ${goal} |`;
    report(`Console first load (${machineLine()})`, [
      '| figure | value | goal |',
      '| --- | ---: | ---: |',
      line(
        'scripts and styles to show sign-in, brotli',
        `${kB(total(fetched, 'brotli'))} in ${fetched.length} files`,
        `≤ ${kB(GOAL_BYTES)}`,
      ),
      line('the same unpacked', kB(total(fetched, 'unpacked'))),
      line('of which styles, brotli', kB(total(styles, 'brotli'))),
      line(
        'the largest script, brotli / unpacked',
        largest ? `${kB(largest.brotli)} / ${kB(largest.unpacked)}` : '-',
      ),
    ]);
    expect(scripts.length).toBeGreaterThan(0);
  });
});
