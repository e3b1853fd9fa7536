// The account statement in Chromium: opening a statement of 10,000 entries (from the tap on
// the menu entry to the first rows drawn, decoding and layout included) and scrolling it to the
// last entry, each timed in the page and printed as a ratio to a baseline measured in the same
// page: the same 10,000 rows rendered as plain elements in a box of the list's size, then
// scrolled to the end in the same steps. The service is real; the statement answer is served
// from the page's route so that only the screen is measured. Nothing here asserts a time.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openHistoryMenu, createPlayer } from '../e2e/flows';
import { useStack, visiblePage } from '../e2e/harness';
import { report, requireBuiltApp } from './bench_report';

const ROUNDS = 5;
const ENTRIES = 10_000;
/** Each scroll step moves this many list heights, then waits for the next frame. */
const STEP_SCREENS = 8;
const SCREEN = 'transaction_screen';

const stack = useStack();

beforeAll(requireBuiltApp);

interface Entry {
  readonly title: string;
  readonly amount: string;
  readonly remark: string;
  readonly date: string;
}

/** A statement answer as the service writes it, alternating credits and debits. */
function statementAnswer(entries: number): { body: string; rows: Entry[] } {
  const rows: Entry[] = [];
  const statement = Array.from({ length: entries }, (_, i) => {
    const credit = i % 2 === 0 ? 100 + (i % 50) : 0;
    const debit = credit === 0 ? 10 + (i % 90) : 0;
    const day = String(1 + (i % 28)).padStart(2, '0');
    rows.push({
      title: `Entry ${i}`,
      amount: `₹ ${(credit > 0 ? credit : debit).toFixed(2)}`,
      remark: `Remark :Sheet ${i}`,
      date: `${day}-03-2025`,
    });
    return {
      id: i + 1,
      usersId: 1,
      gameResultsId: i % 3 === 0 ? null : i,
      transactionDescription: `Entry ${i}`,
      credit,
      debit,
      remark: `Sheet ${i}`,
      transactionBy: 1,
      created_at: `2025-03-${day}T10:15:00.000`,
      updated_at: `2025-03-${day}T10:15:00.000`,
      name: 'Bench',
    };
  });
  return { body: JSON.stringify({ opening: -250.5, statement }), rows };
}

/** Milliseconds from the tap on the menu entry to the opening line and the first row drawn. */
function timeOpen(page: Page): Promise<number> {
  return page.evaluate(
    (screenId) =>
      new Promise<number>((resolve, reject) => {
        const entry = document.querySelector<HTMLElement>('#history_collection');
        if (!entry) {
          reject(new Error('the history menu is not shown'));
          return;
        }
        const drawn = () => {
          const screen = document.querySelector(`#${screenId}:not(.ion-page-hidden)`);
          const opening = screen?.querySelector('#openingLine')?.textContent ?? '';
          return opening !== '' && screen?.querySelector('.transaction-row') != null;
        };
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          void document.body.offsetHeight;
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        const start = performance.now();
        entry.click();
      }),
    SCREEN,
  );
}

/** Milliseconds to render the rows as plain elements in a box of the given size, with layout. */
function timePlainOpen(page: Page, rows: Entry[], size: { width: number; height: number }) {
  return page.evaluate(
    ({ rows, size }) => {
      const box = document.createElement('div');
      box.id = 'plainStatement';
      box.style.cssText =
        `position:fixed;left:0;top:0;z-index:99999;overflow-y:auto;background:#000;` +
        `width:${size.width}px;height:${size.height}px`;
      const start = performance.now();
      const rowsFragment = document.createDocumentFragment();
      for (const row of rows) {
        const card = document.createElement('button');
        card.className = 'report-card transaction-row';
        const title = document.createElement('div');
        title.className = 'transaction-row-title';
        title.textContent = row.title;
        const amount = document.createElement('div');
        amount.className = 'transaction-row-amount';
        amount.textContent = row.amount;
        const line = document.createElement('div');
        line.className = 'transaction-row-line';
        const remark = document.createElement('span');
        remark.textContent = row.remark;
        const date = document.createElement('span');
        date.textContent = row.date;
        line.append(remark, date);
        card.append(title, amount, line);
        rowsFragment.append(card);
      }
      box.append(rowsFragment);
      document.body.append(box);
      void box.offsetHeight;
      return performance.now() - start;
    },
    { rows, size },
  );
}

interface ScrollTimes {
  /** From the first step to the last entry drawn at the end. */
  readonly total: number;
  /** The 95th percentile of single steps: the frames a player would feel as stutter. */
  readonly slowSteps: number;
}

/**
 * Scrolls a list from the top until the last entry is drawn at its end, moving `STEP_SCREENS`
 * list heights per frame.
 */
function timeScrollToEnd(page: Page, selector: string, lastTitle: string): Promise<ScrollTimes> {
  return page.evaluate(
    async ({ selector, lastTitle, stepScreens }) => {
      const scroller = document.querySelector<HTMLElement>(selector);
      if (!scroller) throw new Error(`no list at ${selector}`);
      const nextFrame = () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const lastDrawn = () =>
        [...scroller.querySelectorAll('.transaction-row-title')].some(
          (title) => title.textContent === lastTitle,
        );
      const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      scroller.scrollTop = 0;
      await nextFrame();
      const start = performance.now();
      const steps: number[] = [];
      for (let step = 0; !(atEnd() && lastDrawn()); step++) {
        if (step > 100_000) throw new Error('the list never reached its end');
        const stepStart = performance.now();
        scroller.scrollTop += scroller.clientHeight * stepScreens;
        await nextFrame();
        steps.push(performance.now() - stepStart);
      }
      void scroller.offsetHeight;
      const total = performance.now() - start;
      steps.sort((a, b) => a - b);
      return { total, slowSteps: steps[Math.floor(steps.length * 0.95)] ?? 0 };
    },
    { selector, lastTitle, stepScreens: STEP_SCREENS },
  );
}

describe('account statement', () => {
  it('opens a statement of 10,000 entries and scrolls it to the end', async () => {
    const player = await createPlayer(stack);
    const { page } = await openHistoryMenu(stack, player);
    const answer = statementAnswer(ENTRIES);
    await page.route('**/api/auth/getStatement', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answer.body }),
    );
    const lastTitle = answer.rows.at(-1)!.title;
    const list = `#${SCREEN}:not(.ion-page-hidden) #reportRows`;

    const open: number[] = [];
    const scroll: ScrollTimes[] = [];
    const plainOpen: number[] = [];
    const plainScroll: ScrollTimes[] = [];
    let drawnRows = 0;
    for (let round = 0; round < ROUNDS; round++) {
      open.push(await timeOpen(page));
      const screen = visiblePage(page, SCREEN);
      await expect
        .poll(() => screen.locator('#openingLine').innerText())
        .toBe('Previous debit ₹: 250.50');
      scroll.push(await timeScrollToEnd(page, list, lastTitle));
      drawnRows = await screen.locator('.transaction-row').count();
      const size = await screen.locator('#reportRows').evaluate((element) => ({
        width: element.clientWidth,
        height: element.clientHeight,
      }));
      await screen.locator('.app-bar-back').click();
      await screen.waitFor({ state: 'detached' });

      plainOpen.push(await timePlainOpen(page, answer.rows, size));
      plainScroll.push(await timeScrollToEnd(page, '#plainStatement', lastTitle));
      await page.evaluate(() => document.querySelector('#plainStatement')?.remove());
    }

    console.log(
      `statement of ${ENTRIES} entries, ${ROUNDS} rounds; the screen keeps ${drawnRows} rows ` +
        `in the document at the end of the list`,
    );
    report('open to first rows', open, plainOpen);
    const totals = (times: ScrollTimes[]) => times.map((time) => time.total);
    const slow = (times: ScrollTimes[]) => times.map((time) => time.slowSteps);
    report(
      `scroll to the end (${STEP_SCREENS} list heights a frame)`,
      totals(scroll),
      totals(plainScroll),
    );
    report('95th percentile scroll step', slow(scroll), slow(plainScroll));
  });
});
