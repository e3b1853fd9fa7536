// The console on a tablet and on a laptop: a list wider than the screen scrolls inside its own
// box, never the whole page, and the actions on a list's rows stay in view.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn, useConsoleStack } from './harness';
import { operatorApi } from './operator_api';
import { placeBids, requestReset, requestWithdrawal, signInPlayer } from './player';

const stack = useConsoleStack({ hours: 11, minutes: 0 });

interface ListPage {
  hash: string;
  /** A button (or link) every row of the list offers, which must be on screen. */
  action?: string;
}

const LISTS: Record<string, ListPage> = {
  players: { hash: '/players' },
  statement: { hash: '/players/1/show/statement' },
  bids: { hash: '/players/1/show/bids' },
  "player's audit": { hash: '/players/1/show/audit' },
  'audit trail': { hash: '/audit' },
  markets: { hash: '/games', action: 'Retire' },
  withdrawals: { hash: '/withdrawals', action: 'Pay' },
  results: { hash: '/results', action: 'Void' },
  reports: { hash: '/reports' },
  resets: { hash: '/resets', action: 'Dismiss' },
  operators: { hash: '/operators', action: 'Disable' },
  'bids across players': { hash: '/bids' },
  'rounds awaiting a result': { hash: '/awaiting', action: 'Declare' },
  'risk board': { hash: '/risk' },
  'closed numbers': { hash: '/closed-numbers' },
};

/** The service's time of day, minutes from now. */
const hhmm = (minutes: number) => {
  const at = new Date(stack.now().getTime() + minutes * 60_000);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

let closedRound = 0;

beforeAll(async () => {
  // Every list has rows: a withdrawal and a reset request pending, a second operator, a round
  // awaiting its result.
  const created = await stack.service.operator.createPlayer({
    name: 'Wide',
    lastname: 'Lists',
    mobile: '7300000001',
    password: 'wide-pass-1',
    balanceRupees: 900,
  });
  const player = await signInPlayer(stack.service.url, created.id, '7300000001', 'wide-pass-1');
  await requestWithdrawal(stack.service.url, player, 300);
  await requestReset(stack.service.url, '7300000001');
  // A round with a bid that then closes: it awaits its result.
  const round = await stack.service.operator.addGame({
    title: 'Wide Open',
    market: 'Wide',
    round: 1,
    open: hhmm(-30),
    end: hhmm(30),
  });
  await placeBids(stack.service.url, player, round.id, [{ entry: '5', rupees: 10 }]);
  closedRound = round.id;
  stack.advance(60);
});

/**
 * How far the page scrolls sideways, a row action out of view, and any message key shown
 * as it is written instead of its text (in the page's text or a field's placeholder).
 */
async function measure(page: Page, list: ListPage) {
  await page.goto(`${stack.url}#${list.hash}`);
  await page.locator('tbody tr td').first().waitFor();
  await expect.poll(() => page.locator('.MuiLinearProgress-root').count()).toBe(0);
  const overflow = await page.evaluate(
    () => document.scrollingElement!.scrollWidth - window.innerWidth,
  );
  let actionRight = 0;
  if (list.action) {
    const rows = page.locator('tbody tr');
    // An action that opens another page is a link.
    const button = rows
      .getByRole('button', { name: list.action })
      .or(rows.getByRole('link', { name: list.action }))
      .first();
    actionRight = (await button.boundingBox())!.x + (await button.boundingBox())!.width;
  }
  const untranslated = await page.evaluate(() => {
    const shown = [
      document.body.innerText,
      ...[...document.querySelectorAll('input')].map((input) => input.placeholder),
    ].join('\n');
    return shown.match(/\b(?:resources|console|ra)\.[a-z_]+\.[\w.]+/g) ?? [];
  });
  return {
    overflow,
    actionOutOfView: actionRight > (page.viewportSize()?.width ?? 0),
    untranslated,
  };
}

describe.each([
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
])('the lists at $width x $height', (viewport) => {
  it('never scroll the page sideways, keep their row actions in view, and show no message key', async () => {
    const page = await stack.open();
    await page.setViewportSize(viewport);
    await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    await operatorApi(page, stack.service.url)
      .post('/operators', { name: 'wide-lists', role: 'viewer', password: 'viewer-pass-99' })
      .catch(() => undefined); // the other viewport's run added it already
    // A number closed on the round: the closed numbers have a row (closing again is allowed).
    await operatorApi(page, stack.service.url).post(`/games/${closedRound}/numbers/close`, {
      entry: '7',
      reason: 'heavy',
    });
    const faults: Record<string, Awaited<ReturnType<typeof measure>>> = {};
    for (const [name, list] of Object.entries(LISTS)) {
      const seen = await measure(page, list);
      if (seen.overflow > 0 || seen.actionOutOfView || seen.untranslated.length > 0) {
        faults[name] = seen;
      }
    }
    expect(faults).toEqual({});
  });

  it('lets a table wider than its box scroll inside it', async () => {
    const page = await stack.open();
    await page.setViewportSize(viewport);
    await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
    await page.goto(`${stack.url}#/players/1/show/bids`);
    await page.locator('tbody tr td').first().waitFor();
    // A table forced wider than any screen: its box scrolls, the page does not.
    const scrolled = await page.evaluate(() => {
      const table = document.querySelector('.RaDatagrid-table') as HTMLElement;
      table.style.minWidth = `${window.innerWidth * 2}px`;
      const box = document.querySelector('.RaDatagrid-tableWrapper') as HTMLElement;
      return {
        page: document.scrollingElement!.scrollWidth - window.innerWidth,
        box: box.scrollWidth > box.clientWidth && getComputedStyle(box).overflowX === 'auto',
      };
    });
    expect(scrolled).toEqual({ page: 0, box: true });
  });
});

it('names its icon, and the service sends it', async () => {
  const page = await stack.open();
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/operator/favicon.ico');
  const icon = await page.request.get(`${stack.service.url}${href}`);
  expect([icon.status(), icon.headers()['content-type']]).toEqual([
    200,
    'image/vnd.microsoft.icon',
  ]);
  // An icon file: reserved 0, type 1.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});
