import { describe, expect, it } from 'vitest';
import type { Plan, PeriodFigures } from '../src/commission.js';
import { commissionOf, shareOf } from '../src/commission.js';
import type { BetKind } from '../src/money_model.js';

const stakePlan = (
  shareBp: number,
  kindShares: Partial<Record<BetKind, number | null>> = {},
): Plan => ({
  plan: 'stake',
  shareBp,
  kindShares,
});
const netPlan = (shareBp: number): Plan => ({ plan: 'net', shareBp });

describe('a share of an amount', () => {
  it.each([
    // paise, share (hundredths of a percent), share rounded down to the paisa
    [10_000, 250, 250],
    [999, 250, 24], // 24.975
    [1, 9_999, 0],
    [0, 500, 0],
    [-5_000, 500, 0],
    [Number.MAX_SAFE_INTEGER, 10_000, Number.MAX_SAFE_INTEGER],
    [900_719_925_474_099, 7_777, 700_489_886_041_206], // past 2^53 once multiplied
  ])('%i paise at %i bp is %i paise', (paise, bp, share) => {
    expect(shareOf(paise, bp)).toBe(share);
  });
});

describe('a share of stake', () => {
  const figures: PeriodFigures = {
    single: { stakePaise: 12_345, winsPaise: 95_000 },
    jodi: { stakePaise: 999, winsPaise: 0 },
    sp: { stakePaise: 40_000, winsPaise: 0 },
  };

  it.each<[string, Plan, number[]]>([
    // One share for all: 2.5 % of 12,345 = 308.625 → 308; of 999 = 24.975 → 24; of 40,000 = 1,000.
    ['one share for all kinds', stakePlan(250), [308, 24, 1_000]],
    // Jodi at 5 %: 49.95 → 49; single named as null falls back to the plan's 2.5 %.
    ['a kind of its own', stakePlan(250, { jodi: 500, single: null }), [308, 49, 1_000]],
    ['a kind that earns nothing', stakePlan(250, { sp: 0 }), [308, 24, 0]],
  ])('%s: rounded down once per kind, whatever the wins', (_, plan, perKind) => {
    const c = commissionOf(plan, figures);
    expect(c.kinds.map((k) => k.commissionPaise)).toEqual(perKind);
    expect(c.commissionPaise).toBe(perKind.reduce((a, b) => a + b, 0));
    expect(c).toMatchObject({ stakePaise: 53_344, winsPaise: 95_000, netPaise: -41_656 });
    expect(c.carriedOutPaise).toBe(0);
  });

  it('rounds each kind on its own, not over all kinds', () => {
    // 2.5 % of 999 is 24.975: two kinds of 999 earn 24 + 24 = 48, never 49 from 1,998 summed.
    const c = commissionOf(stakePlan(250), {
      single: { stakePaise: 999, winsPaise: 0 },
      jodi: { stakePaise: 999, winsPaise: 0 },
    });
    expect(c.commissionPaise).toBe(48);
  });

  it('ignores a loss carried in', () => {
    const c = commissionOf(
      stakePlan(1_000),
      { single: { stakePaise: 5_000, winsPaise: 0 } },
      7_000,
    );
    expect(c).toMatchObject({ commissionPaise: 500, carriedInPaise: 0, carriedOutPaise: 0 });
  });
});

describe('a share of net with losses carried forward', () => {
  it.each([
    // net, carried in, commission at 10 %, carried out
    [50_000, 0, 5_000, 0],
    [-30_000, 0, 0, 30_000], // a losing week earns nothing and carries its loss
    [50_000, 30_000, 2_000, 0], // 10 % of (50,000 − 30,000)
    [10_000, 30_000, 0, 20_000], // not enough to clear the loss: what is left carries on
    [-5_000, 30_000, 0, 35_000], // a second losing week adds to it
    [30_000, 30_000, 0, 0],
    [30_009, 0, 3_000, 0], // 3,000.9 rounds down
  ])('net %i after %i carried in earns %i and carries %i', (net, carriedIn, commission, out) => {
    // The net split across two kinds: the net plan reads their sum.
    const c = commissionOf(
      netPlan(1_000),
      {
        single: { stakePaise: 100_000, winsPaise: 0 },
        sp: { stakePaise: 0, winsPaise: 100_000 - net },
      },
      carriedIn,
    );
    expect(c).toMatchObject({
      netPaise: net,
      carriedInPaise: carriedIn,
      commissionPaise: commission,
      carriedOutPaise: out,
      kinds: [],
    });
  });

  it('carries a losing week into a winning one across three weeks', () => {
    const week = (stake: number, wins: number, carried: number) =>
      commissionOf(netPlan(500), { jodi: { stakePaise: stake, winsPaise: wins } }, carried);
    const first = week(20_000, 45_000, 0); // net −25,000
    const second = week(40_000, 10_000, first.carriedOutPaise); // net +30,000, 5,000 left
    const third = week(10_000, 0, second.carriedOutPaise); // net +10,000, nothing carried
    expect([first, second, third].map((w) => [w.commissionPaise, w.carriedOutPaise])).toEqual([
      [0, 25_000],
      [250, 0],
      [500, 0],
    ]);
  });
});
