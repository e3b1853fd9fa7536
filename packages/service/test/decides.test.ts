import { describe, expect, it } from 'vitest';
import { declare, previewResult, voidResult } from '../src/services/back_office/results.js';
import { addRound, setRoundRetired } from '../src/services/back_office/rounds.js';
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

// Which open round's jodi bids a close round decides, when the market's open round was
// retired and replaced on the same day: the live round once it has a result, else the
// retired one that has a result that day. Its jodi bids alone settle, and a void of the
// close round turns back those alone.

const DAY = '2026-03-11';

/**
 * Star's open round takes a jodi sheet (62 and 42, 10 points each), is retired and replaced
 * by Star Open 2, which takes the same sheet: 40 rupees staked of 1000.
 */
async function replacedOpenRound(h: Harness) {
  const m = await setUpMarket(h, 1000);
  const sheet = (gameId: number, pattiNo: number) =>
    placeBids(
      h,
      m.token,
      ['62', '42'].map((entry) =>
        wireBid({ gameId, entry, points: 10, usersId: m.playerId, pattiNo }),
      ),
    );
  expect((await sheet(m.openGameId, 1)).statusCode).toBe(200);
  await setRoundRetired(h.ctx, ROOT, m.openGameId, true);
  const twin = await addRound(h.ctx, ROOT, {
    title: 'Star Open 2',
    market: 'Star',
    open: '10:00',
    end: '12:00',
    round: 1,
  });
  expect((await sheet(twin.id, 2)).statusCode).toBe(200);
  return { m, retiredId: m.openGameId, liveId: twin.id };
}

/** Each jodi bid as "<round> <entry> <status>", the retired round's first. */
async function jodiBids(h: Harness, retiredId: number): Promise<string[]> {
  const rows = await h.database.db
    .selectFrom('bids')
    .select(['games_id', 'open_digit', 'status'])
    .orderBy('id')
    .execute();
  return rows.map(
    (r) => `${r.games_id === retiredId ? 'retired' : 'live'} ${r.open_digit} ${r.status}`,
  );
}

interface Case {
  readonly name: string;
  /** Pannas declared on the open rounds before the close round. */
  readonly retired?: string;
  readonly live?: string;
  readonly jodi: string;
  readonly settled: readonly string[];
}

const CASES: readonly Case[] = [
  {
    name: 'the retired round alone has a result',
    retired: '123',
    jodi: '62',
    settled: ['retired 62 won', 'retired 42 lost', 'live 62 pending', 'live 42 pending'],
  },
  {
    name: 'both have a result: the live one makes the jodi',
    retired: '123',
    live: '400',
    jodi: '42',
    settled: ['retired 62 pending', 'retired 42 pending', 'live 62 lost', 'live 42 won'],
  },
  {
    name: 'the live round alone has a result',
    live: '400',
    jodi: '42',
    settled: ['retired 62 pending', 'retired 42 pending', 'live 62 lost', 'live 42 won'],
  },
];

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(
    `the jodi of a replaced open round on ${dialect.name}`,
    () => {
      const h = useHarness(dialect);

      it.each(CASES)(
        '$name: the close round settles that round’s jodi bids, and its void turns them back',
        async ({ retired, live, jodi, settled }) => {
          const { m, retiredId, liveId } = await replacedOpenRound(h());
          h().clock.at(13, 30);
          if (retired)
            await declare(h().ctx, ROOT, { gameId: retiredId, date: DAY, panna: retired });
          if (live) await declare(h().ctx, ROOT, { gameId: liveId, date: DAY, panna: live });

          const preview = await previewResult(h().ctx, ROOT, {
            gameId: m.closeGameId,
            date: DAY,
            panna: '200',
          });
          // The jodi's win is booked under the open round whose bid it is.
          expect([preview.jodi, preview.jodiWins]).toEqual([
            jodi,
            expect.objectContaining({ jodi, winningBids: 1, payoutPaise: 95000 }),
          ]);
          const close = await declare(h().ctx, ROOT, {
            gameId: m.closeGameId,
            date: DAY,
            panna: '200',
          });
          expect(close.jodi).toBe(jodi);
          expect(await jodiBids(h(), retiredId)).toEqual(settled);
          expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(960 + 950);

          await voidResult(h().ctx, ROOT, close.id, 'wrong panna');
          expect(await jodiBids(h(), retiredId)).toEqual(
            settled.map((bid) => bid.replace(/(won|lost)$/, 'pending')),
          );
          expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(960);
          await expectBalancesMatchLedger(h());
        },
      );

      it('refuses the close round until an open round has a result, naming the live one', async () => {
        const { m } = await replacedOpenRound(h());
        h().clock.at(13, 30);
        const attempt = declare(h().ctx, ROOT, { gameId: m.closeGameId, date: DAY, panna: '200' });
        await expect(attempt).rejects.toThrow('Declare Star Open 2 of 11-03-2026 first');
      });

      it('voids the close round with the open round that made its jodi, and only with that one', async () => {
        const { m, retiredId, liveId } = await replacedOpenRound(h());
        h().clock.at(13, 30);
        const old = await declare(h().ctx, ROOT, { gameId: retiredId, date: DAY, panna: '123' });
        const made = await declare(h().ctx, ROOT, { gameId: liveId, date: DAY, panna: '400' });
        const close = await declare(h().ctx, ROOT, {
          gameId: m.closeGameId,
          date: DAY,
          panna: '200',
        });

        expect(await voidResult(h().ctx, ROOT, old.id, 'wrong panna')).toEqual([old.id]);
        expect(await jodiBids(h(), retiredId)).toEqual([
          'retired 62 pending',
          'retired 42 pending',
          'live 62 lost',
          'live 42 won',
        ]);
        expect(await voidResult(h().ctx, ROOT, made.id, 'wrong panna')).toEqual([
          made.id,
          close.id,
        ]);
        expect(await jodiBids(h(), retiredId)).toEqual([
          'retired 62 pending',
          'retired 42 pending',
          'live 62 pending',
          'live 42 pending',
        ]);
        expect(await h().operator.balanceOf(PLAYER.mobile)).toBe(960);
        await expectBalancesMatchLedger(h());
      });
    },
  );
}
