// The console's screens pushed by the service: while the operator stream is open a screen
// does not poll, and a change made elsewhere shows within moments without a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useConsoleStack } from './harness';
import { placeBids, requestReset, requestWithdrawal, signInPlayer } from './player';

/**
 * Checks that an open operator stream replaces polling. openLive signs in, opens a screen, waits
 * for the stream's response and proves that the screen then makes no reads of its API path. Each
 * test next makes a change outside the page, through the players' API or the service object, and
 * gives the page PUSHED_MS to follow. The tests share one service, so requests, rounds and clock
 * moves left by one are still there for the next.
 */
const stack = useConsoleStack({ hours: 11, minutes: 0 });

// Well under the 5 s the queues would take to poll.
const PUSHED_MS = 2_000;

async function player() {
  const { mobile, password } = stack.service.demo;
  const { id } = await stack.service.operator.playerByMobile(mobile);
  return signInPlayer(stack.service.url, id, mobile, password);
}

/** Counts the console's reads of one API path from now on. */
function reads(page: Page, path: string): { count: () => number } {
  // Requests sent before this call are not counted, so call it once the screen has loaded. The
  // path must match in full but the query is ignored: /withdrawals?filter=x counts for
  // /withdrawals, /withdrawals/1 does not.
  let n = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/operator${path}`) n += 1;
  });
  return { count: () => n };
}

async function openLive(hash: string, api: string) {
  const page = await stack.open();
  await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
  // Waiting starts before the navigation, because waitForResponse sees only responses that arrive
  // after it is called.
  const stream = page.waitForResponse((r) => r.url().endsWith('/api/operator/events'));
  await page.goto(`${stack.url}#${hash}`);
  await page.locator('.RaList-main, #dashWithdrawals').first().waitFor();
  expect((await stream).status()).toBe(200);
  // Settled, and then quiet: the stream stands in for the poll.
  await page.waitForTimeout(1_000);
  const counted = reads(page, api);
  // Longer than the 5 s poll, so a screen that still polled would make at least one read in this
  // window.
  await page.waitForTimeout(5_500);
  expect(counted.count(), `reads of ${api} while the stream was open`).toBe(0);
  return page;
}

describe('screens pushed by the operator stream', () => {
  it.each([
    {
      queue: 'withdrawals',
      change: async () => requestWithdrawal(stack.service.url, await player(), 137),
      shows: '₹137.00',
    },
    {
      queue: 'resets',
      change: () => requestReset(stack.service.url, '9876501234'),
      shows: '9876501234',
    },
  ])('show a new request in the $queue queue by themselves', async ({ queue, change, shows }) => {
    const page = await openLive(`/${queue}`, `/${queue}`);
    await change();
    await page
      .locator('tbody tr')
      .filter({ hasText: shows })
      .first()
      .waitFor({ timeout: PUSHED_MS });
  });

  it('takes a round off the awaiting list once its result is declared elsewhere', async () => {
    const hhmm = (minutes: number) => {
      const at = new Date(stack.now().getTime() + minutes * 60_000);
      return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    };
    const round = await stack.service.operator.addGame({
      title: 'Pulse Open',
      market: 'Pulse',
      open: hhmm(-5),
      end: hhmm(5),
      round: 1,
    });
    // The service's clock stands inside the round's window, five minutes either side of now, so
    // the bid is taken. Moving on by ten minutes then passes the end.
    await placeBids(stack.service.url, await player(), round.id, [{ entry: '5', rupees: 10 }]);
    stack.advance(10);
    const page = await openLive('/awaiting', '/results/pending');
    const row = page.locator('tbody tr').filter({ hasText: 'Pulse Open' });
    // The row must be seen first: waiting for a row that never appeared to be detached would
    // succeed at once.
    await row.waitFor();
    const now = stack.now();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Day, month, year by the service's clock: 5 March 2031 gives 05-03-2031.
    const today = `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()}`;
    await stack.service.operator.declareResult({ gameId: round.id, date: today, panna: '140' });
    await row.waitFor({ state: 'detached', timeout: PUSHED_MS });
  });

  it('moves the dashboard with a withdrawal request', async () => {
    const page = await openLive('/', '/dashboard');
    const figure = page.locator('#dashWithdrawals');
    const before = await figure.textContent();
    await requestWithdrawal(stack.service.url, await player(), 11);
    await expect.poll(() => figure.textContent(), { timeout: PUSHED_MS }).not.toBe(before);
  });
});
