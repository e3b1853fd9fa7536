// The console's actions clicked through as an operator would, each checked twice: on the
// screen afterwards, and in what the service stored (read back through the operator API, or
// felt by a player through the players' API).
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn, useConsoleStack } from './harness';
import { filtered, operatorApi } from './operator_api';
import { appSettings, gameId, placeBids, requestReset, signInPlayer } from './player';

const stack = useConsoleStack({ hours: 11, minutes: 0 });

const hhmm = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
const minutesFromNow = (minutes: number) =>
  hhmm(new Date(stack.now().getTime() + minutes * 60_000));
const isoDay = (daysFromToday = 0) => {
  const day = stack.now();
  day.setDate(day.getDate() + daysFromToday);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
};

interface PlayerRecord {
  id: number;
  blocked: boolean;
  blockedReason: string | null;
  dailyLimitPaise: number | null;
}

let serial = 0;
/** A fresh player of the app, signed up with this password. */
async function newPlayer(password = 'first-pass-1') {
  serial += 1;
  const mobile = `72000000${String(serial).padStart(2, '0')}`;
  const created = await stack.service.operator.createPlayer({
    name: 'Kiran',
    lastname: `Test${serial}`,
    mobile,
    password,
    balanceRupees: 500,
  });
  return { id: created.id, mobile, password };
}

async function admin(): Promise<Page> {
  const page = await stack.open();
  await signIn(page, stack.service.demo.operatorName, stack.service.demo.operatorPassword);
  return page;
}

async function go(page: Page, hash: string) {
  await page.goto(`${stack.url}#${hash}`);
}

async function notified(page: Page, text: string) {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor();
}

async function rowOf(page: Page, text: string) {
  const row = page.locator('tbody tr').filter({ hasText: text }).first();
  await row.waitFor();
  return row;
}

/** A round of this title open now, for the players' bids. */
async function openRound(title: string): Promise<number> {
  const game = await stack.service.operator.addGame({
    title,
    market: title,
    round: 1,
    open: minutesFromNow(-30),
    end: minutesFromNow(120),
  });
  return game.id;
}

let bidsRound: number;
beforeAll(async () => {
  bidsRound = await openRound('Pinecone');
});

const stakes = (rupees: number) => [{ entry: '4', rupees }];

interface PlayerActionCase {
  name: string;
  /** What the player's account is before the operator acts. */
  before?: (api: ReturnType<typeof operatorApi>, id: number) => Promise<unknown>;
  button: string;
  /** The dialog's inputs by name; none for a confirmation. */
  fill?: Record<string, string>;
  submit: string;
  done: string;
  /** The player's standing or limit as the summary shows it afterwards. */
  shows: { label: string; text: string };
  stored: Partial<PlayerRecord>;
  /** What the player meets in the app afterwards. */
  felt: (player: { id: number; mobile: string; password: string }) => Promise<void>;
}

const PLAYER_ACTIONS: PlayerActionCase[] = [
  {
    name: 'blocks a player, who can no longer sign in',
    button: 'btnBlock',
    fill: { reason: 'Two accounts on one phone' },
    submit: 'Block',
    done: 'Player blocked',
    shows: { label: 'Status', text: 'Blocked: Two accounts on one phone' },
    stored: { blocked: true, blockedReason: 'Two accounts on one phone' },
    felt: async (p) =>
      expect(signInPlayer(stack.service.url, p.id, p.mobile, p.password)).rejects.toThrow(
        /blocked/,
      ),
  },
  {
    name: 'unblocks a blocked player, who signs in again',
    before: (api, id) => api.post(`/players/${id}/block`, { reason: 'Checked by phone' }),
    button: 'btnUnblock',
    submit: 'Confirm',
    done: 'Player unblocked',
    shows: { label: 'Status', text: 'Active' },
    stored: { blocked: false, blockedReason: null },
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
    before: (api, id) => api.post(`/players/${id}/limit`, { dailyLimitPaise: 1000 }),
    button: 'btnLimit',
    fill: { dailyLimitPaise: '' },
    submit: 'Daily limit',
    done: 'Daily limit saved',
    shows: { label: 'Daily stake limit', text: 'Default' },
    stored: { dailyLimitPaise: null },
    felt: async (p) => {
      const player = await signInPlayer(stack.service.url, p.id, p.mobile, p.password);
      await placeBids(stack.service.url, player, bidsRound, stakes(40));
    },
  },
];

/** A label of the player's summary and the value under it, as one text. */
function summaryEntry(page: Page, label: string) {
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
    await c.before?.(api, player.id);
    await go(page, `/players/${player.id}/show`);
    await page.locator(`#${c.button}`).click();
    const dialog = page.getByRole('dialog');
    for (const [name, value] of Object.entries(c.fill ?? {})) {
      await dialog.locator(`[name="${name}"]`).fill(value);
    }
    await dialog.getByRole('button', { name: c.submit, exact: true }).click();
    await notified(page, c.done);
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => summaryEntry(page, c.shows.label).textContent())
      .toBe(`${c.shows.label}${c.shows.text}`);
    expect(await api.get<PlayerRecord>(`/players/${player.id}`)).toMatchObject(c.stored);
    await c.felt(player);
  });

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
    const stored = await api.get<PlayerRecord>(`/players/${player.id}`);
    await go(page, `/players/${player.id}/show`);
    await page.locator(`#${c.button}`).click();
    const dialog = page.getByRole('dialog');
    const input = dialog.locator(`[name="${c.name}"]`);
    await input.fill(c.value);
    await dialog.locator('button[type="submit"]').click();
    await dialog.getByText(c.message).waitFor();
    await expect.poll(() => input.inputValue()).toBe(c.value);
    expect(await api.get<PlayerRecord>(`/players/${player.id}`)).toEqual(stored);
    // The old password still lets the player in.
    await signInPlayer(stack.service.url, player.id, player.mobile, player.password);
  });
});
