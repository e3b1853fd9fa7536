// The console's actions clicked through as an operator would, each checked twice: on the
// screen afterwards, and in what the service stored (read back through the operator API, or
// felt by a player through the players' API).
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn, useConsoleStack } from './harness';
import { filtered, operatorApi } from './operator_api';
import { appSettings, gameId, placeBids, requestReset, signInPlayer } from './player';

/**
 * The tests below share this one stack, so players, operators, markets and settings made in one
 * test are still there in the next. That is why market and operator names differ from test to
 * test, and why a test that moves the clock or changes a setting does so for those after it too.
 */
const stack = useConsoleStack({ hours: 11, minutes: 0 });

/**
 * Local hours and minutes, padded to two digits, so five past nine is 09:05. The date and the
 * seconds are dropped.
 */
const hhmm = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
/**
 * Counts from the stack's clock, not the machine's. At 11:00, -30 gives 10:30 and 120 gives 13:00.
 * Only the time of day is kept, so a sum that passes midnight wraps to a small hour with no sign
 * of the day change.
 */
const minutesFromNow = (minutes: number) =>
  hhmm(new Date(stack.now().getTime() + minutes * 60_000));
/**
 * Built from the local date parts, because toISOString would give the UTC day, which can differ
 * from the day on the local clock. setDate rolls over month ends by itself: -1 on the 1st gives
 * the last day of the month before.
 */
const isoDay = (daysFromToday = 0) => {
  const day = stack.now();
  day.setDate(day.getDate() + daysFromToday);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
};

/** A day as an operator types it into a date field: dd-MM-yyyy. */
const typedDay = (daysFromToday = 0) => isoDay(daysFromToday).split('-').reverse().join('-');

/**
 * The part of a player's record that these tests compare. Amounts are in paise, so a limit typed
 * as 25.50 is held as 2550. A null limit means the player has none of their own and the default
 * applies; a null reason goes with a player who is not blocked.
 */
interface PlayerRecord {
  id: number;
  blocked: boolean;
  blockedReason: string | null;
  dailyLimitPaise: number | null;
}

/**
 * Counts the players made in this run. Both the mobile number and the surname come from it, so a
 * row can be found by mobile without meeting another test's player.
 */
let serial = 0;
/** A fresh player of the app, signed up with this password. */
async function newPlayer(password = 'first-pass-1') {
  serial += 1;
  // Serial 7 gives 7200000007. The two-digit padding keeps the number at ten digits up to serial
  // 99; the hundredth player would get eleven.
  const mobile = `72000000${String(serial).padStart(2, '0')}`;
  // Created directly through the service rather than by clicking. The 500 rupees are 50,000 paise,
  // the opening balance that the audit, debit and void tests count from.
  const created = await stack.service.operator.createPlayer({
    name: 'Kiran',
    lastname: `Test${serial}`,
    mobile,
    password,
    balanceRupees: 500,
  });
  return { id: created.id, mobile, password };
}

/**
 * Each call opens another page and signs in there, so a test can keep an admin's console beside a
 * viewer's or a cashier's.
 */
async function admin(): Promise<Page> {
  const page = await stack.open();
  await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
  return page;
}

/**
 * When only the part after # differs, goto does not load the document again: the running console
 * just changes its view. A test that needs a fresh load calls reload itself.
 */
async function go(page: Page, hash: string) {
  await page.goto(`${stack.url}#${hash}`);
}

/**
 * The text is matched as a part of the notice, ignoring case, so 'Saved' also fits 'Daily limit
 * saved'. The wait fails the test if no such notice shows up in time.
 */
async function notified(page: Page, text: string) {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor();
}

/**
 * Takes the first row holding the text anywhere in its cells, so the text must be particular to
 * one row. What comes back is a locator, looked up again at each use, so reading it later gives
 * the row as it is then.
 */
async function rowOf(page: Page, text: string) {
  const row = page.locator('tbody tr').filter({ hasText: text }).first();
  await row.waitFor();
  return row;
}

/** The open round of a new market, open now, for the players' bids. */
async function openRound(market: string): Promise<number> {
  // The round began half an hour ago and runs two more hours, which leaves room for the clock to
  // be moved a little by a test. The title is the market with ' Open' after it, and the tests look
  // the round up on screen by that title.
  const game = await stack.service.operator.addGame({
    title: `${market} Open`,
    market,
    round: 1,
    open: minutesFromNow(-30),
    end: minutesFromNow(120),
  });
  return game.id;
}

/**
 * Set once, before the tests, to the round Pinecone Open. The limit and payout tests bid on it,
 * and the declaration test relies on it being still open.
 */
let bidsRound: number;
beforeAll(async () => {
  bidsRound = await openRound('Pinecone');
});

/**
 * Formats with Indian digit grouping and two decimals, the way the results page is expected to
 * write money: 90 becomes ₹90.00.
 */
const inr = (rupees: number) =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' }).format(rupees);

/**
 * One bid on the single digit 4, so only the amount varies between the sheets that try out a
 * limit.
 */
const stakes = (rupees: number) => [{ entry: '4', rupees }];

/**
 * One row of the table that the test below walks through: prepare the account, press the button,
 * fill and submit the dialog, then compare the notice, the summary, the stored record and finally
 * what the player can do.
 */
interface PlayerActionCase {
  name: string;
  /** What the player's account is before the operator acts. */
  before?: (api: ReturnType<typeof operatorApi>, id: number) => Promise<unknown>;
  /**
   * The element id of the button on the player's page, without the #; the test adds it.
   */
  button: string;
  /** The dialog's inputs by name; none for a confirmation. */
  fill?: Record<string, string>;
  /**
   * The accessible name of the dialog's submit button, matched whole and with its case.
   */
  submit: string;
  done: string;
  /** The player's standing or limit as the summary shows it afterwards. */
  shows: { label: string; text: string };
  /**
   * Only the fields named here are compared, so a case states what its action should change and
   * leaves the rest of the record out.
   */
  stored: Partial<PlayerRecord>;
  /** What the player meets in the app afterwards. */
  felt: (player: { id: number; mobile: string; password: string }) => Promise<void>;
}

/**
 * Each case runs on a player of its own, so the cases do not depend on one another's order, even
 * where they press the same button.
 */
const PLAYER_ACTIONS: PlayerActionCase[] = [
  {
    name: 'blocks a player, who can no longer sign in',
    button: 'btnBlock',
    fill: { reason: 'Two accounts on one phone' },
    submit: 'Block',
    done: 'Player blocked',
    shows: { label: 'Status', text: 'Blocked: Two accounts on one phone' },
    stored: { blocked: true, blockedReason: 'Two accounts on one phone' },
    // Hands back the promise of the expectation, which the test awaits. The refusal must mention
    // the block; a failure for another reason, such as a wrong password, would not match.
    felt: async (p) =>
      expect(signInPlayer(stack.service.url, p.id, p.mobile, p.password)).rejects.toThrow(
        /blocked/,
      ),
  },
  {
    name: 'unblocks a blocked player, who signs in again',
    // Blocked through the API, so the clicks cover the unblocking alone. The reason given here
    // must be gone from the stored record afterwards.
    before: (api, id) => api.post(`/players/${id}/block`, { reason: 'Checked by phone' }),
    button: 'btnUnblock',
    submit: 'Confirm',
    done: 'Player unblocked',
    shows: { label: 'Status', text: 'Active' },
    stored: { blocked: false, blockedReason: null },
    // signInPlayer rejects when it is refused, so reaching the end of this call is the whole
    // check.
    felt: async (p) => {
      await signInPlayer(stack.service.url, p.id, p.mobile, p.password);
    },
  },
  {
    name: "sets a player's password, which replaces the old one",
    button: 'btnPassword',
    fill: { password: 'counter-set-77' },
    submit: 'Set password',
    done: 'Password set',
    shows: { label: 'Status', text: 'Active' },
    stored: { blocked: false },
    // Both halves matter: the new password working does not show that the old one has stopped
    // working.
    felt: async (p) => {
      await signInPlayer(stack.service.url, p.id, p.mobile, 'counter-set-77');
      await expect(signInPlayer(stack.service.url, p.id, p.mobile, p.password)).rejects.toThrow();
    },
  },
  {
    name: "sets a player's daily stake limit, which the next sheets meet",
    button: 'btnLimit',
    fill: { dailyLimitPaise: '25.50' },
    submit: 'Daily limit',
    done: 'Daily limit saved',
    shows: { label: 'Daily stake limit', text: '₹25.50' },
    stored: { dailyLimitPaise: 2550 },
    // Traces the limit of ₹25.50. A stake of 20 fits; 6 more would make 26 and is refused; 5 more
    // makes 25 and fits. The last bid also shows that the refused sheet was not counted, since 20
    // + 6 + 5 would be over.
    felt: async (p) => {
      const player = await signInPlayer(stack.service.url, p.id, p.mobile, p.password);
      await placeBids(stack.service.url, player, bidsRound, stakes(20));
      await expect(placeBids(stack.service.url, player, bidsRound, stakes(6))).rejects.toThrow(
        /limit/i,
      );
      await placeBids(stack.service.url, player, bidsRound, stakes(5));
    },
  },
  {
    name: "clears a player's own limit, leaving the default",
    // 1000 paise is a limit of ₹10, set beforehand so that there is something to clear.
    before: (api, id) => api.post(`/players/${id}/limit`, { dailyLimitPaise: 1000 }),
    button: 'btnLimit',
    fill: { dailyLimitPaise: '' },
    submit: 'Daily limit',
    done: 'Daily limit saved',
    shows: { label: 'Daily stake limit', text: 'Default' },
    stored: { dailyLimitPaise: null },
    // A stake of ₹40 is well over the former limit of ₹10, so it passes only if that limit has
    // really gone. It must also fit under the default limit and the opening balance of ₹500.
    felt: async (p) => {
      const player = await signInPlayer(stack.service.url, p.id, p.mobile, p.password);
      await placeBids(stack.service.url, player, bidsRound, stakes(40));
    },
  },
];

/** A label of the player's summary and the value under it, as one text. */
function summaryEntry(page: Page, label: string) {
  // Fields can be nested, and an outer one contains the labels and values of those inside it.
  // Taking only fields with no field within them leaves the innermost, whose text is just one
  // label and its value.
  return page
    .locator('.ra-field:not(:has(.ra-field))')
    .filter({ has: page.locator('.RaLabeled-label', { hasText: label }) })
    .first();
}

describe("a player's account in the console", () => {
  it.each(PLAYER_ACTIONS)('$name', async (c) => {
    const player = await newPlayer();
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    // Runs before the player's page is opened, so the page loads with the account already in its
    // starting state and shows the matching button.
    await c.before?.(api, player.id);
    await go(page, `/players/${player.id}/show`);
    await page.locator(`#${c.button}`).click();
    const dialog = page.getByRole('dialog');
    // For a confirmation there is nothing to fill and the loop does no turn.
    for (const [name, value] of Object.entries(c.fill ?? {})) {
      await dialog.locator(`[name="${name}"]`).fill(value);
    }
    await dialog.getByRole('button', { name: c.submit, exact: true }).click();
    await notified(page, c.done);
    // The notice can appear while the dialog is still closing, so the test waits until it has left
    // the page before it reads the summary.
    await dialog.waitFor({ state: 'detached' });
    // Polled, because the summary may take a moment to show the new record. textContent joins
    // label and value with nothing between them, so the expected text is of the form StatusActive.
    await expect
      .poll(() => summaryEntry(page, c.shows.label).textContent())
      .toBe(`${c.shows.label}${c.shows.text}`);
    expect(await api.get<PlayerRecord>(`/players/${player.id}`)).toMatchObject(c.stored);
    // Comes last because it signs the player in and may place bids, which would alter the account
    // the earlier checks read.
    await c.felt(player);
  });

  // Each value breaks one rule of its field: an empty reason, a password of three characters, an
  // amount with three decimals, and a limit of zero. Zero is refused as a limit, while an empty
  // limit field means the default, as the table above shows.
  it.each([
    { button: 'btnBlock', name: 'reason', value: '', message: 'Required' },
    { button: 'btnPassword', name: 'password', value: 'abc', message: 'Must be 6 characters' },
    {
      button: 'btnLimit',
      name: 'dailyLimitPaise',
      value: '12.345',
      message: 'Type an amount in rupees',
    },
    { button: 'btnLimit', name: 'dailyLimitPaise', value: '0', message: 'Must be more than zero' },
  ])('keeps the $button dialog open on "$value", saying why', async (c) => {
    const player = await newPlayer();
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    // The whole record is kept and compared afterwards with toEqual, so a change to a field that
    // the dialog does not even show would fail the test.
    const stored = await api.get<PlayerRecord>(`/players/${player.id}`);
    await go(page, `/players/${player.id}/show`);
    await page.locator(`#${c.button}`).click();
    const dialog = page.getByRole('dialog');
    const input = dialog.locator(`[name="${c.name}"]`);
    await input.fill(c.value);
    // Found by its type rather than its name, since the submit label differs between the dialogs.
    await dialog.locator('button[type="submit"]').click();
    await dialog.getByText(c.message).waitFor();
    await expect.poll(() => input.inputValue()).toBe(c.value);
    expect(await api.get<PlayerRecord>(`/players/${player.id}`)).toEqual(stored);
    // The old password still lets the player in.
    await signInPlayer(stack.service.url, player.id, player.mobile, player.password);
  });
});

/**
 * What is read back of a player added through the form. Such a player starts with a balance of 0,
 * unlike those of newPlayer, who start with 500 rupees.
 */
interface AddedPlayer {
  id: number;
  mobile: string;
  name: string;
  lastname: string;
  balancePaise: number;
}

/** An admin's console in the language, its store set before it loads, as the operator left it. */
async function adminIn(locale: 'en' | 'mr'): Promise<Page> {
  const page = await stack.open();
  // The script runs at the start of each document loaded from now on, ahead of the page's own
  // code. The page was already loaded by open, so the locale takes effect only with the reload
  // below. The value is stored as JSON, so it carries its quotes.
  await page.addInitScript(
    (l) => localStorage.setItem('RaStore.locale', JSON.stringify(l)),
    locale,
  );
  await page.reload();
  await page.locator('[name="username"]').fill(stack.service.demo.operatorName);
  await page.locator('[name="password"]').fill(stack.service.demo.operatorPassword);
  // Sent with Enter, and the fields are found by their names, so signing in does not depend on the
  // wording of a label or button, which changes with the language.
  await page.locator('[name="password"]').press('Enter');
  await page.locator('.RaUserMenu-userButton').waitFor();
  // Loads the console again with the operator already signed in, and waits once more for the user
  // menu, so the caller gets a page that is ready to use.
  await page.reload();
  await page.locator('.RaUserMenu-userButton').waitFor();
  return page;
}

/**
 * Each number is typed in a form people use, with +91 and a space or with a leading 0 and a
 * trailing space, and must be stored as ten plain digits. In Marathi the screen shows Devanagari
 * digits, also inside the refusal, while the stored number stays the same kind. These numbers
 * begin with 725, clear of those newPlayer hands out.
 */
const COUNTER = [
  {
    locale: 'en',
    typed: '+91 72500 00011',
    mobile: '7250000011',
    shown: '7250000011',
    taken: 'An account has the mobile number 7250000011 already',
  },
  {
    locale: 'mr',
    typed: '07250000012 ',
    mobile: '7250000012',
    shown: '७२५०००००१२',
    taken: 'An account has the mobile number ७२५०००००१२ already',
  },
] as const;

describe('players added at the counter', () => {
  it.each(COUNTER)(
    'adds a player in $locale, who signs in to the app with the password given',
    async (c) => {
      const page = await adminIn(c.locale);
      const api = operatorApi(page, stack.service.url);
      await go(page, '/players');
      await page.locator('a[href="#/players/create"]').click();
      // Fills and sends the form with the same details each time, so the second use differs from
      // the first only in that the number is already taken.
      const fill = async () => {
        await page.locator('[name="mobile"]').fill(c.typed);
        await page.locator('[name="name"]').fill('Sunita');
        await page.locator('[name="lastname"]').fill(`Counter ${c.locale}`);
        await page.locator('[name="password"]').fill('counter-pass');
        await page.locator('button[type="submit"]').click();
      };
      await fill();
      // The pattern asks for a numeric id, so the address of the create form does not satisfy it.
      // Once it matches, the id can be read from the address on the next line without a null
      // check.
      await page.waitForURL(/#\/players\/\d+\/show/);
      const id = Number(/players\/(\d+)\/show/.exec(page.url())![1]);
      await page.getByText(c.shown).first().waitFor();
      expect(await api.get<AddedPlayer>(`/players/${id}`)).toMatchObject({
        mobile: c.mobile,
        name: 'Sunita',
        lastname: `Counter ${c.locale}`,
        balancePaise: 0,
      });
      await signInPlayer(stack.service.url, id, c.mobile, 'counter-pass');
      // The trail keeps subject ids as text, hence String(id) in the comparison. Other tests add
      // rows as well, so this looks for one matching row rather than comparing the list.
      const audit = await api.get<{ operatorName: string; subjectId: string }[]>(
        filtered('/audit', { kind: 'player.add' }),
      );
      expect(audit).toContainEqual(
        expect.objectContaining({
          operatorName: stack.service.demo.operatorName,
          subjectId: String(id),
        }),
      );

      // The same number again is refused beside the field, and nothing is added.
      await go(page, '/players/create');
      await fill();
      await page.getByText(c.taken).waitFor();
      // The $ shows the console is still on the form and has not moved on to a player's page. The
      // search below must then find just the first player under that number.
      expect(page.url()).toMatch(/#\/players\/create$/);
      const same = await api.get<AddedPlayer[]>(filtered('/players', { q: c.mobile }));
      expect(same.map((p) => p.id)).toEqual([id]);
    },
  );

  it('offers a viewer no way to add a player', async () => {
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    await api.post('/operators', { name: 'vinod', role: 'viewer', password: 'viewer-pass-12' });
    const viewer = await stack.open();
    await signIn(viewer, 'vinod', 'viewer-pass-12');
    await go(viewer, '/players');
    // count does not wait, so it would give 0 on a page still loading. A row on screen shows that
    // the list is there before the missing link is taken as proof.
    await viewer.locator('tbody tr').first().waitFor();
    expect(await viewer.locator('a[href="#/players/create"]').count()).toBe(0);
  });
});

describe('dates and declarations', () => {
  it('takes a date typed dd-MM-yyyy under a browser locale of en-US', async () => {
    const page = await admin();
    // Checks the premise first: in en-US a date is normally written month first, so a day-first
    // date is accepted here only if the field does not follow the browser's locale.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    await go(page, '/results');
    const day = isoDay(-1);
    const typed = typedDay(-1);
    const field = page.locator('[name="date"]');
    await field.fill(typed);
    // The same day appears in two forms: the address carries yyyy-MM-dd for the filter, while the
    // field keeps the dd-MM-yyyy that was typed. The address follows the typing after a moment,
    // hence the poll.
    await expect.poll(() => decodeURIComponent(page.url())).toContain(`"date":"${day}"`);
    expect(await field.inputValue()).toBe(typed);
    // Half typed, it is marked wrong and filters nothing.
    await field.fill('3-1-');
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    // Read only after the field has been marked invalid, so the half-typed text has been taken in
    // by then, and the filter of the last whole date is still in force.
    expect(decodeURIComponent(page.url())).toContain(`"date":"${day}"`);
  });

  it('refuses to declare a round still open before any dialog, naming its closing time', async () => {
    const page = await admin();
    await go(page, '/results/create');
    await page.getByRole('combobox').first().click();
    await page.getByRole('option', { name: 'Pinecone Open' }).click();
    await page.locator('[name="panna"]').fill('123');
    await page.locator('#btnPreview').click();
    // The closing time depends on the stack's clock when the round was made, so only its shape is
    // matched. Waiting for this message first gives meaning to the count of dialogs that follows.
    await page.getByText(/Pinecone Open is open until \d\d:\d\d today/).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

/**
 * Here resolvedBy is the name of the operator who dealt with the request, or null.
 */
interface ResetRecord {
  id: number;
  mobile: string;
  status: string;
  resolvedBy: string | null;
}

describe('password-reset requests', () => {
  it('dismisses a request: it leaves the queue, the password stays', async () => {
    const player = await newPlayer();
    await requestReset(stack.service.url, player.mobile);
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    await go(page, '/resets');
    (await rowOf(page, player.mobile)).getByRole('button', { name: 'Dismiss' }).click();
    const dialog = page.getByRole('dialog');
    // The question repeats the player's mobile, which shows that the dialog belongs to the right
    // row before it is confirmed.
    await dialog.getByText(`Dismiss the reset request of ${player.mobile}?`).waitFor();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await notified(page, 'Reset request dismissed');
    await page
      .locator('tbody tr')
      .filter({ hasText: player.mobile })
      .waitFor({ state: 'detached' });

    // Among the dismissed ones, with who handled it.
    await page.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'Dismissed' }).click();
    const row = await rowOf(page, player.mobile);
    expect(await row.textContent()).toContain(stack.service.demo.operatorName);
    // A request already handled is still listed under its status, but offers no second dismissal.
    expect(await row.getByRole('button', { name: 'Dismiss' }).count()).toBe(0);

    const stored = await api.get<ResetRecord[]>(filtered('/resets', { status: 'dismissed' }));
    expect(stored.find((r) => r.mobile === player.mobile)).toMatchObject({
      status: 'dismissed',
      resolvedBy: stack.service.demo.operatorName,
    });
    // Dismissing must leave the account alone, so the password the player signed up with still has
    // to work.
    await signInPlayer(stack.service.url, player.id, player.mobile, player.password);
  });

  it('shows a request made while the queue is open, without a reload', async () => {
    const page = await admin();
    await go(page, '/resets');
    await page.getByRole('combobox', { name: 'Status' }).waitFor();
    // Waits for the loading bar to go before the request is made. Otherwise the list's first read
    // could already contain it, and the test would pass without the queue ever refreshing.
    await expect.poll(() => page.locator('.MuiLinearProgress-root').count()).toBe(0);
    const player = await newPlayer();
    await requestReset(stack.service.url, player.mobile);
    // The queue reads itself again every 5 s.
    await page.locator('tbody tr').filter({ hasText: player.mobile }).waitFor({ timeout: 15_000 });
  });
});

/**
 * The role is stored in lower case, such as cashier, while the console shows it as Cashier.
 */
interface OperatorRecord {
  id: number;
  name: string;
  role: string;
  disabled: boolean;
}

/**
 * subjectId is text even where the subject has a numeric id, so the tests convert the id before
 * comparing.
 */
interface AuditRecord {
  kind: string;
  operatorName: string;
  subjectType: string;
  subjectId: string;
}

/** Sends the sign-in form; the caller waits for the console or the form's refusal. */
async function signInAs(page: Page, name: string, password: string) {
  await page.locator('[name="username"]').fill(name);
  await page.locator('[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * One row of the table for switching an operator off or on. The button pressed and the one offered
 * afterwards are each other's opposite.
 */
interface OperatorAccessCase {
  name: string;
  operator: string;
  /**
   * Also decides the set-up: an operator who starts enabled gets a console of their own, opened
   * before the admin acts, while one who starts disabled has none.
   */
  disabledBefore: boolean;
  button: string;
  question: string;
  done: string;
  /** The button the row offers instead afterwards. */
  offered: string;
  disabledAfter: boolean;
  audited: string;
  /** What the operator meets afterwards, in the console they had open if they could. */
  felt: (o: { own: Page | null; name: string; password: string }) => Promise<void>;
}

/**
 * The questions spell out the operator's name, so a name changed in one place must be changed in
 * the other. The names must also stay unused by other tests, as the operators stay in the shared
 * service.
 */
const OPERATOR_ACCESS: OperatorAccessCase[] = [
  {
    name: 'disables an operator: their open session ends and they cannot sign in',
    operator: 'gopal',
    disabledBefore: false,
    button: 'Disable',
    question: 'Disable operator gopal? Their sessions end at once.',
    done: 'Operator disabled',
    offered: 'Enable',
    disabledAfter: true,
    audited: 'operator.disable',
    // own is set here because this case starts enabled. The password given at the end is the right
    // one, so the refusal concerns the account and not the credentials, and the missing menu shows
    // that no console came up behind it.
    felt: async ({ own, name, password }) => {
      // Its held dashboard read is refused: the console signs out by itself, and a page of
      // the console opened now asks for a sign-in too.
      await own!.locator('[name="username"]').waitFor();
      await go(own!, '/players');
      await own!.locator('[name="username"]').waitFor();
      await signInAs(own!, name, password);
      await own!.getByText('This operator account is disabled').waitFor();
      expect(await own!.getByRole('menuitem', { name: 'Players' }).count()).toBe(0);
    },
  },
  {
    name: 'enables a disabled operator, who signs in again',
    operator: 'hema',
    disabledBefore: true,
    button: 'Enable',
    question: 'Enable operator hema? They may sign in again.',
    done: 'Operator enabled',
    offered: 'Disable',
    disabledAfter: false,
    audited: 'operator.enable',
    // Uses a new page, since this operator had no console open. Reaching the rows of the player
    // list shows that the session can read data, not only that the form was accepted.
    felt: async ({ name, password }) => {
      const page = await stack.open();
      await signIn(page, name, password);
      await page.getByRole('menuitem', { name: 'Players' }).click();
      await page.locator('tbody tr').first().waitFor();
    },
  },
];

describe('operators', () => {
  it("changes an operator's role, which their next session carries", async () => {
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    const added = await api.post<OperatorRecord>('/operators', {
      name: 'farah',
      role: 'viewer',
      password: 'viewer-pass-12',
    });
    await go(page, '/operators');
    await (await rowOf(page, 'farah')).click();
    // Matches a label that begins with Role, whatever follows it.
    await page.getByRole('combobox', { name: /^Role/ }).click();
    await page.getByRole('option', { name: 'Cashier' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await notified(page, 'Saved');
    expect(await (await rowOf(page, 'farah')).textContent()).toContain('Cashier');
    expect(await api.get<OperatorRecord>(`/operators/${added.id}`)).toMatchObject({
      role: 'cashier',
      disabled: false,
    });

    // Signed in now, farah is offered a cashier's actions.
    const farah = await stack.open();
    await signIn(farah, 'farah', 'viewer-pass-12');
    await go(farah, '/players/1/show');
    // Crediting is open to a cashier and blocking is not. Waiting for the credit button first
    // ensures the actions have been drawn before the absence of the block button is counted.
    await farah.locator('#btnCredit').waitFor();
    expect(await farah.locator('#btnBlock').count()).toBe(0);
  });

  it.each(OPERATOR_ACCESS)('$name', async (c) => {
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    const password = `${c.operator}-pass-12`;
    const added = await api.post<OperatorRecord>('/operators', {
      name: c.operator,
      role: 'cashier',
      password,
    });
    let own: Page | null = null;
    // Does nothing until a read is held, so the call near the end of the test needs no check for
    // the case where none is.
    let release = () => {};
    if (c.disabledBefore) {
      await api.post(`/operators/${added.id}/disable`);
    } else {
      // The operator's own console is open on the dashboard, whose read is held until the
      // admin has acted: that read is the first to meet the ended session.
      own = await stack.open();
      // The function given to a Promise runs at once, so release already resolves this promise by
      // the time the next line is reached.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Must be in place before the sign-in, or the dashboard's first read would slip through
      // while the session is still valid. Once released, the awaited promise stays resolved, and
      // later reads pass straight on.
      await own.route('**/api/operator/dashboard', async (route) => {
        await held;
        await route.continue();
      });
      await signIn(own, c.operator, password);
    }

    await go(page, '/operators');
    (await rowOf(page, c.operator)).getByRole('button', { name: c.button }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(c.question).waitFor();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await notified(page, c.done);
    const row = await rowOf(page, c.operator);
    // Waits for the opposite button, which shows that the row has been redrawn. Only then do the
    // counts of the old button and of the Disabled mark say anything.
    await row.getByRole('button', { name: c.offered }).waitFor();
    expect(await row.getByRole('button', { name: c.button }).count()).toBe(0);
    expect(await row.getByText('Disabled').count()).toBe(c.disabledAfter ? 1 : 0);
    expect(await api.get<OperatorRecord>(`/operators/${added.id}`)).toMatchObject({
      disabled: c.disabledAfter,
    });
    const audit = await api.get<AuditRecord[]>(filtered('/audit', { kind: c.audited }));
    expect(audit.find((r) => r.subjectId === String(added.id))).toMatchObject({
      operatorName: stack.service.demo.operatorName,
      subjectType: 'operator',
    });

    // Let go only after the change is stored and audited, so the held read reaches the service
    // with a session that has already ended. In the other case this call has no effect.
    release();
    await c.felt({ own, name: c.operator, password });
  });
});

/**
 * The settings these tests look at. Rates are plain multipliers, amounts are in paise, and a null
 * amount means that no such bound is set.
 */
interface SettingsRecord {
  announcement: string;
  supportMobile: string;
  rateSingle: number;
  rateJodi: number;
  dailyLimitPaise: number | null;
  maxPayoutTpPaise: number | null;
}

describe('settings', () => {
  it('saves what the admin changed, and the app shows it', async () => {
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    // Kept so that a setting left untouched in the form, here the jodi rate, can be shown to be
    // unchanged after the save.
    const before = await api.get<SettingsRecord>('/settings/current');
    await go(page, '/settings');
    // Held as the text an operator types. Amounts are rupees on screen and paise in the service:
    // 5000 becomes 500,000, and 1,500 with its comma becomes 150,000. The rate is typed as text
    // and stored as the number 9.
    const changes = {
      announcement: 'Diwali: results at 9 pm',
      supportMobile: '9822012345',
      rateSingle: '9',
      dailyLimitPaise: '5000',
      maxPayoutTpPaise: '1,500',
    };
    for (const [name, value] of Object.entries(changes)) {
      await page.locator(`[name="${name}"]`).fill(value);
    }
    await page.getByRole('button', { name: 'Save' }).click();
    await notified(page, 'Saved');

    expect(await api.get<SettingsRecord>('/settings/current')).toMatchObject({
      announcement: changes.announcement,
      supportMobile: changes.supportMobile,
      rateSingle: 9,
      rateJodi: before.rateJodi,
      dailyLimitPaise: 500_000,
      maxPayoutTpPaise: 150_000,
    });
    // The form read afresh shows the stored values.
    await page.reload();
    await expect
      .poll(() => page.locator('[name="announcement"]').inputValue())
      .toBe(changes.announcement);
    expect(await page.locator('[name="dailyLimitPaise"]').inputValue()).toBe('5000');
    const player = await newPlayer();
    const session = await signInPlayer(
      stack.service.url,
      player.id,
      player.mobile,
      player.password,
    );
    // The players' API names this field anouncement, whereas the operator API has announcement, so
    // the two checks use different keys for the same text.
    expect(await appSettings(stack.service.url, session)).toMatchObject({
      anouncement: changes.announcement,
      supportMobile: changes.supportMobile,
    });
    // The default limit of a triple panna bounds what one may pay: ₹10 on 777 would pay more.
    await expect(
      placeBids(stack.service.url, session, bidsRound, [{ entry: '777', rupees: 10 }]),
    ).rejects.toThrow(/777 on Pinecone Open can take/);
    // Emptying the field stores null and lifts the bound again, so it does not limit bids in later
    // tests. The other changes stay, among them the single rate of 9 that the voiding test reads
    // from the service.
    await page.locator('[name="maxPayoutTpPaise"]').fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(async () => (await api.get<SettingsRecord>('/settings/current')).maxPayoutTpPaise)
      .toBeNull();
  });

  // The comma in 10,00 is not at a thousands place, which makes it no amount, whereas 1,500 is
  // accepted in the test above. Zero is refused both as a rate and as a maximum payout.
  it.each([
    { name: 'rateJodi', value: '0', message: 'A positive multiplier, e.g. 9.5' },
    { name: 'supportEmail', value: 'help@', message: 'Must be a valid email' },
    { name: 'dailyLimitPaise', value: '10,00', message: 'Type an amount in rupees' },
    { name: 'maxPayoutJodiPaise', value: '0', message: 'Must be more than zero' },
  ])('refuses $name "$value", saying why and keeping the text', async (c) => {
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    const before = await api.get<SettingsRecord>('/settings/current');
    await go(page, '/settings');
    const input = page.locator(`[name="${c.name}"]`);
    await input.waitFor();
    // A valid change beside the invalid one. It must stay in the form after the refusal and must
    // not be stored, so the save is shown to be all or nothing.
    await page.locator('[name="announcement"]').fill('Typed, not yet saved');
    await input.fill(c.value);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText(c.message).first().waitFor();
    expect(await input.inputValue()).toBe(c.value);
    expect(await page.locator('[name="announcement"]').inputValue()).toBe('Typed, not yet saved');
    expect(await api.get<SettingsRecord>('/settings/current')).toEqual(before);
  });
});

/** The audit rows on the page, each as its cells' texts. */
async function auditRows(page: Page): Promise<string[][]> {
  // all() takes the rows present at that moment and does not wait, so callers first wait for a row
  // or poll. Promise.all keeps the rows in their order on screen.
  const rows = page.locator('tbody tr');
  return Promise.all((await rows.all()).map(async (row) => row.locator('td').allTextContents()));
}

/** Waits until the list's address carries this filter. */
async function filteredBy(page: Page, filter: Record<string, string>) {
  // The list keeps its filter as JSON in the address, so after decoding each pair reads like
  // "operator":"ravi". It checks that the given pairs are there, and does not notice further ones.
  await expect
    .poll(() => {
      const hash = decodeURIComponent(new URL(page.url()).hash);
      return Object.entries(filter).every(([key, value]) => hash.includes(`"${key}":"${value}"`));
    })
    .toBe(true);
}

/** Operator, change and reason (the last column) of each row, once the list has loaded them. */
const seen = async (page: Page) =>
  (await auditRows(page)).map((row) => [row[1], row[2], row.at(-1)].join(' | '));

describe('the audit trail', () => {
  it('narrows by operator, change and day, and downloads just what it shows', async () => {
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    // A second operator with their own session, so the trail holds changes by two people and the
    // operator filter has something to leave out.
    await api.post('/operators', { name: 'ravi', role: 'cashier', password: 'cashier-pass-34' });
    const ravi = await stack.open();
    await signIn(ravi, 'ravi', 'cashier-pass-34');
    const player = await newPlayer();
    const other = await newPlayer();
    // 20,000 paise takes the first player from ₹500 to ₹700, and the 5,000 debited below takes the
    // other from ₹500 to ₹450. These are the figures the rows must show. The numbered reasons tell
    // the three movements apart.
    await operatorApi(ravi, stack.service.url).post(`/players/${player.id}/credit`, {
      amountPaise: 20_000,
      reason: 'Counter deposit 1',
    });
    await operatorApi(ravi, stack.service.url).post(`/players/${other.id}/debit`, {
      amountPaise: 5_000,
      reason: 'Counter refund 2',
    });
    await api.post(`/players/${other.id}/credit`, { amountPaise: 1_000, reason: 'Admin bonus 3' });

    await go(page, '/audit');
    await page.locator('tbody tr').first().waitFor();
    await page.locator('[name="operator"]').fill('ravi');
    await filteredBy(page, { operator: 'ravi' });
    await expect
      .poll(() => seen(page))
      .toEqual([
        'ravi | Player debited | Counter refund 2',
        'ravi | Player credited | Counter deposit 1',
      ]);

    // What changed reads in rupees, not as the stored paise.
    expect((await auditRows(page)).map((row) => row.at(-2))).toEqual([
      'Debited ₹50.00; balance ₹500.00 → ₹450.00',
      'Credited ₹200.00; balance ₹500.00 → ₹700.00',
    ]);

    await page.getByRole('combobox', { name: 'Change' }).click();
    await page.getByRole('option', { name: 'Player credited' }).click();
    // The operator filter must still be there beside the new one; together they leave just the
    // first credit, since the other one is the admin's.
    await filteredBy(page, { operator: 'ravi', kind: 'player.credit' });
    await expect.poll(() => seen(page)).toEqual(['ravi | Player credited | Counter deposit 1']);

    // The CSV holds the rows the filters leave, not the whole trail.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#btnAuditCsv').click(),
    ]);
    const lines = readFileSync((await download.path())!, 'utf8')
      .trim()
      .split(/\r?\n/);
    // A heading line and one row. The trim before the split removes a final line break, which
    // would otherwise count as a third, empty line.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('ravi');
    // The file carries the stored kind, while the page shows it as Player credited.
    expect(lines[1]).toContain('player.credit');
    expect(lines[1]).toContain('Counter deposit 1');

    // Days: yesterday holds none of today's changes; today holds them.
    await page.locator('[name="operator"]').fill('');
    await page.locator('[name="to"]').fill(typedDay(-1));
    await filteredBy(page, { kind: 'player.credit', to: isoDay(-1) });
    await expect
      .poll(async () => (await seen(page)).join('\n'))
      .not.toMatch(/Counter deposit 1|Admin bonus 3/);
    // The same day in both fields takes in that whole day, so neither end is left out.
    await page.locator('[name="from"]').fill(typedDay());
    await page.locator('[name="to"]').fill(typedDay());
    await filteredBy(page, { kind: 'player.credit', from: isoDay(), to: isoDay() });
    // The players' opening balances of today are the service's own credits.
    const byOperators = async () =>
      (await seen(page)).filter((row) => !row.startsWith('system:service'));
    // The list is compared whole, newest first, with the change filter still on, so the debit is
    // absent. As the service is shared, another credit made by an operator in an earlier test
    // would show up here and have to be added.
    await expect
      .poll(byOperators)
      .toEqual([
        `${stack.service.demo.operatorName} | Player credited | Admin bonus 3`,
        'ravi | Player credited | Counter deposit 1',
      ]);
  });
});

/**
 * The hours are times as text, so the stored end can be typed back into the form as it is.
 */
interface RoundRecord {
  title: string;
  open: string;
  end: string;
}

describe("a round's hours once it has bids", () => {
  it("refuses the change with the service's reason and keeps what was typed", async () => {
    // A market of its own, because the bid ties up its hours for the day and the test renames the
    // round. The shared round stays as it was for the other tests.
    const id = await openRound('Juniper');
    const player = await newPlayer();
    const session = await signInPlayer(
      stack.service.url,
      player.id,
      player.mobile,
      player.password,
    );
    // The round as a player finds it by title must be the one the console is about to edit, or the
    // bid would land on a different round.
    expect(await gameId(stack.service.url, session, 'Juniper Open')).toBe(id);
    await placeBids(stack.service.url, session, id, stakes(10));
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    const stored = await api.get<RoundRecord>(`/games/${id}`);

    await go(page, `/games/${id}`);
    const title = page.locator('[name="title"]');
    // Waits until the form holds the stored values, so that they do not arrive after the typing
    // and replace it.
    await expect.poll(() => title.inputValue()).toBe('Juniper Open');
    await title.fill('Juniper Morning');
    // Kept in a variable, because working it out again after the save could give the next minute
    // if the clock has moved on.
    const later = minutesFromNow(180);
    await page.locator('[name="end"]').fill(later);
    await page.getByRole('button', { name: 'Save' }).click();

    await page
      .getByText('Juniper Open has bids today: its hours can change from tomorrow')
      .first()
      .waitFor();
    expect(await title.inputValue()).toBe('Juniper Morning');
    expect(await page.locator('[name="end"]').inputValue()).toBe(later);
    expect(page.url()).toContain(`#/games/${id}`);
    // The new title alone would be allowed, yet it is not stored either: one refused field holds
    // back the whole save.
    expect(await api.get<RoundRecord>(`/games/${id}`)).toEqual(stored);

    // The hours put back, the rest of the edit saves.
    await page.locator('[name="end"]').fill(stored.end);
    await page.getByRole('button', { name: 'Save' }).click();
    await notified(page, 'Saved');
    expect(await api.get<RoundRecord>(`/games/${id}`)).toEqual({
      ...stored,
      title: 'Juniper Morning',
    });
  });
});

describe('a refused money movement', () => {
  it("shows the service's reason on the amount, and no notice that the form is not valid", async () => {
    const player = await newPlayer();
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    const before = await api.get<{ balancePaise: number }>(`/players/${player.id}`);
    await go(page, `/players/${player.id}/show`);
    await page.locator('#btnDebit').click();
    const dialog = page.getByRole('dialog');
    const amount = dialog.locator('[name="amount"]');
    // More than the opening balance of ₹500, so the amount is well formed and only the service's
    // rule can refuse it.
    await amount.fill('900');
    await dialog.locator('[name="reason"]').fill('Cash paid out');
    await dialog.getByRole('button', { name: 'Debit', exact: true }).click();
    await expect.poll(() => amount.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby to the text tied to this field, which shows that the reason stands
    // at the amount and not elsewhere. The id is matched as an attribute, since a generated id may
    // hold characters that a # selector does not accept.
    const help = dialog.locator(`[id="${await amount.getAttribute('aria-describedby')}"]`);
    // Anchored at both ends, so nothing else may stand in the message. The number in the surname
    // depends on how many players earlier tests made, hence \d+.
    expect(await help.textContent()).toMatch(
      /^A debit may not take the balance below zero: Kiran Test\d+ has 500\.00$/,
    );
    expect(await page.getByText('The form is not valid').count()).toBe(0);
    // What was typed stays, and nothing moved.
    expect(await amount.inputValue()).toBe('900');
    expect(await api.get(`/players/${player.id}`)).toEqual(before);
  });
});

describe('voiding a result', () => {
  it('says what the void reverses, the close result it takes along with its jodi, before it is confirmed', async () => {
    const api = operatorApi(await admin(), stack.service.url);
    // The rates as the settings hold them now (a test above changes them).
    const rates = await api.get<{ rateSingle: number; rateJodi: number }>('/settings/current');
    // The win on a stake of ten rupees: at a rate of 9 it is ₹90. Working from the stored rates
    // lets the test pass whether or not the settings test ran before it.
    const single = 10 * rates.rateSingle;
    const jodi = 10 * rates.rateJodi;
    const open = await stack.service.operator.addGame({
      title: 'Quartz Open',
      market: 'Quartz',
      round: 1,
      open: minutesFromNow(-30),
      end: minutesFromNow(5),
    });
    const close = await stack.service.operator.addGame({
      title: 'Quartz Close',
      market: 'Quartz',
      round: 2,
      open: minutesFromNow(-30),
      end: minutesFromNow(10),
    });
    const player = await newPlayer();
    const session = await signInPlayer(
      stack.service.url,
      player.id,
      player.mobile,
      player.password,
    );
    // A single digit 6 and a jodi 60, ten rupees each.
    await placeBids(stack.service.url, session, open.id, [
      { entry: '6', rupees: 10 },
      { entry: '60', rupees: 10 },
    ]);
    // The two rounds close 5 and 10 minutes from now, so 15 minutes puts both behind the clock,
    // and a result can be declared only for a closed round. The date is taken after the move.
    stack.advance(15);
    const date = isoDay();
    // The digits of 123 add up to 6, so the single 6 wins. Those of 190 add up to 10, whose last
    // digit is 0, and with the 6 before it that makes the jodi 60, so both bids win.
    await api.post('/results', { gameId: open.id, date, panna: '123' });
    await api.post('/results', { gameId: close.id, date, panna: '190' });

    const page = await admin();
    await go(page, '/results');
    const row = await rowOf(page, 'Quartz Open');
    // The jodi's win counts under the open round, where its stake is.
    expect(await row.textContent()).toContain(
      `Paid ${inr(single)}Jodi ${inr(jodi)}, 1 win, decided by Quartz Close`,
    );
    await row.getByRole('button', { name: 'Void' }).click();
    const dialog = page.getByRole('dialog');
    const said = dialog.locator('#voidPreview');
    // Taken apart to write the day as dd-MM-yyyy, the order the dialog uses.
    const [y, m, d] = date.split('-');
    // Polled until the preview has its three paragraphs: the open round's own win, the close
    // result that falls with it, and the sum of both. With a single rate of 9, the first amount is
    // ₹90.00.
    await expect
      .poll(() => said.locator('p').allInnerTexts())
      .toEqual([
        `Voiding reverses 1 win of Quartz Open on ${d}-${m}-${y} (${inr(single)}); its bid is pending again.`,
        `The market’s declared close result Quartz Close (190, jodi 60) is voided too: 1 win reversed (${inr(jodi)}), of which 1 jodi (${inr(jodi)}).`,
        `In all 2 wins reversed: ${inr(single + jodi)}.`,
      ]);
    await dialog.locator('[name="reason"]').fill('Panna typed for the wrong market');
    await dialog.getByRole('button', { name: 'Void' }).click();
    await notified(page, 'Result voided, and with it 1 close result');
    // What it reversed reads as reversed, not as paid.
    expect(await (await rowOf(page, 'Quartz Open')).textContent()).toContain(
      `Reversed ${inr(single)}`,
    );
    // The opening 50,000 paise less the two stakes of 1,000 each. The wins have been taken back,
    // while the stakes stay paid because the bids are pending again.
    expect(await api.get(`/players/${player.id}`)).toMatchObject({ balancePaise: 50000 - 2000 });
  });
});

describe('adding a market', () => {
  // Opens the form from the list of games and sends it. The hours are the same each time, so two
  // calls differ only in the market's name.
  const fill = async (page: Page, market: string) => {
    await go(page, '/games');
    await page.locator('#btnAddMarket').click();
    await page.locator('[name="market"]').fill(market);
    for (const [name, value] of Object.entries({
      openFrom: '15:00',
      openTo: '16:00',
      closeFrom: '15:00',
      closeTo: '17:00',
    })) {
      await page.locator(`[name="${name}"]`).fill(value);
    }
    await page.getByRole('button', { name: 'Add a market', exact: true }).click();
  };
  // The range asks for up to a thousand rounds, so the answer is not cut to a page. The pattern
  // also matches Orchids, so a market added by mistake after the cancel would be seen.
  const markets = async (api: ReturnType<typeof operatorApi>) =>
    (await api.get<{ title: string; market: string }[]>('/games?range=[0,999]'))
      .filter((g) => /orchid/i.test(g.market))
      .map((g) => g.title);

  it('adds both rounds in one form, and asks before a market named close to one', async () => {
    const page = await admin();
    const api = operatorApi(page, stack.service.url);
    await fill(page, 'Orchid');
    await notified(page, 'Market Orchid added with its open and close rounds');
    expect(await markets(api)).toEqual(['Orchid Open', 'Orchid Close']);

    // One letter apart: the service asks, the console puts the question; no, and nothing is added.
    await fill(page, 'Orchids');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('The market Orchid exists: is Orchids another market?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The form stays behind the question with what was typed, and the next step presses its button
    // again, so the dialog must be gone first.
    await dialog.waitFor({ state: 'detached' });
    expect(await markets(api)).toEqual(['Orchid Open', 'Orchid Close']);
    // Yes: the same form sent again, confirmed.
    await page.getByRole('button', { name: 'Add a market', exact: true }).click();
    // The question's button has the same name as the form's, so it is looked for inside the
    // dialog.
    await dialog.getByRole('button', { name: 'Add a market', exact: true }).click();
    await notified(page, 'Market Orchids added with its open and close rounds');
    expect(await markets(api)).toEqual([
      'Orchid Open',
      'Orchid Close',
      'Orchids Open',
      'Orchids Close',
    ]);
  });
});
