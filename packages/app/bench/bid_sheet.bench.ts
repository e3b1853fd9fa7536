// The bid sheet in Chromium against the real service: importing a pasted list that fills the
// sheet but for one bid and adding 50 SP expansions, each timed in the page (from the press to
// the total showing the new sum, layout included) and printed as a ratio to a baseline
// measured in the same page: the same number of plain rows inserted into the document.
// Responsiveness at size is the add that fills the sheet against one add on an empty sheet.
// Nothing here asserts a time.
import type { Locator, Page } from 'playwright-core';
import { MAX_SHEET_BIDS } from 'betting-rules';
import { beforeAll, describe, expect, it } from 'vitest';
import { field, openSignedIn } from '../e2e/flows';
import { useStack, visiblePage } from '../e2e/harness';
import { report, requireBuiltApp } from './bench_report';

const ROUNDS = 5;
// Between the add before it and the add after it, the paste leaves the sheet one bid short.
const PASTED_LINES = MAX_SHEET_BIDS - 2;
// A press whose total never shows fails the run with what the page shows instead.
const PRESS_TIMEOUT_MS = 30_000;
const EXPANSIONS = 50;
const SP_PER_DIGIT = 12;
const GAME = 'Bench All Day';

const stack = useStack();

beforeAll(async () => {
  requireBuiltApp();
  await stack.service.operator.addGame({ title: GAME, open: '00:00', end: '23:59', round: 1 });
});

/** A pasted list of valid lines: digits, jodis and pannas with 1 to 3 points. */
function pastedList(lines: number): { text: string; sum: number } {
  const entries = ['7', '45', '123', '0', '99', '100', '000', '5'];
  let sum = 0;
  const text = Array.from({ length: lines }, (_, i) => {
    const points = 1 + (i % 3);
    sum += points;
    return `${entries[i % entries.length]}x${points}`;
  }).join('\n');
  return { text, sum };
}

async function openSheet(page: Page): Promise<Locator> {
  const home = visiblePage(page, 'home_screen');
  await home.locator('.game-item', { hasText: GAME }).click();
  const sheet = visiblePage(page, 'main_screen');
  await sheet.waitFor();
  await expect.poll(() => sheet.locator('#btnTotal').textContent()).toBe('₹0');
  return sheet;
}

async function leaveSheet(page: Page): Promise<void> {
  await visiblePage(page, 'main_screen').locator('.app-bar-back').click();
  await visiblePage(page, 'main_screen').waitFor({ state: 'detached' });
}

/**
 * Milliseconds from pressing the button to the total showing `expected`, with the layout that
 * follows, measured in the page.
 */
function timePress(page: Page, button: string, expected: string): Promise<number> {
  return page.evaluate(
    ({ button, expected, timeout }) =>
      new Promise<number>((resolve, reject) => {
        const sheet = document.querySelector('#main_screen:not(.ion-page-hidden)');
        const total = sheet?.querySelector('#btnTotal');
        const target = sheet?.querySelector<HTMLElement>(`#${button}`);
        if (!total || !target) {
          reject(new Error('the bid sheet is not shown'));
          return;
        }
        const observer = new MutationObserver(() => {
          if (total.textContent !== expected) return;
          observer.disconnect();
          clearTimeout(timer);
          void document.body.offsetHeight;
          resolve(performance.now() - start);
        });
        observer.observe(total, { subtree: true, childList: true, characterData: true });
        const timer = setTimeout(() => {
          observer.disconnect();
          const alert = document.querySelector('ion-alert')?.textContent ?? 'no alert';
          reject(
            new Error(
              `${button}: the total shows ${total.textContent}, not ${expected} (${alert})`,
            ),
          );
        }, timeout);
        const start = performance.now();
        target.click();
      }),
    { button, expected, timeout: PRESS_TIMEOUT_MS },
  );
}

/** Milliseconds to insert `batches` batches of `rows` plain rows at the top, with layout. */
function timePlainRows(page: Page, batches: number, rows: number): Promise<number> {
  return page.evaluate(
    ({ batches, rows }) => {
      const list = document.createElement('div');
      document.body.append(list);
      const start = performance.now();
      let n = 0;
      for (let b = 0; b < batches; b++) {
        const batch = document.createDocumentFragment();
        for (let r = 0; r < rows; r++) {
          const row = document.createElement('div');
          row.className = 'bid-entry';
          row.textContent = `${n++} x 10`;
          batch.append(row);
        }
        list.prepend(batch);
        void document.body.offsetHeight;
      }
      const elapsed = performance.now() - start;
      list.remove();
      return elapsed;
    },
    { batches, rows },
  );
}

async function typeEntry(sheet: Locator, digit: string, points: string): Promise<void> {
  await field(sheet, 'txtDigit').fill(digit);
  await field(sheet, 'txtPoints').fill(points);
}

describe('bid sheet', () => {
  it('imports a pasted list that all but fills the sheet, adds 50 SP expansions, stays responsive', async () => {
    const { page } = await openSignedIn(stack, { balanceRupees: 10_000_000 });
    const list = pastedList(PASTED_LINES);

    const paste: number[] = [];
    const pasteBaseline: number[] = [];
    const emptyAdd: number[] = [];
    const fullAdd: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const sheet = await openSheet(page);
      await typeEntry(sheet, '5', '10');
      emptyAdd.push(await timePress(page, 'btnAdd', '₹10'));
      await page.evaluate((text) => navigator.clipboard.writeText(text), list.text);
      paste.push(await timePress(page, 'btnPaste', `₹${list.sum + 10}`));
      await typeEntry(sheet, '6', '10');
      fullAdd.push(await timePress(page, 'btnAdd', `₹${list.sum + 20}`));
      pasteBaseline.push(await timePlainRows(page, 1, PASTED_LINES));
      await leaveSheet(page);
    }

    const expansions: number[] = [];
    const expansionBaseline: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const sheet = await openSheet(page);
      let elapsed = 0;
      for (let i = 0; i < EXPANSIONS; i++) {
        await sheet.locator('#pannaMode').getByRole('button', { name: 'SP', exact: true }).click();
        await typeEntry(sheet, String(i % 10), '1');
        elapsed += await timePress(page, 'btnAdd', `₹${(i + 1) * SP_PER_DIGIT}`);
      }
      expansions.push(elapsed);
      expansionBaseline.push(await timePlainRows(page, EXPANSIONS, SP_PER_DIGIT));
      await leaveSheet(page);
    }

    console.log(`bid sheet, median of ${ROUNDS} rounds:`);
    report(`  paste of ${PASTED_LINES} lines vs ${PASTED_LINES} plain rows`, paste, pasteBaseline);
    report(
      `  ${EXPANSIONS} SP expansions vs ${EXPANSIONS} x ${SP_PER_DIGIT} plain rows`,
      expansions,
      expansionBaseline,
    );
    report(
      `  the add that fills a sheet of ${MAX_SHEET_BIDS} vs one add on an empty sheet`,
      fullAdd,
      emptyAdd,
    );
  });
});
