/*
 * Checks payout limits per entry and the closing of single numbers, first under sheets sent at
 * once and then through the operator's calls. The concurrent tests count how many sheets were
 * accepted and compare that with the stored counters, bids and ledger, since which sheets win the
 * race is not fixed. The later tests cover closing and reopening a number, the inputs and roles
 * that are refused, and the audit trail. A single bet of 10 points pays 95 rupees, and the limits
 * in the concurrent tests are built from multiples of that.
 */
import { describe, expect, it } from 'vitest';
import {
  closeNumber,
  listClosedNumbers,
  openNumber,
  setLimit,
  showLimits,
} from '../src/services/back_office/limits.js';
import { editSettings } from '../src/services/back_office/settings.js';
import { DIALECTS } from './support/databases.js';
import { PLAYER, expectBalancesMatchLedger, placeBids, wireBid } from './support/fixtures.js';
import { setUpMarket } from './support/fixtures.js';
import type { Market } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';

/**
 * Rounding keeps the result whole where floating point would not: 1.15 * 100 is slightly under
 * 115.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

/**
 * What keeps an entry within its limit however sheets interleave, where its counter is spread
 * over rows (PostgreSQL): no row owes beyond its allowance, and the allowances add up to no
 * more than the limit, or what the entry owed when a lowered limit left less.
 */
async function expectRoomWithinLimit(h: Harness, gameId: number, entry: string, limit: number) {
  // On another dialect this returns without checking anything.
  if (h.database.dialect !== 'postgres') return;
  const rows = await h.database.db
    .selectFrom('entry_counters')
    .select(['payout_paise', 'allowance_paise'])
    .where('games_id', '=', gameId)
    .where('entry', '=', entry)
    .execute();
  // The driver may hand large integers back as strings, and adding those would join them instead
  // of summing, hence Number().
  const owed = rows.reduce((sum, r) => sum + Number(r.payout_paise), 0);
  // A row with a null allowance counts as allowed exactly what it owes, so it adds no spare room
  // to the total.
  const allowed = rows.reduce((sum, r) => sum + Number(r.allowance_paise ?? r.payout_paise), 0);
  for (const r of rows) {
    expect(Number(r.allowance_paise ?? r.payout_paise)).toBeGreaterThanOrEqual(
      Number(r.payout_paise),
    );
  }
  // With the limit lowered to 475 rupees while 3325 are owed, the bound is 3325: bids already
  // taken stay, but no allowance may exceed them.
  expect(allowed).toBeLessThanOrEqual(Math.max(limit, owed));
}

/** More players on the market, each with a token. */
async function players(h: Harness, count: number) {
  // The padded index keeps mobiles distinct and equally long for up to 100 players. They share one
  // password, and 1000 rupees each is more than any test here stakes, so a refusal is not about
  // balance.
  const made: { id: number; token: string }[] = [];
  for (let k = 0; k < count; k++) {
    const mobile = `91000000${String(k).padStart(2, '0')}`;
    const player = await h.operator.createPlayer({ ...PLAYER, mobile, balanceRupees: 1000 });
    made.push({ id: player.id, token: await h.login(mobile, PLAYER.password) });
  }
  return made;
}

/**
 * Sums over the entry's rows, because its counter may be spread over several. An aggregate without
 * grouping returns one row even when nothing matches, with null sums that become 0 here, so an
 * entry without bids reads as zero.
 */
async function counterOf(h: Harness, gameId: number, entry: string) {
  const row = await h.database.db
    .selectFrom('entry_counters')
    .select((eb) => [
      eb.fn.sum<number>('bids').as('bids'),
      eb.fn.sum<number>('payout_paise').as('payout'),
    ])
    .where('games_id', '=', gameId)
    .where('entry', '=', entry)
    .executeTakeFirstOrThrow();
  return { bids: Number(row.bids ?? 0), payoutPaise: Number(row.payout ?? 0) };
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`limits and closed numbers on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    // Every sheet bets 10 points (paying 95 rupees) on 5 and on 3, half of them listing 3
    // first: the entries' counters are taken in entry order whatever the sheet's order.
    it.each([
      { limit: 7 * 95, accepted: 7, left: 0 },
      { limit: 7 * 95 + 94, accepted: 7, left: 9 },
      { limit: null, accepted: 12, left: 0 },
    ])(
      'takes exactly what fits of sheets sent at once (limit $limit)',
      async ({ limit, accepted, left }) => {
        // The limit holds for each entry separately, so 3 and 5 each have room for 7 x 95 rupees.
        // In the second case 94 rupees are left, too little for another 10 points but enough for
        // 9, at 9.5 rupees a point.
        const m = await setUpMarket(h());
        // A null case leaves the settings as they are, and all 12 sheets are expected to pass.
        if (limit !== null) {
          await editSettings(h().ctx, h().operator.actor, { maxPayoutSinglePaise: paise(limit) });
        }
        const sent = await players(h(), 12);
        // All sheets are in flight together, so the test fixes how many get in, not whose.
        const answers = await Promise.all(
          sent.map((p, k) => {
            // Opposite listing orders in simultaneous sheets are what could make two of them wait
            // on each other if counters were taken in sheet order.
            const entries = k % 2 === 0 ? ['5', '3'] : ['3', '5'];
            const sheet = entries.map((entry) =>
              wireBid({ gameId: m.openGameId, entry, points: 10, usersId: p.id }),
            );
            return placeBids(h(), p.token, sheet);
          }),
        );
        const codes = answers.map((a) => a.statusCode);
        expect(codes.filter((c) => c === 200)).toHaveLength(accepted);
        // Runs zero times when nothing was refused, as in the case without a limit.
        for (const refused of answers.filter((a) => a.statusCode !== 200)) {
          // Both entries filled together, and the answer names both, in entry order.
          const said = left === 0 ? 'is full for today' : `can take ${left} more points today`;
          expect([refused.statusCode, refused.body]).toEqual([
            400,
            `3 on Star Open ${said}; 5 on Star Open ${said}`,
          ]);
        }
        // Refused sheets must leave no trace in the counters: with 7 accepted, each entry shows 7
        // bids and 66,500 paise.
        for (const entry of ['3', '5']) {
          expect(await counterOf(h(), m.openGameId, entry)).toEqual({
            bids: accepted,
            payoutPaise: paise(accepted * 95),
          });
        }
        // Two bids per accepted sheet and none from the others, so no sheet was stored by half.
        const stored = await h().database.db.selectFrom('bids').select('id').execute();
        expect(stored).toHaveLength(accepted * 2);
        await expectBalancesMatchLedger(h());
      },
    );

    // Sheets of many players spread an entry over several counter rows; a limit set, lowered
    // or raised afterwards still bounds the whole entry, however the next sheets arrive.
    it('bounds an entry already spread over many players, through each change of its limit', async () => {
      const m = await setUpMarket(h());
      const { ctx, operator } = h();
      const sent = await players(h(), 10);
      // Every player sends `each` sheets of 10 points on 5 at once; the count placed.
      const burst = async (each: number) => {
        // With 10 players and `each` at 4, this sends 40 sheets at the same time.
        const answers = await Promise.all(
          sent.flatMap((p) =>
            Array.from({ length: each }, () =>
              placeBids(h(), p.token, [
                wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: p.id }),
              ]),
            ),
          ),
        );
        return answers.filter((a) => a.statusCode === 200).length;
      };
      // Shared state: setSingle writes the limit in paise and placed reads it for its check, so
      // placed is meaningful only after setSingle has run.
      let limit = 0;
      const setSingle = async (rupees: number) => {
        limit = paise(rupees);
        await setLimit(ctx, operator.actor, m.openGameId, {
          kind: 'single',
          maxPayoutPaise: limit,
          reason: 'heavy',
        });
      };
      const placed = async (each: number) => {
        const count = await burst(each);
        // The allowances are checked after every limited burst, not just at the end, so a step
        // that breaks them is the one that fails.
        await expectRoomWithinLimit(h(), m.openGameId, '5', limit);
        return count;
      };

      // Uses burst directly, since no limit has been set yet. It leaves 10 bids owing on the entry
      // before the first limit arrives.
      expect(await burst(1)).toBe(10);
      // Room for 35 bets in total, and the spare 50 rupees do not cover a 36th. With 10 already
      // placed, 25 of the next 40 get in.
      await setSingle(35 * 95 + 50);
      expect(await placed(4)).toBe(25);
      // Lowered below what the entry owes: it takes no more.
      await setSingle(5 * 95);
      // The entry owes 35 x 95 = 3325 rupees against a limit of 475, so all 10 sheets are refused.
      expect(await placed(1)).toBe(0);
      // Raised: exactly the room it now leaves.
      await setSingle(40 * 95);
      // 40 bets fit and 35 are placed, so 5 of these 10 sheets pass.
      expect(await placed(1)).toBe(5);
      expect(await counterOf(h(), m.openGameId, '5')).toEqual({
        bids: 40,
        payoutPaise: paise(40 * 95),
      });
      await expectBalancesMatchLedger(h());
    });

    it('refuses a number while it is closed and takes it again once opened', async () => {
      const m = await setUpMarket(h());
      const { ctx, operator } = h();
      const sheet = (entry: string) => [
        wireBid({ gameId: m.openGameId, entry, points: 10, usersId: m.playerId }),
      ];
      // Closing is per round and number. No kind is passed, yet the listing below reports 28 as a
      // jodi.
      await closeNumber(ctx, operator.actor, {
        gameId: m.openGameId,
        entry: '28',
        reason: 'heavy',
      });
      // The same sheet is sent again after reopening, so the closing alone explains the refusal.
      const refused = await placeBids(h(), m.token, sheet('28'));
      expect([refused.statusCode, refused.body]).toEqual([400, '28 on Star Open is closed today']);
      // Only that number is closed.
      expect((await placeBids(h(), m.token, sheet('29'))).statusCode).toBe(200);
      expect(await listClosedNumbers(ctx.db, { gameId: m.openGameId })).toEqual([
        expect.objectContaining({ entry: '28', kind: 'jodi', reason: 'heavy', date: '2026-03-11' }),
      ]);
      await openNumber(ctx, operator.actor, { gameId: m.openGameId, entry: '28' });
      expect((await placeBids(h(), m.token, sheet('28'))).statusCode).toBe(200);
      // Without a game id the listing is not narrowed to one round, so an empty answer means no
      // number is left closed.
      expect(await listClosedNumbers(ctx.db, {})).toEqual([]);
    });

    // Each case holds a name, the call to try and a pattern for its error. The calls are functions
    // because the harness and market exist only once the test runs. A jodi is closed or limited on
    // the open round, so both attempts on the close round must point there. A reason of one blank
    // counts as none.
    it.each<[string, (h: Harness, m: Market) => Promise<unknown>, RegExp]>([
      [
        'a jodi closed on a close round',
        (h, m) =>
          closeNumber(h.ctx, h.operator.actor, { gameId: m.closeGameId, entry: '12', reason: 'x' }),
        /open round of Star/,
      ],
      [
        "a jodi's limit on a close round",
        (h, m) =>
          setLimit(h.ctx, h.operator.actor, m.closeGameId, {
            kind: 'jodi',
            maxPayoutPaise: 100,
            reason: 'heavy',
          }),
        /open round of Star/,
      ],
      [
        'an entry that is no number',
        (h, m) =>
          closeNumber(h.ctx, h.operator.actor, { gameId: m.openGameId, entry: '1a', reason: 'x' }),
        /digit, a jodi/,
      ],
      [
        'a closing without a reason',
        (h, m) =>
          closeNumber(h.ctx, h.operator.actor, { gameId: m.openGameId, entry: '1', reason: ' ' }),
        /reason/,
      ],
      [
        'a negative limit',
        (h, m) =>
          setLimit(h.ctx, h.operator.actor, m.openGameId, {
            kind: 'sp',
            maxPayoutPaise: -1,
            reason: 'heavy',
          }),
        /whole paise/,
      ],
      [
        'opening a number that is not closed',
        (h, m) => openNumber(h.ctx, h.operator.actor, { gameId: m.openGameId, entry: '1' }),
        /not closed/,
      ],
    ])('refuses %s', async (_name, act, message) => {
      const m = await setUpMarket(h());
      // The pattern ties the rejection to the intended rule, as any other error would also reject.
      await expect(act(h(), m)).rejects.toThrow(message);
    });

    it('shows where each limit comes from and writes an audit row for every change', async () => {
      const m = await setUpMarket(h());
      const { ctx, operator } = h();
      // A separate actor name lets the audit query below pick out this test's changes from those
      // made under other names.
      const actor = { name: 'asha', role: 'admin' as const };
      // This changes the default for sp, not a limit of the round, which is why showLimits reports
      // 50,000 with source default.
      await editSettings(ctx, actor, { maxPayoutSpPaise: 50_000 });
      await setLimit(ctx, actor, m.openGameId, {
        kind: 'single',
        maxPayoutPaise: 20_000,
        reason: 'heavy',
      });
      // A null limit lifts the cap for this round and is reported as lifted. That differs from
      // useDefault below, which drops the round's own setting and falls back to the default.
      await setLimit(ctx, actor, m.openGameId, {
        kind: 'dp',
        maxPayoutPaise: null,
        reason: 'lift',
      });
      await setLimit(ctx, actor, m.openGameId, {
        kind: 'single',
        useDefault: true,
        reason: 'back',
      });
      await closeNumber(ctx, actor, { gameId: m.openGameId, entry: '123', reason: 'heavy' });
      await openNumber(ctx, actor, { gameId: m.openGameId, entry: '123' });
      // Null appears for both lifted and default kinds, so only the source tells them apart. The
      // single limit of 20,000 has left no trace here, but does remain in the audit.
      expect((await showLimits(ctx, operator.actor, m.openGameId)).kinds).toEqual([
        { kind: 'single', maxPayoutPaise: null, source: 'default', day: null },
        { kind: 'jodi', maxPayoutPaise: null, source: 'default', day: null },
        { kind: 'sp', maxPayoutPaise: 50_000, source: 'default', day: null },
        { kind: 'dp', maxPayoutPaise: null, source: 'lifted', day: null },
        { kind: 'tp', maxPayoutPaise: null, source: 'default', day: null },
      ]);
      // Fields common to the limit changes' after states. The before states carry day but no
      // gameTitle.
      const after = { day: null, gameTitle: 'Star Open' };
      // Ordering by id makes the rows follow the order of the calls above, which the exact
      // comparison relies on.
      const rows = await ctx.db
        .selectFrom('audit')
        .select(['operator_name', 'kind', 'before', 'after', 'reason'])
        .where('operator_name', '=', 'asha')
        .orderBy('id')
        .execute();
      // The states are stored as JSON text. A null column is read as the text null, so both sides
      // compare as plain values. Reopening takes no reason, so that row has none, while the
      // closing's reason is kept in its before state.
      expect(
        rows.map((r) => [
          r.kind,
          JSON.parse(r.before ?? 'null'),
          JSON.parse(r.after ?? 'null'),
          r.reason,
        ]),
      ).toEqual([
        ['settings.change', { maxPayoutSpPaise: null }, { maxPayoutSpPaise: 50_000 }, null],
        [
          'limit.set',
          { kind: 'single', maxPayoutPaise: null, source: 'default', day: null },
          { ...after, kind: 'single', maxPayoutPaise: 20_000, source: 'round' },
          'heavy',
        ],
        [
          'limit.set',
          { kind: 'dp', maxPayoutPaise: null, source: 'default', day: null },
          { ...after, kind: 'dp', maxPayoutPaise: null, source: 'lifted' },
          'lift',
        ],
        [
          'limit.set',
          { kind: 'single', maxPayoutPaise: 20_000, source: 'round', day: null },
          { ...after, kind: 'single', maxPayoutPaise: null, source: 'default' },
          'back',
        ],
        [
          'number.close',
          null,
          { gameTitle: 'Star Open', date: '2026-03-11', entry: '123', closed: true },
          'heavy',
        ],
        [
          'number.open',
          {
            gameTitle: 'Star Open',
            date: '2026-03-11',
            entry: '123',
            closed: true,
            reason: 'heavy',
          },
          { gameTitle: 'Star Open', date: '2026-03-11', entry: '123', closed: false },
          null,
        ],
      ]);
    });

    it('refuses the viewer and the cashier any change of limits or numbers', async () => {
      const m = await setUpMarket(h());
      // Apart from the role, these calls are well formed: a valid kind or number, a whole limit
      // and a reason. The refusal must therefore come from the role, and closing a number is
      // refused with the same message as setting a limit.
      for (const role of ['viewer', 'cashier'] as const) {
        const actor = { name: role, role };
        await expect(
          setLimit(h().ctx, actor, m.openGameId, { kind: 'sp', maxPayoutPaise: 1, reason: 'x' }),
        ).rejects.toThrow(/may not set limits/);
        await expect(
          closeNumber(h().ctx, actor, { gameId: m.openGameId, entry: '1', reason: 'x' }),
        ).rejects.toThrow(/may not set limits/);
      }
    });
  });
}
