// Agents in the console, clicked through against the real service: the house's agent pages
// (an agent added, its float credited, a player moved to it), and the agent's own console
// (its players, their cash through its float, their withdrawals, its statement), which asks
// nothing of a route an agent may not reach. With CONSOLE_SHOTS set to a folder, the agent's
// dashboard is saved there in both languages and themes, 1280x800.
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations, signIn, useConsoleStack } from './harness';
import { filtered, operatorApi } from './operator_api';
import { requestWithdrawal, signInPlayer } from './player';

/**
 * One service and console stack is shared by the tests here, so agents, players and balances left
 * by one test are still there for the next. Tests therefore create agents of their own through
 * newAgent, set up data over the operator API, act on the screen, then check both the screen and
 * the stored figures. Pages come from stack.open, each with its own sign-in, so an operator and
 * several agents can be signed in side by side.
 */
const stack = useConsoleStack({ hours: 11, minutes: 0 });
/**
 * When the variable is unset this is undefined, and the dashboard screenshots are skipped while
 * the axe checks still run.
 */
const shots = process.env.CONSOLE_SHOTS;

/**
 * The fields of an agent these tests read from the API. Amounts are whole paise, 100 to the rupee,
 * so a float of ₹10,000 reads 1_000_000.
 */
interface Agent {
  id: number;
  name: string;
  floatPaise: number;
  /**
   * What the agent can still give out: the float plus the credit limit. A new agent with a zero
   * float and a ₹5,000 limit has 500_000; a ₹10,000 float with a ₹1,000 limit shows ₹11,000.
   */
  creditLeftPaise: number;
}

interface Player {
  id: number;
  mobile: string;
  balancePaise: number;
  /**
   * Null means the player belongs to the house; otherwise it is the id of the agent who holds
   * them.
   */
  agentId: number | null;
}

/**
 * Each call opens another page and signs it in as the demo operator. The page is also what
 * operatorApi is given for calls made beside the clicks.
 */
async function admin(): Promise<Page> {
  const page = await stack.open();
  await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
  return page;
}

/**
 * Screens are hash routes, so moving between them changes the fragment without loading the
 * document again. The goto can return before the screen has drawn, which is why callers then wait
 * for an element of that screen.
 */
const go = (page: Page, hash: string) => page.goto(`${stack.url}#${hash}`);

const LOOKS = [
  ['en', 'light'],
  ['en', 'dark'],
  ['mr', 'light'],
  ['mr', 'dark'],
] as const;

/** What a screen lacks: axe's serious findings, and any message key shown untranslated. */
async function judged(page: Page): Promise<string[]> {
  // The list is fresh for each call and is added to below, so an empty result means neither kind
  // of fault was found.
  const found = await seriousViolations(page);
  // A key needs three dotted parts to match: console.agents.title is caught, ra.save is not.
  // innerText leaves out text that is not rendered, and without a global flag just the first key
  // on the page is reported.
  const keys = /\b(?:console|resources|ra)\.[a-z_]+\.[a-zA-Z_.]+/.exec(
    await page.locator('body').innerText(),
  );
  if (keys) found.push(`message key shown: ${keys[0]}`);
  return found;
}

/** The console in a language and theme, as the operator's store keeps them. */
async function inLook(page: Page, locale: string, theme: string) {
  // The function runs inside the browser, where the test's variables do not exist, so the two
  // values are passed in as an argument.
  await page.evaluate(
    ([l, t]) => {
      // The store keeps its values as JSON, so the language is saved with its quotes, not as a
      // bare word.
      localStorage.setItem('RaStore.locale', JSON.stringify(l));
      localStorage.setItem('RaStore.theme', JSON.stringify(t));
    },
    [locale, theme],
  );
  // Writing to localStorage does not redraw a running console; the reload makes it start from the
  // saved values. The poll then holds the caller until the language has taken effect.
  await page.reload();
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(locale);
}

/** A day so many days from the service's today, as an operator types it: dd-MM-yyyy. */
const typedDay = (daysFromToday: number) => {
  const day = stack.now();
  // setDate rolls over month ends by itself: 3 March 2025 less 7 days gives 24 February 2025.
  day.setDate(day.getDate() + daysFromToday);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the 1 added; padding keeps the day and month at two digits.
  return `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()}`;
};

/**
 * The text is matched as a part of the alert and without regard to case, so 'Credited' would also
 * match 'Float credited'. Taking the first match avoids an error when several alerts are up at
 * once.
 */
async function notified(page: Page, text: string) {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor();
}

/** The money dialogs' two inputs, then their submit button (named as the action). */
async function moveMoney(page: Page, button: string, rupees: string, submit: string) {
  // The button is given by its id without the hash sign. The amount is typed as an operator would,
  // grouping commas included. Nothing is awaited after the submit, because one caller expects a
  // refusal instead of a notice.
  await page.locator(`#${button}`).click();
  const dialog = page.getByRole('dialog');
  await dialog.locator('[name="amount"]').fill(rupees);
  await dialog.locator('[name="reason"]').fill('Cash at the counter');
  // Without exact, a name matches any button that contains it.
  await dialog.getByRole('button', { name: submit, exact: true }).click();
}

/** Whether each money request carried an idempotency key, by path. */
function keysSent(page: Page): Map<string, (string | undefined)[]> {
  // The map is returned at once and filled as requests go out, so this must be called before the
  // first money move and read after it.
  const sent = new Map<string, (string | undefined)[]>();
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    // Other requests are passed over, including reads of the same paths, since just POSTs to
    // credit, debit and pay move money.
    if (request.method() !== 'POST' || !/\/(credit|debit|pay)$/.test(path)) return;
    // A request without the header is still recorded, as undefined, so a missing key fails the
    // comparison and is not lost. Two presses on one path give a list of two.
    sent.set(path, [...(sent.get(path) ?? []), request.headers()['idempotency-key']]);
  });
  return sent;
}

/**
 * Kept for the whole file, so agents made in different tests do not collide on name or mobile.
 */
let serial = 0;
/** An agent added through the API, with its console password and a float to start from. */
async function newAgent(page: Page, floatRupees: number) {
  // The first agent is agent1 with mobile 9300000001. The two-digit padding keeps the mobile at
  // ten digits up to serial 99.
  serial += 1;
  const api = operatorApi(page, stack.service.url);
  const name = `agent${serial}`;
  const password = `agent-pass-${serial}-long`;
  const agent = await api.post<Agent>('/agents', {
    name,
    mobile: `93000000${String(serial).padStart(2, '0')}`,
    creditLimitPaise: 100_000,
    plan: 'stake',
    shareBp: 250,
    password,
  });
  // An agent starts with a zero float, so an opening float is a credit of its own, and zero rupees
  // skips the call. For 10,000 rupees it posts 1_000_000 paise.
  if (floatRupees > 0) {
    await api.post(`/agents/${agent.id}/credit`, {
      amountPaise: floatRupees * 100,
      reason: 'Opening float',
    });
  }
  // These are the figures from creation, before the opening credit, so floatPaise here does not
  // show it. The password is added because tests sign in as the agent with it.
  return { ...agent, password };
}

describe("the house's agent pages", () => {
  it('adds an agent, credits its float, lists it and moves a player to it', async () => {
    // A player who stays with the house throughout. The agent's players tab is checked against
    // this mobile near the end, to show that the list is really narrowed.
    const house = { mobile: '9700000001' };
    await stack.service.operator.createPlayer({
      name: 'Asha',
      lastname: 'Kulkarni',
      mobile: house.mobile,
      password: 'asha-pass-12',
      balanceRupees: 0,
    });
    const page = await admin();
    // Attached before any money moves, so the credit and both debits below are seen.
    const keys = keysSent(page);
    await go(page, '/agents/create');
    await page.locator('[name="name"]').fill('Ramesh');
    await page.locator('[name="mobile"]').fill('9400000001');
    // The form takes rupees and percent while the API stores paise and hundredths of a percent:
    // 5,000 becomes 500_000, 2.5 becomes 250 and 3 becomes 300.
    await page.locator('[name="creditLimitPaise"]').fill('5,000');
    await page.locator('[name="shareBp"]').fill('2.5');
    await page.locator('[name="kindShares.jodi"]').fill('3');
    // Read before saving, so the password the dialog shows can be compared with the one the form
    // made.
    const made = await page.locator('[name="password"]').inputValue();
    expect(made).toMatch(/^\S{4}-\S{4}-\S{4}$/);
    await page.getByRole('button', { name: 'Save' }).click();

    // The password is shown once, as it was made, and the agent signs in with it.
    const shown = page.getByRole('dialog');
    await expect.poll(() => shown.locator('#shownPassword').textContent()).toBe(made);
    await shown.getByRole('button', { name: 'Written down' }).click();
    await page.locator('#agentFloat').waitFor();
    const api = operatorApi(page, stack.service.url);
    const [stored] = await api.get<(Agent & { plan: object })[]>(
      filtered('/agents', { q: 'Ramesh' }),
    );
    expect(stored).toMatchObject({
      name: 'Ramesh',
      floatPaise: 0,
      creditLeftPaise: 500_000,
      plan: { plan: 'stake', shareBp: 250, kindShares: { jodi: 300 } },
    });
    await page.getByText('2.5 % of stake; Jodi 3 %').waitFor();

    // The float goes from 0 to 12,000 and then, after the debit, to 10,000. Each step waits for
    // the figure on the page before the next one starts.
    await moveMoney(page, 'btnFloatCredit', '12,000', 'Credit the float');
    await notified(page, 'Float credited');
    await expect.poll(() => page.locator('#agentFloat').textContent()).toBe('₹12,000.00');
    await moveMoney(page, 'btnFloatDebit', '2,000', 'Debit the float');
    await notified(page, 'Float debited');
    await expect.poll(() => page.locator('#agentFloat').textContent()).toBe('₹10,000.00');
    // One key a press, never the same twice.
    const pressed = keys.get(`/api/operator/agents/${stored!.id}/credit`) ?? [];
    const debited = keys.get(`/api/operator/agents/${stored!.id}/debit`) ?? [];
    const key = expect.stringMatching(/^[0-9a-f]{32}$/);
    // Lists of exactly one entry also prove that a press sent a single request, not a repeated
    // one.
    expect({ pressed, debited }).toEqual({ pressed: [key], debited: [key] });
    expect(debited[0]).not.toBe(pressed[0]);

    // A debit past the credit limit is refused whole, saying what is left.
    await moveMoney(page, 'btnFloatDebit', '20,000', 'Debit the float');
    await page
      .getByRole('dialog')
      .getByText(/15,?000(\.00)? of credit left/)
      .waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Still ₹10,000: the refused debit took nothing, not even the part that credit would have
    // covered.
    expect((await api.get<Agent>(`/agents/${stored!.id}`)).floatPaise).toBe(1_000_000);

    // The float's entries, and the audit rows of the agent.
    await page.getByRole('tab', { name: 'Float' }).click();
    await page.locator('tbody tr').filter({ hasText: '₹12,000.00' }).first().waitFor();
    // Its CSV holds every entry of the float.
    const csv = await page.request.get(
      new URL((await page.locator('#btnEntriesCsv').getAttribute('href'))!, page.url()).href,
    );
    expect(await csv.text()).toContain('Cash at the counter');
    await page.getByRole('tab', { name: 'Audit' }).click();
    await page.locator('tbody tr').filter({ hasText: 'Agent float credited' }).first().waitFor();

    await go(page, '/agents');
    const row = page.locator('tbody tr').filter({ hasText: 'Ramesh' });
    await expect.poll(() => row.textContent()).toContain('₹10,000.00');
    await expect.poll(() => row.textContent()).toContain('Active');

    // The books balance with the agent's float in them.
    await go(page, '/');
    const books = page.locator('#booksCard');
    await books.getByText('Balanced').waitFor();
    expect(await books.locator('dd').last().textContent()).toBe('₹0.00');

    // The reports, per agent, name it beside the house's own players.
    await go(page, '/reports');
    await page.locator('#reportBy').click();
    await page.getByRole('option', { name: 'Agent' }).click();
    await page.locator('#agentsReport tbody tr').filter({ hasText: 'Ramesh' }).waitFor();
    // The label holds a typographic apostrophe; a straight one would not match.
    await page.locator('#agentsReportTotals').getByText('The house’s own players').waitFor();

    // The demo player moves to the agent, and their page names it as a link to it.
    const [demo] = await api.get<Player[]>(filtered('/players', { q: stack.service.demo.mobile }));
    await go(page, `/players/${demo!.id}/show`);
    await page.locator('#btnMove').click();
    // A locator is looked up again at each use, so this one also serves the second move dialog
    // further down.
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('combobox', { name: /Agent/ }).fill('Ram');
    await page.getByRole('option', { name: 'Ramesh' }).click();
    await dialog.locator('[name="reason"]').fill('Lives near the agent');
    await dialog.getByRole('button', { name: 'Move', exact: true }).click();
    await notified(page, 'Player moved');
    const moved = await api.get<Player>(`/players/${demo!.id}`);
    expect(moved).toMatchObject({ agentId: stored!.id, balancePaise: demo!.balancePaise });
    await page.locator('#playerAgent a').filter({ hasText: 'Ramesh' }).click();
    await page.locator('#agentFloat').waitFor();
    await page.getByRole('tab', { name: 'Players' }).click();
    // Waiting for the demo player's row first means the list has loaded, so the zero count below
    // is not that of an empty table.
    await page.locator('tbody tr').filter({ hasText: stack.service.demo.mobile }).waitFor();
    // The house's other players are not the agent's.
    expect(
      await page.locator('tbody tr').filter({ hasText: house.mobile }).count(),
      "a house player on the agent's players tab: the players list must take the agentId filter",
    ).toBe(0);

    // And back to the house.
    await go(page, `/players/${demo!.id}/show`);
    await page.locator('#btnMove').click();
    await dialog.getByRole('radio', { name: 'The house' }).check();
    await dialog.locator('[name="reason"]').fill('Moved away');
    await dialog.getByRole('button', { name: 'Move', exact: true }).click();
    await notified(page, 'Player moved');
    await expect.poll(() => page.locator('#playerAgent').textContent()).toBe('House');
    expect((await api.get<Player>(`/players/${demo!.id}`)).agentId).toBeNull();
  });

  it('closes a week once: a second close credits nothing and says so', async () => {
    const page = await admin();
    const agent = await newAgent(page, 0);
    await go(page, '/agents');
    // Runs the whole dialog once and returns the last cell of this agent's row, so the two runs
    // can be compared on the same day.
    const close = async () => {
      await page.locator('#btnCloseWeek').click();
      const dialog = page.getByRole('dialog');
      // Seven days back falls in the previous week whatever weekday the service is on.
      await dialog.locator('#closeWeekDay').fill(typedDay(-7));
      await dialog.getByRole('button', { name: 'Close the week' }).click();
      const row = dialog.locator('#closedWeek tbody tr').filter({ hasText: agent.name });
      await row.waitFor();
      const outcome = (await row.locator('td').last().textContent()) ?? '';
      await dialog.getByRole('button', { name: 'Done' }).click();
      return outcome;
    };
    expect(await close()).toBe('Credited');
    // The same day is typed again, so it names the week that was just closed.
    expect(await close()).toBe('Closed already');
  });

  it("changes an agent's plan and limit with a reason, which the audit keeps", async () => {
    const page = await admin();
    const agent = await newAgent(page, 0);
    await go(page, `/agents/${agent.id}/show`);
    await page.locator('#btnAgentEdit').click();
    await page.locator('[name="creditLimitPaise"]').fill('2,500');
    await page.getByRole('radio', { name: 'Share of net' }).check();
    // Typed as percent and stored in hundredths of one: 30 becomes 3000, as 2,500 rupees becomes
    // 250_000 paise.
    await page.locator('[name="shareBp"]').fill('30');
    await page.locator('[name="reason"]').fill('Moves to a share of net');
    await page.getByRole('button', { name: 'Save' }).click();
    // The new plan on the page shows that the save went through; reading the API before that could
    // return the old plan.
    await page.getByText('30 % of net').first().waitFor();
    const api = operatorApi(page, stack.service.url);
    expect(await api.get(`/agents/${agent.id}`)).toMatchObject({
      creditLimitPaise: 250_000,
      plan: { plan: 'net', shareBp: 3000 },
    });
    // The two filters below are chained, so one row must hold both the action and the reason.
    await page.getByRole('tab', { name: 'Audit' }).click();
    await page
      .locator('tbody tr')
      .filter({ hasText: 'Agent changed' })
      .filter({ hasText: 'Moves to a share of net' })
      .waitFor();
  });

  it('suspends an agent with a reason and resumes it', async () => {
    const page = await admin();
    const agent = await newAgent(page, 0);
    await go(page, `/agents/${agent.id}/show`);
    await page.locator('#btnAgentSuspend').click();
    await page.getByRole('dialog').locator('[name="reason"]').fill('Owes last week');
    await page.getByRole('dialog').getByRole('button', { name: 'Suspend' }).click();
    await notified(page, 'Agent suspended');
    await page.getByText('Suspended: Owes last week').first().waitFor();
    // A suspended agent cannot sign in.
    const refused = await stack.open();
    await refused.locator('[name="username"]').fill(agent.name);
    await refused.locator('[name="password"]').fill(agent.password);
    await refused.getByRole('button', { name: 'Sign in' }).click();
    await refused.getByRole('alert').first().waitFor();
    await page.locator('#btnAgentResume').click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await notified(page, 'Agent resumed');
    const back = await stack.open();
    await signIn(back, agent.name, agent.password);
  });

  it("offers a cashier the float, not the agent's plan or state", async () => {
    const page = await admin();
    const agent = await newAgent(page, 0);
    await operatorApi(page, stack.service.url).post('/operators', {
      name: 'kavita',
      role: 'cashier',
      password: 'kavita-pass-12',
    });
    const cashier = await stack.open();
    await signIn(cashier, 'kavita', 'kavita-pass-12');
    await go(cashier, `/agents/${agent.id}/show`);
    // isVisible answers at once without waiting. Unless the page has drawn, each button would read
    // as absent and the false results would prove nothing.
    await cashier.locator('#agentFloat').waitFor();
    const offered = Object.fromEntries(
      await Promise.all(
        [
          'btnFloatCredit',
          'btnFloatDebit',
          'btnAgentEdit',
          'btnAgentSuspend',
          'btnAgentStatement',
        ].map(async (id) => [id, await cashier.locator(`#${id}`).isVisible()] as const),
      ),
    );
    expect(offered).toEqual({
      btnFloatCredit: true,
      btnFloatDebit: true,
      btnAgentEdit: false,
      btnAgentSuspend: false,
      btnAgentStatement: true,
    });
    await go(cashier, '/agents');
    // The same care as above: count does not wait, so a row must be there before a zero means the
    // button is withheld.
    await cashier.locator('tbody tr').first().waitFor();
    expect(await cashier.locator('#btnCloseWeek').count()).toBe(0);
  });
});

/** Every answer of the operator API the page met that was a 404, by path. */
function notFound(page: Page): string[] {
  // The array is returned empty and filled as answers arrive, so it has to be read after the
  // screens have been visited. An entry looks like 'GET /api/operator/agents'.
  const found: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (response.status() === 404 && url.pathname.startsWith('/api/operator')) {
      found.push(`${response.request().method()} ${url.pathname}`);
    }
  });
  return found;
}

async function signInAgent(name: string, password: string) {
  const page = await stack.open();
  // Attached before the sign-in, so requests made while the console first loads for the agent are
  // watched too.
  const missing = notFound(page);
  await signIn(page, name, password);
  return { page, missing };
}

describe("the agent's own console", () => {
  it('signs up a player, moves their cash through the float, pays their withdrawal and shows the statement', async () => {
    const staff = await admin();
    // A ₹10,000 float with newAgent's ₹1,000 limit gives the ₹11,000 of credit left checked below.
    // The second agent is there for the last part, which shows that the players are kept apart.
    const first = await newAgent(staff, 10_000);
    const second = await newAgent(staff, 1_000);
    const { page, missing } = await signInAgent(first.name, first.password);

    // The menu is the agent's own, and the dashboard its float.
    await expect.poll(() => page.locator('#agentHomeFloat').textContent()).toBe('₹10,000.00');
    await expect
      .poll(async () => (await page.getByRole('menuitem').allTextContents()).map((t) => t.trim()))
      .toEqual(['Dashboard', 'Players', 'Withdrawals', 'My statement']);
    expect(await page.locator('#agentHomeCreditLeft').textContent()).toBe('₹11,000.00');

    // A player signed up by the agent: the password is made and shown once.
    await go(page, '/players/create');
    await page.locator('[name="mobile"]').fill('9500000001');
    await page.locator('[name="name"]').fill('Suresh');
    await page.locator('[name="lastname"]').fill('Patil');
    await page.getByRole('button', { name: 'Save' }).click();
    // Kept because the player signs in to the app with it later, and it is shown just this once.
    const password = (await page.getByRole('dialog').locator('#shownPassword').textContent())!;
    await page.getByRole('button', { name: 'Written down' }).click();
    // The player's own page is open once this button is there, so the address holds the new id for
    // the next line to read.
    await page.locator('#btnCredit').waitFor();
    const playerId = Number(/players\/(\d+)\/show/.exec(page.url())![1]);

    // Cash taken from the player: the float gives it, and says how much credit is left.
    await page.locator('#btnCredit').click();
    // The dialog states the credit left before the ₹500 is given.
    await page.locator('#floatIntro').filter({ hasText: '₹11,000.00' }).waitFor();
    await page.getByRole('dialog').locator('[name="amount"]').fill('500');
    await page.getByRole('dialog').locator('[name="reason"]').fill('Cash in hand');
    await page.getByRole('dialog').getByRole('button', { name: 'Credit', exact: true }).click();
    await notified(page, 'Credited');
    await expect.poll(() => page.locator('#playerBalance').textContent()).toBe('₹500.00');
    await go(page, '/');
    // The player's gain is the float's loss: 10,000 less 500 is 9,500.
    await expect.poll(() => page.locator('#agentHomeFloat').textContent()).toBe('₹9,500.00');

    // The player asks for ₹200 back in the app; the agent pays it in cash.
    const session = await signInPlayer(stack.service.url, playerId, '9500000001', password);
    // This leaves a request waiting; the float moves when the agent pays it.
    await requestWithdrawal(stack.service.url, session, 200);
    await go(page, '/withdrawals');
    const request = page.locator('tbody tr').filter({ hasText: '9500000001' });
    await request.getByRole('button', { name: 'Pay' }).click();
    await page.getByRole('dialog').locator('[name="reference"]').fill('Cash, shop counter');
    await page.getByRole('dialog').getByRole('button', { name: 'Pay' }).click();
    await notified(page, 'Withdrawal paid');
    await go(page, '/');
    // The agent hands over ₹200 in cash and the float gets it back: 9,500 plus 200 is 9,700.
    await expect.poll(() => page.locator('#agentHomeFloat').textContent()).toBe('₹9,700.00');

    // The statement: the float from its opening to its close, with the week's entries.
    await page.getByRole('menuitem', { name: 'My statement' }).click();
    await expect.poll(() => page.locator('#statementClosing').textContent()).toBe('₹9,700.00');
    // A range of dates in place of the week: today alone still holds every entry.
    await page.getByRole('button', { name: 'Dates' }).click();
    await page.locator('#statementFrom').fill(typedDay(0));
    await page.locator('#statementTo').fill(typedDay(0));
    await expect
      .poll(() => page.locator('#statementPeriod').textContent())
      .toBe(`${typedDay(0)} to ${typedDay(0)}`);
    await expect.poll(() => page.locator('#statementClosing').textContent()).toBe('₹9,700.00');
    const entries = page.locator('#statementEntries tbody tr');
    // The rupee sign is part of the text matched, so ₹500.00 does not match a running balance of
    // ₹9,500.00. The first word of each pair is just the label of a failed check.
    for (const [what, amount] of [
      ['opening float', '₹10,000.00'],
      ['the credit', '₹500.00'],
      ['the withdrawal paid', '₹200.00'],
    ]) {
      await entries.filter({ hasText: amount }).first().waitFor();
      expect(await entries.filter({ hasText: amount }).count(), what).toBeGreaterThan(0);
    }
    await expect(page.locator('#btnStatementCsv').getAttribute('href')).resolves.toContain(
      '/agent/statement',
    );

    // The player's statement and bids open from their page; there is no audit tab.
    await go(page, `/players/${playerId}/show`);
    await page.getByRole('tab', { name: 'Statement' }).click();
    await page.locator('tbody tr').first().waitFor();
    await page.getByRole('tab', { name: 'Bids' }).click();
    expect(await page.getByRole('tab', { name: 'Audit' }).count()).toBe(0);

    const staffApi = operatorApi(staff, stack.service.url);
    // The same ₹9,700 in paise, read by the house, so both consoles agree on the float.
    expect((await staffApi.get<Agent>(`/agents/${first.id}`)).floatPaise).toBe(970_000);
    // Checked after every screen of this walk has been opened, so it covers them all.
    expect(missing, 'routes the agent console asked for and may not reach').toEqual([]);

    // The second agent sees none of the first's players, even by typing the address.
    const other = await signInAgent(second.name, second.password);
    await go(other.page, '/players');
    // The list may show its empty message or rows; waiting for either means the count below is
    // taken on a loaded list.
    await other.page
      .getByText('No Players yet.')
      .or(other.page.locator('tbody tr'))
      .first()
      .waitFor();
    expect(await other.page.locator('tbody tr').filter({ hasText: '9500000001' }).count()).toBe(0);
    // Checked before the next step, which asks on purpose for a player this agent may not see.
    expect(other.missing).toEqual([]);
    await go(other.page, `/players/${playerId}/show`);
    await other.page.getByRole('alert').first().waitFor();
    expect(await other.page.getByText('Suresh').count()).toBe(0);
  });

  it('is axe clean in both languages and themes', async () => {
    const staff = await admin();
    const agent = await newAgent(staff, 25_000);
    // Players of the agent's own, with cash taken and a withdrawal to pay: no list is empty.
    const own = await signInAgent(agent.name, agent.password);
    // Calls made through the agent's own page, so the players belong to the agent and the credits
    // come out of its float.
    const api = operatorApi(own.page, stack.service.url);
    for (const [mobile, name, rupees] of [
      ['9600000001', 'Ganesh', 1_200],
      ['9600000002', 'Lata', 650],
    ] as const) {
      const player = await api.post<Player>('/players', {
        mobile,
        name,
        lastname: 'Shinde',
        password: `${name}-pass-12`,
      });
      // The credit comes before the withdrawal request, as the player starts without money: ₹1,200
      // and ₹650 both cover the ₹150 asked for.
      await api.post(`/players/${player.id}/credit`, { amountPaise: rupees * 100, reason: 'Cash' });
      const session = await signInPlayer(stack.service.url, player.id, mobile, `${name}-pass-12`);
      await requestWithdrawal(stack.service.url, session, 150);
    }
    for (const [locale, theme] of LOOKS) {
      // Each look signs in on a new page with its own list of missing routes, so the language and
      // theme have to be set again every time.
      const { page, missing } = await signInAgent(agent.name, agent.password);
      await inLook(page, locale, theme);
      const found: Record<string, string[]> = {};
      // Each screen has an element that shows it is drawn; judging earlier would pass a half-empty
      // page.
      for (const [name, hash, ready] of [
        ['dashboard', '/', '#agentHomeFloat'],
        ['players', '/players', 'tbody tr'],
        ['player-create', '/players/create', '[name="password"]'],
        ['withdrawals', '/withdrawals', 'tbody tr'],
        ['statement', '/statement', '#statementSheet'],
      ] as const) {
        await go(page, hash);
        await page.locator(ready).first().waitFor();
        // The figures are in before the page is judged (and shot).
        if (name === 'dashboard') {
          // The dots stand in until the float has been read.
          await expect.poll(() => page.locator('#agentHomeFloat').textContent()).not.toBe('…');
          // The entries name their players once those are read.
          await page.locator('tbody tr a').first().waitFor();
          if (shots) {
            // English and light add nothing to the name: Marathi dark ends in -mr-dark, English
            // dark in -dark, Marathi light in -mr.
            const suffix = `${locale === 'en' ? '' : `-${locale}`}${theme === 'light' ? '' : `-${theme}`}`;
            await page.screenshot({ path: join(shots, `console-agent-dashboard${suffix}.png`) });
          }
        }
        // Findings are gathered by screen and compared once at the end, so one failure lists the
        // faults of every screen in that look.
        found[name] = await judged(page);
      }
      expect(found, `${locale} ${theme}`).toEqual(
        Object.fromEntries(Object.keys(found).map((k) => [k, []])),
      );
      expect(missing).toEqual([]);
    }
  });

  it("is axe clean on the house's agent pages in both languages and themes", async () => {
    const staff = await admin();
    const agent = await newAgent(staff, 1_000);
    for (const [locale, theme] of LOOKS) {
      // The operator's one page is reused: the reload keeps the sign-in and changes just the look.
      await inLook(staff, locale, theme);
      const found: Record<string, string[]> = {};
      for (const [name, hash, ready] of [
        ['agents', '/agents', 'tbody tr'],
        ['agent', `/agents/${agent.id}/show`, '#agentFloat'],
        ['agent-float', `/agents/${agent.id}/show/float`, 'tbody tr'],
        ['agent-create', '/agents/create', '[name="kindShares.jodi"]'],
        ['agent-edit', `/agents/${agent.id}`, '[name="reason"]'],
        ['agent-statement', `/agents/${agent.id}/statement`, '#statementSheet'],
      ] as const) {
        await go(staff, hash);
        await staff.locator(ready).first().waitFor();
        // As in the agent's test, findings are held by screen name, and the check below expects an
        // empty list under each.
        found[name] = await judged(staff);
      }
      expect(found, `${locale} ${theme}`).toEqual(
        Object.fromEntries(Object.keys(found).map((k) => [k, []])),
      );
    }
  });
});
