/*
 * Declares results, voids them and declares again, checking bid statuses and the player's balance
 * at each stage. The usual path is a market with 1,000 points, a sheet of 10-point bids, the clock
 * moved on, then declare and voidResult; sheets go in first because the later hour is outside the
 * round's betting hours. A winning single pays 95 and a winning jodi 950, so each expected balance
 * is the opening points less stakes plus wins. The last tests call finishVoid directly, to repeat
 * a void or run it twice at once.
 */
import { describe, expect, it } from 'vitest';
import { declare, startVoid, voidResult } from '../src/services/back_office/results.js';
import { finishVoid, tryFinishVoid } from '../src/services/voids.js';
import { DIALECTS } from './support/databases.js';
import {
  PLAYER,
  expectBalancesMatchLedger,
  placeBids,
  setUpMarket,
  wireBid,
} from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import { ROOT } from './support/operator.js';

// A void reverses every win its result paid and turns every bid it decided back to pending,
// a chunk at a time, however the won and lost bids fall into chunks; then the round is open
// to sheets and to a new declaration, and a second run of the same void changes nothing.

const DAY = '2026-03-11';

/** The bids' statuses in id order. */
async function statuses(h: Harness): Promise<string[]> {
  // Id order lets a test build the expected list from its entries in the order they were placed.
  // For a jodi, open_digit holds both digits, so the same text form works: "62 pending".
  const rows = await h.database.db
    .selectFrom('bids')
    .select(['open_digit', 'status'])
    .orderBy('id')
    .execute();
  return rows.map((r) => `${r.open_digit} ${r.status}`);
}

/** A sheet of 10 points on each entry, on the open round unless said. */
function sheet(
  h: Harness,
  m: { token: string; playerId: number },
  gameId: number,
  entries: readonly string[],
  pattiNo = 1,
  roundType = 1,
) {
  // All the entries go in one request, so a single status code answers for the whole sheet.
  return placeBids(
    h,
    m.token,
    entries.map((entry) =>
      wireBid({ gameId, entry, points: 10, usersId: m.playerId, pattiNo, roundType }),
    ),
  );
}

interface ChunkCase {
  readonly name: string;
  /** Single digits on the open round: 123 makes 6 win. */
  readonly entries: readonly string[];
  /**
   * The chunk size handed to voidResult.
   */
  readonly chunk: number;
}

/**
 * With chunks of 2, five lost bids or five won bids take three chunks, the last one short. Two of
 * each fill a chunk exactly, where an off-by-one at the boundary would show, and a chunk of 5
 * holds all three bids with room left.
 */
const CHUNK_CASES: readonly ChunkCase[] = [
  { name: 'lost bids over three chunks', entries: ['6', '1', '2', '3', '4', '5'], chunk: 2 },
  { name: 'won bids over three chunks', entries: ['6', '6', '6', '6', '6', '1'], chunk: 2 },
  { name: 'a chunk of each exactly', entries: ['6', '6', '1', '2'], chunk: 2 },
  { name: 'every bid in one chunk', entries: ['6', '1', '2'], chunk: 5 },
];

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`a void's runs on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it.each(CHUNK_CASES)(
      '$name: every bid pending again, each win reversed once, and the new result decides them all',
      async ({ entries, chunk }) => {
        const m = await setUpMarket(h(), 1000);
        expect((await sheet(h(), m, m.openGameId, entries)).statusCode).toBe(200);
        const staked = 10 * entries.length;
        const sixes = entries.filter((e) => e === '6').length;
        h().clock.at(12, 30);
        const result = await declare(h().ctx, ROOT, {
          gameId: m.openGameId,
          date: DAY,
          panna: '123',
        });
        // For the first case this is 1000 − 60 + 95 = 1035; for the second, with five sixes, 1000
        // − 60 + 475 = 1415.
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1000 - staked + 95 * sixes);

        await voidResult(h().ctx, ROOT, result.id, 'wrong panna', chunk);
        expect(await statuses(h())).toEqual(entries.map((e) => `${e} pending`));
        // Only the wins are taken back. The stakes stay paid, because the bids are pending again
        // and still count in the next declaration.
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(1000 - staked);

        // 128: the 1 wins now, every other bid loses.
        await declare(h().ctx, ROOT, { gameId: m.openGameId, date: DAY, panna: '128' });
        expect(await statuses(h())).toEqual(
          entries.map((e) => `${e} ${e === '1' ? 'won' : 'lost'}`),
        );
        await expectBalancesMatchLedger(h());
      },
    );

    it('turns back a close round’s jodi bids over several chunks', async () => {
      const m = await setUpMarket(h(), 1000);
      const jodis = ['62', '61', '63', '64', '65'];
      expect((await sheet(h(), m, m.openGameId, jodis)).statusCode).toBe(200);
      // Late enough to declare both rounds. The open result comes first, since a jodi takes its
      // first digit from it and its second from the close.
      h().clock.at(13, 30);
      await declare(h().ctx, ROOT, { gameId: m.openGameId, date: DAY, panna: '123' });
      const close = await declare(h().ctx, ROOT, {
        gameId: m.closeGameId,
        date: DAY,
        panna: '200',
      });
      // Five stakes of 10 leave 950. Panna 123 gives 6 and 200 gives 2, so jodi 62 wins and pays
      // another 950.
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(950 + 950);

      // Only the close result is voided. The open round's 6 still stands, which is why 130, with
      // digit 4, then makes 64 the winner.
      await voidResult(h().ctx, ROOT, close.id, 'wrong panna', 2);
      expect(await statuses(h())).toEqual(jodis.map((e) => `${e} pending`));
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(950);
      // 130: jodi 64.
      await declare(h().ctx, ROOT, { gameId: m.closeGameId, date: DAY, panna: '130' });
      expect(await statuses(h())).toEqual(jodis.map((e) => `${e} ${e === '64' ? 'won' : 'lost'}`));
      await expectBalancesMatchLedger(h());
    });

    interface DateCase {
      readonly name: string;
      /** Days declared, and the one voided. */
      readonly declared: readonly (10 | 11)[];
      readonly voided: 10 | 11;
      /**
       * The game's last_result_date expected after the void; null when no result is left.
       */
      readonly latest: string | null;
      /** Whether a sheet on the 11th is placed after the void. */
      readonly placed: boolean;
    }

    it.each<DateCase>([
      {
        name: 'today’s, with yesterday’s standing',
        declared: [10, 11],
        voided: 11,
        latest: '2026-03-10',
        placed: true,
      },
      { name: 'the only one', declared: [11], voided: 11, latest: null, placed: true },
      {
        name: 'yesterday’s, with today’s standing',
        declared: [10, 11],
        voided: 10,
        latest: '2026-03-11',
        placed: false,
      },
    ])(
      'voiding $name leaves the round’s latest result date where its results are',
      async ({ declared, voided, latest, placed }) => {
        const m = await setUpMarket(h(), 1000);
        const ids = new Map<number, number>();
        h().clock.at(12, 30);
        for (const day of declared) {
          // The day needs no padding because its type allows only 10 and 11.
          const date = `2026-03-${day}`;
          ids.set(
            day,
            (await declare(h().ctx, ROOT, { gameId: m.openGameId, date, panna: '123' })).id,
          );
        }
        // The lookup finds an id because every case voids a day it also declared.
        await voidResult(h().ctx, ROOT, ids.get(voided)!, 'wrong panna');
        const row = await h()
          .database.db.selectFrom('games')
          .select('last_result_date')
          .where('id', '=', m.openGameId)
          .executeTakeFirstOrThrow();
        // Voiding the newest result moves the date back to the one before it, or to null, while
        // voiding an older result leaves the newest date alone.
        expect(row.last_result_date).toBe(latest);
        // Back within the round's hours on the 11th, as after an operator moved them.
        h().clock.at(11);
        const res = await sheet(h(), m, m.openGameId, ['6']);
        // The body is compared only for a refusal; an accepted sheet puts an empty text in its
        // place. The third case is refused because the result of the 11th still stands.
        expect([res.statusCode, placed ? '' : res.body]).toEqual(
          placed ? [200, ''] : [409, expect.stringMatching(/already declared/)],
        );
      },
    );

    it.each([
      ['a void finished already, its round declared again since', true],
      ['a result never voided', false],
    ] as const)('a second run of %s changes nothing', async (_what, voidFirst) => {
      const m = await setUpMarket(h(), 1000);
      expect((await sheet(h(), m, m.openGameId, ['6', '1'])).statusCode).toBe(200);
      h().clock.at(12, 30);
      const first = await declare(h().ctx, ROOT, { gameId: m.openGameId, date: DAY, panna: '123' });
      // The result that the repeated run must leave alone: the second declaration if the first was
      // voided, otherwise the first itself.
      let standing = first;
      if (voidFirst) {
        await voidResult(h().ctx, ROOT, first.id, 'wrong panna');
        standing = await declare(h().ctx, ROOT, { gameId: m.openGameId, date: DAY, panna: '128' });
      }
      const before = [await statuses(h()), await h().operator.balanceOf(PLAYER.mobile)];
      // The balance is 1075 either way, as one of the two bids wins under each panna. Only the
      // statuses tell which result decided them.
      expect(before).toEqual(
        voidFirst ? [['6 lost', '1 won'], 980 + 95] : [['6 won', '1 lost'], 980 + 95],
      );

      // The answer tells whether the result is voided, not whether this call did any work: true
      // for a void finished earlier, false for a result never voided.
      expect(await finishVoid(h().ctx, first.id)).toBe(voidFirst);
      expect(await tryFinishVoid(h().ctx, first.id)).toBe(voidFirst);
      expect([await statuses(h()), await h().operator.balanceOf(PLAYER.mobile)]).toEqual(before);
      const standingRow = await h()
        .database.db.selectFrom('results')
        .select(['voiding_at', 'voided_at'])
        .where('id', '=', standing.id)
        .executeTakeFirstOrThrow();
      expect(standingRow).toEqual({ voiding_at: null, voided_at: null });
      await expectBalancesMatchLedger(h());
    });

    it('takes two runs of one void at once in turns, reversing each win once', async () => {
      const m = await setUpMarket(h(), 1000);
      expect((await sheet(h(), m, m.openGameId, ['6', '1'])).statusCode).toBe(200);
      h().clock.at(12, 30);
      const result = await declare(h().ctx, ROOT, {
        gameId: m.openGameId,
        date: DAY,
        panna: '123',
      });
      // The void has to be started first, since finishVoid answers false for a result that has
      // none.
      await startVoid(h().ctx, ROOT, result.id, 'wrong panna');
      // A chunk of 1 splits the two bids into separate steps, giving the runs a chance to
      // interleave.
      const runs = await Promise.all([
        finishVoid(h().ctx, result.id, 1),
        finishVoid(h().ctx, result.id, 1),
      ]);
      expect(runs).toEqual([true, true]);
      // The stakes are gone and the win of 95 is taken back once; a second reversal would leave
      // 885.
      expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(980);
      await expectBalancesMatchLedger(h());
    });
  });
}
