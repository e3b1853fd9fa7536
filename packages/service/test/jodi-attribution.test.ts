/*
 * Plays one market day per case and checks that a close round's jodi wins are booked the same way
 * in two places. The bids go in first, then the open round is previewed and declared, then the
 * close round. Both previews are kept, and the results list read at the end must repeat their
 * figures. The order matters, because a jodi's first digit comes from the declared open result and
 * its second from the close panna.
 */
import { describe, expect, it } from 'vitest';
import { previewResult } from '../src/services/back_office/results.js';
import { DIALECTS } from './support/databases.js';
import { placeBids, setUpMarket, wireBid } from './support/fixtures.js';
import { useHarness } from './support/harness.js';
import { call, signedIn } from './support/operator.js';

/**
 * Previews and the list take the day in this form, while declareResult below takes the same day as
 * 11-03-2026.
 */
const DAY = '2026-03-11';

// [round, entry, points]: jodis of the open digit 5 and of another, and the close round's own.
const SHEET: readonly ['open' | 'close', string, number][] = [
  ['open', '5', 3],
  ['open', '140', 1],
  ['open', '56', 2],
  ['open', '51', 1],
  ['open', '61', 4],
  ['close', '6', 2],
  ['close', '1', 1],
  ['close', '150', 1],
];

/**
 * The fields of a results row that are compared here. jodiWins is null on a close round's row, but
 * an open round whose jodi won nothing still carries an object with zeros.
 */
interface Row {
  gameId: number;
  winningBids: number;
  payoutPaise: number;
  jodiWins: { winningBids: number; payoutPaise: number; decidedBy: string } | null;
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`jodi wins on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it.each([
      // [close panna, case, the jodi it makes, its winning bids, their prizes]
      ['150', 'the jodi 56 and an SP', '56', 1, 19_000],
      ['100', 'the jodi 51', '51', 1, 9500],
      ['555', 'a jodi nobody played', '55', 0, 0],
    ] as const)(
      'are booked alike by the preview and the results list: close %s (%s)',
      async (closePanna, _name, jodi, jodiBids, jodiPaise) => {
        // Open panna 140 gives digit 5 (1+4+0). Close panna 150 gives 6, so jodi 56 wins: 2 points
        // at 95 rupees each are 19,000 paise.
        const m = await setUpMarket(h());
        const { ctx, operator } = h();
        h().clock.at(11, 30);
        for (const [round, entry, points] of SHEET) {
          const gameId = round === 'open' ? m.openGameId : m.closeGameId;
          const bid = wireBid({
            gameId,
            entry,
            points,
            usersId: m.playerId,
            roundType: round === 'open' ? 1 : 2,
          });
          // Each bid is its own sheet, so a refusal fails at the bid that caused it.
          expect((await placeBids(h(), m.token, [bid])).statusCode).toBe(200);
        }
        const ask = (gameId: number, panna: string) =>
          previewResult(ctx, operator.actor, { gameId, date: DAY, panna });

        h().clock.at(12, 30);
        // Previewed before declaring, so these figures are a forecast that the stored result is
        // later held against.
        const openPreview = await ask(m.openGameId, '140');
        // The open round's own result decides no jodi: no line for one.
        expect(openPreview.kinds.map((k) => k.kind)).toEqual(['single', 'sp', 'dp', 'tp']);
        expect(openPreview.jodiWins).toBeNull();
        await operator.declareResult({ gameId: m.openGameId, date: '11-03-2026', panna: '140' });

        h().clock.at(13, 30);
        const closePreview = await ask(m.closeGameId, closePanna);
        expect(closePreview.kinds.map((k) => k.kind)).toEqual(['single', 'sp', 'dp', 'tp']);
        // Matches only the named fields.
        expect(closePreview.jodiWins).toMatchObject({
          jodi,
          winningBids: jodiBids,
          payoutPaise: jodiPaise,
          bookedUnder: 'Star Open',
        });
        await operator.declareResult({
          gameId: m.closeGameId,
          date: '11-03-2026',
          panna: closePanna,
        });

        const viewer = await signedIn(h(), 'viewer');
        const list = await call(
          h(),
          'GET',
          `/results?filter=${encodeURIComponent(JSON.stringify({ date: DAY }))}`,
          viewer,
        );
        const rows = list.json() as Row[];
        const openRow = rows.find((r) => r.gameId === m.openGameId)!;
        const closeRow = rows.find((r) => r.gameId === m.closeGameId)!;
        // Each round's row says what its preview said; the jodi sits under the open round.
        expect([closeRow.winningBids, closeRow.payoutPaise, closeRow.jodiWins]).toEqual([
          closePreview.winningBids,
          closePreview.payoutPaise,
          null,
        ]);
        // These totals leave the jodi out: they still equal the preview taken before the close
        // round was decided.
        expect([openRow.winningBids, openRow.payoutPaise]).toEqual([
          openPreview.winningBids,
          openPreview.payoutPaise,
        ]);
        expect(openRow.jodiWins).toEqual({
          winningBids: closePreview.jodiWins!.winningBids,
          payoutPaise: closePreview.jodiWins!.payoutPaise,
          decidedBy: 'Star Close',
        });
      },
    );
  });
}
