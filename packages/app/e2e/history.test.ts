// The history menu and the playing history against the real service.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatDateText } from 'betting-rules';
import { useStack, visiblePage } from './harness';
import {
  addAllDayGame,
  createPlayer,
  messageBar,
  openAlert,
  openHistoryMenu,
  pickReportDate,
  placeSheet,
  serviceLogin,
  uniqueTitle,
} from './flows';

/**
 * Called at module level so that its hooks register for this file. The service and its database
 * last for the whole file and only browser contexts are closed after each test, so every test
 * makes its own player and, where it places bids, its own game title.
 */
const stack = useStack();

const Ids = { playing: 'playing_history_screen', patti: 'patti_details_screen' } as const;

/** The visible page's cards, as their texts. */
const cardTexts = (screen: Locator) => screen.locator('.report-card').allInnerTexts();

/**
 * Taps the back button in the given screen's own app bar, not the browser's history. It is scoped
 * to a screen because Ionic keeps hidden pages, with their app bars, in the DOM.
 */
const pressBack = (screen: Locator) => screen.locator('.app-bar-back').click();

/** The title of the app bar above the menu, which sits in the home page's header. */
const menuTitle = (menu: Locator) =>
  menu.locator('xpath=preceding-sibling::ion-header[1]').locator('ion-title');

/** The clipboard once something has been copied to it. */
async function pollClipboard(page: Page): Promise<string> {
  // The poll's callback assigns each reading here, so the text returned is the very one that ended
  // the poll. This needs an empty clipboard beforehand: text left by an earlier copy would end the
  // wait at once.
  let text = '';
  await expect
    .poll(async () => (text = await page.evaluate(() => navigator.clipboard.readText())))
    .not.toBe('');
  return text;
}

/** Holds the answers of one path until released. */
function holdAnswers(page: Page, path: string) {
  // Routes wait here in order of arrival. The page sees each request as still pending until the
  // test continues the route it took with next().
  const held: Route[] = [];
  // Holds one resolver, so only one next() may wait at a time. It isn't cleared after use, which
  // is harmless: resolving a settled promise again does nothing.
  let waiting: (() => void) | null = null;
  // Interception starts only once this promise resolves, so callers await `ready` before the tap
  // that sends the request.
  const ready = page.route(`**${path}`, (route) => {
    // Stored before the waiter is woken, so next() finds a route to shift when it resumes.
    held.push(route);
    waiting?.();
  });
  return {
    ready,
    async next(): Promise<Route> {
      // Waits only when nothing is held; a request that came before next() was called is handed
      // out at once.
      if (held.length === 0) await new Promise<void>((resolve) => (waiting = resolve));
      return held.shift()!;
    },
  };
}

describe('history menu', () => {
  it('shows the seven entries in the chosen language under the title "History"', async () => {
    const player = await createPlayer(stack);
    const { menu } = await openHistoryMenu(stack, player, { prefs: { appLang: 'mr' } });
    await expect
      .poll(() => cardTexts(menu))
      .toEqual([
        'खेळाचा इतिहास',
        'एकूण व्यवसाय',
        'विजयाचा इतिहास',
        'खाते विवरण',
        'रक्कम काढा',
        'प्रोफाइल',
        'पासवर्ड बदला',
      ]);
    // The title stays English although the entries above follow the stored language.
    expect(await menuTitle(menu).innerText()).toBe('History');
  });

  it('opens the statement of the signed-in user and comes back to the menu', async () => {
    const player = await createPlayer(stack);
    const { page, menu } = await openHistoryMenu(stack, player);
    // Listening starts before the tap and is awaited after it, so a quick request can't be missed.
    const statements = page.waitForRequest('**/api/auth/getStatement');
    await menu.locator('#history_collection').click();
    const sent = new URLSearchParams((await statements).postData() ?? '');
    // The id comes from a separate login through the service, and both sides are compared as
    // strings because form fields carry text.
    expect(sent.get('agentId')).toBe(String((await serviceLogin(stack, player)).user.id));
    await pressBack(visiblePage(page, 'transaction_screen'));
    await expect.poll(() => cardTexts(menu)).toHaveLength(7);
  });
});

describe('playing history', () => {
  it('lists the sheets of today with their total and opens a sheet without marks', async () => {
    const player = await createPlayer(stack, { balanceRupees: 1000 });
    const gameId = await addAllDayGame(stack, uniqueTitle('Ruby'));
    await placeSheet(stack, player, {
      gameId,
      pattiNo: 1,
      entries: [
        { openDigit: '123', points: 50, gameTypesId: 4 },
        { openDigit: '6', points: 20, gameTypesId: 1 },
      ],
    });
    await placeSheet(stack, player, {
      gameId,
      pattiNo: 2,
      entries: [{ openDigit: '5', points: 30, gameTypesId: 1 }],
    });
    const { page, menu } = await openHistoryMenu(stack, player);
    await menu.locator('#history_playing_history').click();
    const screen = visiblePage(page, Ids.playing);
    const today = formatDateText(stack.now());
    await expect.poll(() => screen.locator('#fromDate input').inputValue()).toBe(today);
    await expect.poll(() => screen.locator('#toDate input').inputValue()).toBe(today);
    await expect.poll(() => screen.locator('.history-row').count()).toBe(2);
    // The total covers both sheets: 50 + 20 from the first and 30 from the second make 100.
    await expect.poll(() => screen.locator('#btnTotal').innerText()).toBe('₹100');
    // The text matches as a substring, so "1" would also match a sheet 10. It is unique here
    // because only sheets 1 and 2 exist.
    const first = screen.locator('.history-row', { hasText: 'Patti No. :1' });
    await expect.poll(() => first.innerText()).toContain('₹ 70');
    await first.click();

    const patti = visiblePage(page, Ids.patti);
    await expect
      .poll(() => patti.locator('.patti-row').allInnerTexts())
      .toEqual(['123 x 50\nOpen', '6 x 20\nOpen']);
    // No result has been declared for this game, so no row may be marked as a winner. A single
    // read is enough because the poll above has already seen the rows.
    expect(await patti.locator('.patti-row-winner').count()).toBe(0);
    await expect.poll(() => patti.locator('#btnTotal').innerText()).toBe('₹70');
  });

  it('keeps the previous rows and total when a search fails', async () => {
    const player = await createPlayer(stack, { balanceRupees: 1000 });
    const gameId = await addAllDayGame(stack, uniqueTitle('Opal'));
    await placeSheet(stack, player, {
      gameId,
      pattiNo: 1,
      entries: [{ openDigit: '7', points: 40, gameTypesId: 1 }],
    });
    const { page, menu } = await openHistoryMenu(stack, player);
    await menu.locator('#history_playing_history').click();
    const screen = visiblePage(page, Ids.playing);
    // The first search must be answered before the route below is installed; otherwise there would
    // be no earlier row and total to keep.
    await expect.poll(() => screen.locator('.history-row').count()).toBe(1);

    await page.route('**/api/auth/getBidHistory', (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'store offline' }),
    );
    await screen.locator('#btnSearch').click();
    await messageBar(page, /Exception: ErrorCode: 500\s+Error Message store offline/).waitFor();
    // Read once, after the message has shown the failure. The 40 points of the one sheet must
    // still stand in both the row and the total.
    expect(await screen.locator('.history-row').count()).toBe(1);
    expect(await screen.locator('#btnTotal').innerText()).toBe('₹40');
  });

  it('shows the total in Marathi digits and the rows in ASCII', async () => {
    const player = await createPlayer(stack, { balanceRupees: 1000 });
    const gameId = await addAllDayGame(stack, uniqueTitle('Onyx'));
    await placeSheet(stack, player, {
      gameId,
      pattiNo: 3,
      entries: [{ openDigit: '120', points: 25, gameTypesId: 4 }],
    });
    const { page, menu } = await openHistoryMenu(stack, player, { prefs: { appLang: 'mr' } });
    await menu.locator('#history_playing_history').click();
    const screen = visiblePage(page, Ids.playing);
    await expect.poll(() => screen.locator('#btnTotal').innerText()).toBe('₹२५');
    await expect.poll(() => screen.locator('.history-row').innerText()).toContain('₹ 25');

    // The sheet shows and shares Devanagari digits, while its request carries ASCII ones.
    const request = page.waitForRequest('**/api/auth/getBidsByPatti');
    await screen.locator('.history-row').click();
    const sent = new URLSearchParams((await request).postData() ?? '');
    expect(sent.get('pattiNo')).toBe('3');
    expect(sent.get('fromDate')).toBe(formatDateText(stack.now()));
    const patti = visiblePage(page, Ids.patti);
    await expect.poll(() => patti.locator('.patti-row').allInnerTexts()).toEqual(['१२० x २५\nओपन']);
    expect(await patti.locator('#btnTotal').innerText()).toBe('₹२५');
    await patti.locator('#btnShare').click();
    const shared = await pollClipboard(page);
    expect(shared).toContain('पट्टी क्र.: ३\n');
    expect(shared).toContain('\n१२० x २५\n');
    // No ASCII digit may appear anywhere in the shared text. The negated class also matches line
    // breaks, so the pattern spans all its lines.
    expect(shared).toMatch(/^[^0-9]*$/);
  });

  it('refuses a to-date before the from-date and takes the same day', async () => {
    const player = await createPlayer(stack);
    // Months count from 0, so this is 15 March 2025. Only the page runs on this date; the service
    // keeps the stack's clock.
    const today = new Date(2025, 2, 15, 10, 30);
    const { page, menu } = await openHistoryMenu(stack, player, { clock: today });
    await menu.locator('#history_playing_history').click();
    const screen = visiblePage(page, Ids.playing);
    await expect.poll(() => screen.locator('#toDate input').inputValue()).toBe('15-03-2025');

    // One day before the from-date, which still stands at the page's today, the 15th.
    await pickReportDate(page, screen.locator('#toDate'), new Date(2025, 2, 14), today);
    await expect
      .poll(() => openAlert(page).innerText())
      .toContain('The to date cannot be before the from date');
    expect(await openAlert(page).locator('.alert-title').innerText()).toBe('Oops...');
    await openAlert(page).locator('button').click();
    // The refused date must not stay in the field: it still shows the 15th, not the 14th.
    expect(await screen.locator('#toDate input').inputValue()).toBe('15-03-2025');

    // The from-date moves first. With it still on the 15th, choosing the 10th as the to-date would
    // be refused like the 14th was; afterwards both fall on the 10th, the earliest to-date
    // allowed.
    await pickReportDate(page, screen.locator('#fromDate'), new Date(2025, 2, 10), today);
    await expect.poll(() => screen.locator('#fromDate input').inputValue()).toBe('10-03-2025');
    await pickReportDate(page, screen.locator('#toDate'), new Date(2025, 2, 10), today);
    await expect.poll(() => screen.locator('#toDate input').inputValue()).toBe('10-03-2025');

    // The picker opens on today whatever the field shows, within its fixed range.
    await screen.locator('#fromDate').click();
    const picker = page.locator(
      'ion-modal.report-date-picker.show-modal ion-datetime.datetime-ready',
    );
    // The field shows the 10th by now, so an active 15 proves that the picker starts from the
    // page's today and not from the field's value.
    await expect
      .poll(() => picker.locator('.calendar-day-active').getAttribute('data-day'))
      .toBe('15');
    // The limits are read as properties of the ion-datetime element, hence the cast inside the
    // page.
    const range = await picker.evaluate((el) => {
      const datetime = el as unknown as { min: string; max: string };
      return [datetime.min, datetime.max];
    });
    expect(range).toEqual(['2015-08-01', '2101-01-01']);
  });

  it('drops an answer that arrives after the screen has been left', async () => {
    const player = await createPlayer(stack, { balanceRupees: 1000 });
    const gameId = await addAllDayGame(stack, uniqueTitle('Jade'));
    await placeSheet(stack, player, {
      gameId,
      pattiNo: 1,
      entries: [{ openDigit: '3', points: 10, gameTypesId: 1 }],
    });
    const { page, menu } = await openHistoryMenu(stack, player);
    const answers = holdAnswers(page, '/api/auth/getBidHistory');
    await answers.ready;
    await menu.locator('#history_playing_history').click();
    // Once this resolves, the search has been sent and is held unanswered, so the screen is left
    // with its request still in flight.
    const first = await answers.next();
    await pressBack(visiblePage(page, Ids.playing));
    await menu.waitFor();
    // Lets the real service answer only now, with the menu showing again.
    await first.continue();
    await page.waitForResponse('**/api/auth/getBidHistory');

    await menu.locator('#history_playing_history').click();
    const screen = visiblePage(page, Ids.playing);
    // The second visit's own search is held too, so any row on the screen at this point could only
    // have come from the first answer.
    const second = await answers.next();
    // The left screen's answer never reached the shared rows.
    expect(await screen.locator('.history-row').count()).toBe(0);
    // Releasing the second answer shows that the sheet does exist: the zero above came from
    // dropping the late answer, not from an empty history.
    await second.continue();
    await expect.poll(() => screen.locator('.history-row').count()).toBe(1);
  });
});
