// The last row of every list scrolls fully clear of what floats over the list (floating
// buttons, totals, the tab bar), and a tap on it reaches it; the message bar stands above the
// floating buttons. One player with long lists, one table of lists.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  declareToday,
  PageIds,
  addAllDayGame,
  createPlayer,
  field,
  openAlert,
  placeSheet,
  signIn,
  uniqueTitle,
} from './flows';
import type { Player } from './flows';
import { animationsDone, useStack, visiblePage } from './harness';

const stack = useStack();

const SHEETS = 14;
const BIDS_ON_ONE_SHEET = 30;
/** More winning sheets on the first game, for a long list of winners. */
const MORE_WINNERS = 12;
let player: Player;
let firstTitle = '';
let bidSheetTitle = '';

// Fourteen games with one winning sheet each (long lists of history, business, statement,
// results), a first game with thirteen winning sheets, one of them of thirty bids, and a game
// left open for the bid sheet.
beforeAll(async () => {
  player = await createPlayer(stack, { name: 'Long', balanceRupees: 100_000 });
  for (let n = 1; n <= SHEETS; n++) {
    const title = uniqueTitle('Ends');
    if (n === 1) firstTitle = title;
    const gameId = await addAllDayGame(stack, title);
    const entries =
      n === 1
        ? Array.from({ length: BIDS_ON_ONE_SHEET }, (_, i) => ({
            openDigit: String(i % 10),
            points: 10 + i,
            gameTypesId: 1,
          }))
        : [{ openDigit: '123', points: 10, gameTypesId: 4 }];
    await placeSheet(stack, player, { gameId, pattiNo: n, entries });
    for (let more = 1; n === 1 && more <= MORE_WINNERS; more++) {
      await placeSheet(stack, player, {
        gameId,
        pattiNo: SHEETS + more,
        entries: [{ openDigit: '6', points: 10, gameTypesId: 1 }],
      });
    }
    await declareToday(stack, gameId, '123');
  }
  bidSheetTitle = uniqueTitle('Ends sheet');
  await addAllDayGame(stack, bidSheetTitle);
});

/** Scrolls a list to its end: an Ionic content by its own call, any other scroller directly. */
async function scrollToEnd(scroller: Locator): Promise<void> {
  // A virtual list draws the rows of the new position on the next frames, which may lengthen
  // it: scrolled again until two frames after a scroll leave it as long as it was, at its end.
  await expect
    .poll(() =>
      scroller.evaluate(async (element) => {
        const content = element as HTMLElement & {
          scrollToBottom?: (ms: number) => Promise<void>;
          getScrollElement?: () => Promise<HTMLElement>;
        };
        const inner = content.getScrollElement ? await content.getScrollElement() : element;
        const length = inner.scrollHeight;
        if (content.scrollToBottom) await content.scrollToBottom(0);
        else element.scrollTop = element.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return (
          inner.scrollHeight === length &&
          inner.scrollTop + inner.clientHeight >= inner.scrollHeight - 1
        );
      }),
    )
    .toBe(true);
}

/**
 * The points of the target (its middle and four points near its corners) where a tap lands on
 * something else, and whether it lies wholly inside the window.
 */
function coverage(target: Locator) {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inset = { x: Math.min(16, box.width / 4), y: Math.min(4, box.height / 4) };
    const points: [string, number, number][] = [
      ['middle', (box.left + box.right) / 2, (box.top + box.bottom) / 2],
      ['top left', box.left + inset.x, box.top + inset.y],
      ['top right', box.right - inset.x, box.top + inset.y],
      ['bottom left', box.left + inset.x, box.bottom - inset.y],
      ['bottom right', box.right - inset.x, box.bottom - inset.y],
    ];
    const covered = points
      .filter(([, x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit === null || !element.contains(hit);
      })
      .map(([name, x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return `${name} under ${hit?.tagName.toLowerCase() ?? 'nothing'}${hit?.id ? `#${hit.id}` : ''}${hit?.className && typeof hit.className === 'string' ? `.${hit.className.split(' ')[0]}` : ''}`;
      });
    const inWindow = box.top >= 0 && box.bottom <= window.innerHeight;
    return { covered, inWindow };
  });
}

interface ListCase {
  readonly list: string;
  /** Opens the screen from a signed-in page on the home screen and returns it once filled. */
  readonly open: (page: Page) => Promise<Locator>;
  /** The element that scrolls. */
  readonly scroller: (screen: Locator) => Locator;
  /** What the player taps on the last row. */
  readonly lastTarget: (screen: Locator) => Locator;
  /** What a tap on it brings. */
  readonly tapped: (page: Page) => Locator;
}

async function fromMenu(page: Page, entry: string, screenId: string, row: string) {
  await visiblePage(page, PageIds.home).locator('#tabHistory').click();
  await page.locator(`#history_${entry}`).click();
  const screen = visiblePage(page, screenId);
  await expect.poll(() => screen.locator(row).count()).toBeGreaterThan(0);
  return screen;
}

/** The winners of the first game's result. */
async function openFirstWinners(page: Page): Promise<Locator> {
  const screen = await fromMenu(page, 'winning_history', 'winning_details_screen', '.declared-row');
  await screen
    .locator('.declared-row', {
      has: page.locator('.history-row-name', { hasText: new RegExp(`^${firstTitle}$`) }),
    })
    .click();
  const winners = visiblePage(page, 'winning_patti_screen');
  await expect.poll(() => winners.locator('.winner-row').count()).toBeGreaterThan(0);
  return winners;
}

const lastOf = (selector: string) => (screen: Locator) => screen.locator(selector).last();
/** The row a virtual list draws for its last item. */
const lastVirtual =
  (count: () => number, inner = '') =>
  (screen: Locator) =>
    screen.locator(`[data-index="${count() - 1}"] ${inner}`.trim()).first();

const LISTS: readonly ListCase[] = [
  {
    list: 'game list (over the tab bar)',
    open: async (page) => {
      const home = visiblePage(page, PageIds.home);
      await home.locator('.game-item').first().waitFor();
      return home;
    },
    scroller: (screen) => screen.locator('#play_screen'),
    lastTarget: lastOf('.game-item'),
    tapped: (page) => openAlert(page).or(visiblePage(page, 'main_screen')),
  },
  {
    list: 'history menu (over the tab bar)',
    open: async (page) => {
      await visiblePage(page, PageIds.home).locator('#tabHistory').click();
      return visiblePage(page, PageIds.home);
    },
    scroller: (screen) => screen.locator('#history_screen'),
    lastTarget: lastOf('.history-item'),
    tapped: (page) => visiblePage(page, 'change_password_screen'),
  },
  {
    list: 'bid sheet (virtual, under paste and save)',
    open: async (page) => {
      const home = visiblePage(page, PageIds.home);
      await home
        .locator('.game-item', {
          has: page.locator('.game-item-title', { hasText: new RegExp(`^${bidSheetTitle}$`) }),
        })
        .click();
      const sheet = visiblePage(page, 'main_screen');
      await expect.poll(() => field(sheet, 'txtPattiNo').inputValue()).not.toBe('');
      const lines = Array.from({ length: 40 }, (_, i) => `${i % 10}x${i + 1}`).join('\n');
      await page.evaluate((text) => navigator.clipboard.writeText(text), lines);
      await sheet.locator('#btnPaste').click();
      await expect.poll(() => sheet.locator('#btnTotal').textContent()).toBe('₹820');
      return sheet;
    },
    scroller: (screen) => screen.locator('#bidEntries'),
    lastTarget: lastVirtual(() => 40, '.bid-entry-remove'),
    tapped: (page) => openAlert(page),
  },
  {
    list: 'playing history (virtual, under the total)',
    open: (page) => fromMenu(page, 'playing_history', 'playing_history_screen', '.history-row'),
    scroller: (screen) => screen.locator('#reportRows'),
    lastTarget: lastVirtual(() => SHEETS + MORE_WINNERS),
    tapped: (page) => visiblePage(page, 'patti_details_screen'),
  },
  {
    list: 'total business (virtual, under the total)',
    open: (page) => fromMenu(page, 'total_business', 'total_business_screen', '.business-row'),
    scroller: (screen) => screen.locator('#reportRows'),
    lastTarget: lastVirtual(() => SHEETS),
    // Its rows show the touch effect only.
    tapped: (page) => visiblePage(page, 'total_business_screen'),
  },
  {
    list: 'account statement (virtual)',
    open: (page) => fromMenu(page, 'collection', 'transaction_screen', '.transaction-row'),
    scroller: (screen) => screen.locator('#reportRows'),
    // The deposit, then a debit per sheet; the wins are booked after midnight, when the
    // all-day rounds have closed and may be declared.
    lastTarget: lastVirtual(() => 1 + SHEETS + MORE_WINNERS),
    tapped: (page) => visiblePage(page, 'transaction_screen'),
  },
  {
    list: 'winning details (virtual)',
    open: (page) => fromMenu(page, 'winning_history', 'winning_details_screen', '.declared-row'),
    scroller: (screen) => screen.locator('#reportRows'),
    lastTarget: (screen) => screen.locator('#reportRows [data-index]').last(),
    tapped: (page) => visiblePage(page, 'winning_patti_screen'),
  },
  {
    list: 'winning patti (virtual)',
    open: openFirstWinners,
    scroller: (screen) => screen.locator('#reportRows'),
    lastTarget: lastVirtual(() => 1 + MORE_WINNERS),
    tapped: (page) => visiblePage(page, 'patti_details_screen'),
  },
  {
    list: 'patti details (under the total and share buttons)',
    open: async (page) => {
      const winners = await openFirstWinners(page);
      await winners.locator('.winner-row', { hasText: /^1$/ }).click();
      const patti = visiblePage(page, 'patti_details_screen');
      await expect.poll(() => patti.locator('.patti-row').count()).toBe(BIDS_ON_ONE_SHEET);
      return patti;
    },
    scroller: (screen) => screen.locator('#pattiBids'),
    lastTarget: lastOf('.patti-row'),
    tapped: (page) => visiblePage(page, 'patti_details_screen'),
  },
];

describe('the last row of every list', () => {
  it.each(LISTS)('$list scrolls clear of what floats and takes the tap', async (list) => {
    const page = await stack.open({ clock: stack.now() });
    await signIn(page, player.mobile, player.password);
    const screen = await list.open(page);
    await scrollToEnd(list.scroller(screen));
    const target = list.lastTarget(screen);
    await target.waitFor();
    expect(await coverage(target)).toEqual({ covered: [], inWindow: true });
    // A real tap, at the target's middle, with no force: it must land.
    await target.tap();
    await list.tapped(page).first().waitFor();
  });
});

interface BarCase {
  readonly screen: string;
  /** Brings a failure to the message bar on a signed-in page's screen. */
  readonly fail: (page: Page) => Promise<void>;
  /** The highest thing floating at the screen's foot. */
  readonly floating: (page: Page) => Locator;
}

const refuse = (page: Page, path: string) =>
  page.route(`**${path}`, (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' }),
  );

const BARS: readonly BarCase[] = [
  {
    screen: 'the game list, over the tab bar',
    fail: async (page) => {
      await refuse(page, '/api/auth/getGames');
      const home = visiblePage(page, PageIds.home);
      await home.locator('#tabHistory').click();
      await home.locator('#tabPlay').click();
    },
    floating: (page) => visiblePage(page, PageIds.home).locator('.home-footer'),
  },
  {
    screen: 'the bid sheet, over paste and save',
    fail: async (page) => {
      const list = LISTS.find((each) => each.list.startsWith('bid sheet'))!;
      const sheet = await list.open(page);
      await refuse(page, '/api/auth/placeBids');
      await sheet.locator('#btnSave').click();
    },
    floating: (page) => visiblePage(page, 'main_screen').locator('#btnPaste'),
  },
];

describe('the message bar', () => {
  it.each(BARS)('stands above what floats on $screen', async (bar) => {
    const page = await stack.open({ clock: stack.now() });
    await signIn(page, player.mobile, player.password);
    await bar.fail(page);
    const shown = page.locator('ion-toast:not(.overlay-hidden) .toast-wrapper');
    await shown.waitFor();
    await animationsDone(page);
    const barBox = await shown.boundingBox();
    const floatingBox = await bar.floating(page).boundingBox();
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(floatingBox!.y);
  });
});
