/*
 * Checks that `readDashboard` returns a whole answer untouched and throws on a partial one, with a
 * message that names the first part found lacking.
 */
import { describe, expect, it } from 'vitest';
import { readDashboard } from './answer';

/**
 * The net agrees with the rest: 3,000 − 900 = 2,100. The same figures are spread into the one
 * market below.
 */
const totals = { bids: 3, players: 2, stakePaise: 3_000, payoutPaise: 900, netPaise: 2_100 };
const whole = {
  date: '2026-12-20',
  totals,
  markets: [{ gameId: 1, gameTitle: 'Pinecone Open', market: 'Pinecone', round: 1, ...totals }],
  openNow: [],
  nextToOpen: null,
  pendingWithdrawals: { count: 1, amountPaise: 50_000 },
  pendingResets: 0,
  playersToday: 4,
  awaitingResults: 2,
  last30Days: [{ date: '2026-12-20', stakePaise: 3_000, payoutPaise: 900 }],
};

describe("the dashboard's answer", () => {
  it('passes a whole answer through as it came', () => {
    // `toBe` asks for the same object, so a copy would fail.
    expect(readDashboard(whole)).toBe(whole);
    // `awaitingResults` is optional: an answer without it must still pass.
    const { awaitingResults: _left, ...older } = whole;
    expect(readDashboard(older)).toEqual(older);
  });

  // Each row breaks one rule; the spreads of `whole` keep everything else valid, so the error can
  // only come from the changed field.
  it.each([
    // What react-admin resolves a custom read with once a 401 has logged the operator out.
    { answer: { data: {} }, lacks: /lacks date/ },
    { answer: undefined, lacks: /no figures/ },
    { answer: null, lacks: /no figures/ },
    { answer: [], lacks: /no figures/ },
    { answer: { date: '2026-12-20' }, lacks: /lacks totals/ },
    { answer: { ...whole, totals: { bids: 3 } }, lacks: /lacks totals/ },
    { answer: { ...whole, pendingWithdrawals: { count: 1 } }, lacks: /lacks pendingWithdrawals/ },
    { answer: { ...whole, markets: [{ gameId: 1 }] }, lacks: /lacks markets/ },
    { answer: { ...whole, last30Days: [{ stakePaise: 1, payoutPaise: 0 }] }, lacks: /last30Days/ },
    { answer: { ...whole, playersToday: '4' }, lacks: /lacks playersToday/ },
  ])('refuses $answer, naming what it lacks', ({ answer, lacks }) => {
    expect(() => readDashboard(answer)).toThrow(lacks);
  });
});
