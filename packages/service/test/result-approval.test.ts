/*
 * Checks that a result needs two operators when the approval setting is `two`, and that one is
 * enough under `one`. A declaration then becomes a proposal that pays nothing until another
 * operator types the same panna without having been shown it. Each test starts from `day`, acts
 * through the API, the service functions or the command line, and then compares the player's
 * balance and the audit rows. Those two show whether money moved and who was recorded for it.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/cli/commands.js';
import type { Actor } from '../src/services/back_office/actor.js';
import { cancelRound } from '../src/services/back_office/calendar.js';
import { confirm, propose } from '../src/services/back_office/proposals.js';
import { editSettings } from '../src/services/back_office/settings.js';
import { DIALECTS } from './support/databases.js';
import {
  PLAYER,
  expectBalancesMatchLedger,
  placeBids,
  setUpMarket,
  wireBid,
} from './support/fixtures.js';
import type { Market } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import type { Signed } from './support/operator.js';
import { ROOT, call, signedIn } from './support/operator.js';

/**
 * The operator API takes the year first; the command line, the audit subject and the public chart
 * write the same day as 11-03-2026.
 */
const TODAY = '2026-03-11';
// 1000 rupees less the 10 staked on single digit 6; 123 (6) pays it 95 at the default rate.
const STAKED = 100000 - 1000;
/**
 * In paise: 100000 - 1000 = 99000 after the stake, and 99000 + 9500 = 108500 once the bid has won.
 */
const PAID = STAKED + 9500;

/**
 * Compares the balances with the ledger first, so each balance asserted below also proves that the
 * books agree at that step.
 */
async function balance(h: Harness): Promise<number> {
  await expectBalancesMatchLedger(h);
  const row = await h.database.db
    .selectFrom('users')
    .select('balance_paise')
    .where('mobile', '=', PLAYER.mobile)
    .executeTakeFirstOrThrow();
  return Number(row.balance_paise);
}

/**
 * Returns rows such as `result.propose alice` in the order they were written. The filter on
 * `result.` keeps the setting changed in `day` out of the lists.
 */
async function auditKinds(h: Harness): Promise<string[]> {
  const rows = await h.database.db
    .selectFrom('audit')
    .select(['kind', 'operator_name'])
    .where('kind', 'like', 'result.%')
    .orderBy('id')
    .execute();
  return rows.map((r) => `${r.kind} ${r.operator_name}`);
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`two-operator approval of results on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    interface Day {
      m: Market;
      alice: Signed;
      bob: Signed;
    }

    /** A round with a bid on single digit 6, closed, two admins signed in; `two` set. */
    async function day(approval: 'one' | 'two' = 'two'): Promise<Day> {
      // The order counts: the bid is placed while the round still takes bids, and the clock moves
      // to 13:30 only afterwards, when a result can be declared.
      const m = await setUpMarket(h(), 1000);
      await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '6', points: 10, usersId: m.playerId }),
      ]);
      await editSettings(h().ctx, ROOT, { resultApproval: approval });
      h().clock.at(13, 30);
      return {
        m,
        alice: await signedIn(h(), 'admin', 'alice'),
        bob: await signedIn(h(), 'admin', 'bob'),
      };
    }

    // The same route serves both settings: it answers 202 with a proposal under `two`, and 200
    // with the declared result under `one`.
    const declareVia = (as: Signed, gameId: number, panna = '123') =>
      call(h(), 'POST', '/results', as, { gameId, date: TODAY, panna });

    // The panna is typed again by the confirming operator, so the request itself carries the value
    // to compare.
    const confirmVia = (as: Signed, id: number, panna: string) =>
      call(h(), 'POST', `/results/proposals/${id}/confirm`, as, { panna });

    it('proposes under two: nothing paid, the round still awaiting, the panna shown to its proposer alone', async () => {
      const { m, alice, bob } = await day();
      const proposed = await declareVia(alice, m.openGameId);
      expect(proposed.statusCode, proposed.body).toBe(202);
      const id = (proposed.json() as { id: number }).id;
      expect(proposed.json()).toMatchObject({
        gameId: m.openGameId,
        gameTitle: 'Star Open',
        date: TODAY,
        status: 'proposed',
        panna: '123',
        proposedBy: 'alice',
        mismatches: 0,
        resultId: null,
      });
      expect(await balance(h())).toBe(STAKED);
      const bids = await h().database.db.selectFrom('bids').select('status').execute();
      // The bid would win with this panna, yet it stays pending because a proposal settles
      // nothing.
      expect(bids.map((b) => b.status)).toEqual(['pending']);
      expect((await call(h(), 'GET', '/results', bob)).json()).toEqual([]);
      // Blind: whoever may confirm it sees who proposed it and when, never what.
      const reads = [
        `/results/proposals/${id}`,
        '/results/proposals',
        '/results/pending',
        `/audit?filter={"kind":"result.propose"}`,
      ];
      // The path is part of the compared pair, so a failure names the read that let the panna out.
      for (const path of reads) {
        const body = (await call(h(), 'GET', path, bob)).body;
        expect([path, body.includes('123')]).toEqual([path, false]);
      }
      expect((await call(h(), 'GET', `/results/proposals/${id}`, bob)).json()).toMatchObject({
        panna: null,
        proposedBy: 'alice',
      });
      // The inner `proposal` is compared in full, so an added field such as the panna would fail
      // here.
      expect((await call(h(), 'GET', '/results/pending', bob)).json()).toEqual([
        expect.objectContaining({
          gameId: m.openGameId,
          proposal: { id, proposedBy: 'alice', proposedAt: expect.any(String), mismatches: 0 },
        }),
      ]);
      const apart = async (state: string) =>
        (await call(h(), 'GET', `/results/pending?filter={"state":"${state}"}`, bob)).json();
      // The one round awaiting a result has a proposal, so it is found under `proposed` and
      // nothing is left under `none`.
      expect([await apart('proposed'), await apart('none')]).toEqual([
        [expect.objectContaining({ gameId: m.openGameId })],
        [],
      ]);
      // A proposed round still counts among those awaiting a result, so the two figures overlap
      // and are not to be added up.
      expect((await call(h(), 'GET', '/dashboard', bob)).json()).toMatchObject({
        awaitingResults: 1,
        proposedResults: 1,
      });
      // Nor does anyone outside: the public chart has no result for the day.
      const chart = await h().app.inject({ method: 'GET', url: '/api/public/results?market=Star' });
      expect(chart.json()).toMatchObject({ markets: [{ market: 'Star', days: [] }] });
      const exposure = await call(h(), 'GET', `/exposure/${m.openGameId}?date=${TODAY}`, bob);
      expect(exposure.json()).toMatchObject({ state: 'pending' });
      // A second proposal of the round waits for the first to be closed.
      const second = await declareVia(bob, m.openGameId, '124');
      // Refused although the panna is another one: a round holds one open proposal at a time. The
      // message names the proposer, not what was proposed.
      expect([second.statusCode, second.json().message]).toEqual([
        409,
        expect.stringContaining('alice proposed this result'),
      ]);
      // The refused second proposal leaves no audit row.
      expect(await auditKinds(h())).toEqual(['result.propose alice']);
      const [trail] = (
        await call(h(), 'GET', '/audit?filter={"kind":"result.propose"}', bob)
      ).json();
      expect(trail).toMatchObject({ subjectType: 'proposal', subject: 'Star Open, 11-03-2026' });
    });

    it('refuses a proposal as a declaration is refused', async () => {
      const { m, alice } = await day();
      // What is wrong, the request body and the status expected. A malformed panna or a future day
      // is a bad request, while an unknown game is not found.
      const cases: [string, object, number][] = [
        ['a panna not in the tables', { gameId: m.openGameId, date: TODAY, panna: '321' }, 400],
        ['a future day', { gameId: m.openGameId, date: '2026-03-12', panna: '123' }, 400],
        ['an unknown round', { gameId: 999, date: TODAY, panna: '123' }, 404],
      ];
      for (const [what, body, status] of cases) {
        const res = await call(h(), 'POST', '/results', alice, body);
        expect([what, res.statusCode]).toEqual([what, status]);
      }
      // A round whose draw is cancelled takes no proposal, as it takes no result.
      await cancelRound(h().ctx, ROOT, { gameId: m.closeGameId, date: TODAY, reason: 'no draw' });
      const cancelled = await declareVia(alice, m.closeGameId, '550');
      expect([cancelled.statusCode, cancelled.json().message]).toEqual([
        400,
        expect.stringContaining('cancelled'),
      ]);
      // The clock goes back to 11:00, where the same round and panna that are accepted at 13:30
      // get a 409. This comes last because the clock stays there.
      h().clock.at(11, 0);
      const open = await signedIn(h(), 'admin', 'early');
      expect((await declareVia(open, m.openGameId)).statusCode).toBe(409);
      // Only the cancellation is recorded; none of the refused proposals left a row.
      expect(await auditKinds(h())).toEqual(['result.cancel cli:test']);
    });

    it('declares on a blind confirmation of the same panna, and refuses and counts a different one', async () => {
      const { m, alice, bob } = await day();
      const id = ((await declareVia(alice, m.openGameId)).json() as { id: number }).id;
      // The steps run in order on one proposal. The money moves at the fifth step only, and the
      // repeat after it is refused without paying again.
      const steps: [string, Signed, string, number, number][] = [
        // what, who, panna typed, status answered, balance after
        ['the proposer', alice, '123', 403, STAKED],
        ['a different panna', bob, '124', 409, STAKED],
        ['not a panna', bob, '12', 400, STAKED],
        ['another different panna', bob, '560', 409, STAKED],
        ['the same panna', bob, '123', 200, PAID],
        ['the same again', bob, '123', 409, PAID],
      ];
      for (const [what, who, panna, status, after] of steps) {
        const res = await confirmVia(who, id, panna);
        expect([what, res.statusCode]).toEqual([what, status]);
        expect([what, await balance(h())]).toEqual([what, after]);
      }
      const refused = await confirmVia(bob, 999, '123');
      expect(refused.statusCode).toBe(404);
      const proposal = (await call(h(), 'GET', `/results/proposals/${id}`, bob)).json();
      const [result] = (await call(h(), 'GET', '/results', bob)).json() as { id: number }[];
      // Two mismatches, from 124 and 560. The malformed 12 is refused before any comparison and
      // does not count, nor does the attempt by the proposer.
      expect(proposal).toMatchObject({
        status: 'confirmed',
        panna: '123',
        mismatches: 2,
        closedBy: 'bob',
        resultId: result!.id,
      });
      const chart = await h().app.inject({ method: 'GET', url: '/api/public/results?market=Star' });
      expect(chart.json()).toMatchObject({
        markets: [{ days: [{ date: '11-03-2026', open: '123' }] }],
      });
      // The result is credited to the operator who proposed it, though the confirmation of the
      // other one brought it about. The payout is the 95 rupees in paise.
      expect(result).toMatchObject({
        panna: '123',
        declaredBy: 'alice',
        winningBids: 1,
        payoutPaise: 9500,
      });
      // The declaration's own audit row, as under one, with the confirmation beside it.
      expect(await auditKinds(h())).toEqual([
        'result.propose alice',
        'result.mismatch bob',
        'result.mismatch bob',
        'result.confirm bob',
        'result.declare bob',
      ]);
      // The day sheet names both: who declared it and who confirmed it.
      const sheet = (await call(h(), 'GET', `/reports/day?date=${TODAY}`, bob)).json() as {
        rounds: { gameTitle: string; result: object | null }[];
      };
      expect(sheet.rounds.find((r) => r.gameTitle === 'Star Open')?.result).toMatchObject({
        declaredBy: 'alice',
        confirmedBy: 'bob',
      });
      // While the proposal was open alice got a 403; now that it is closed she gets the same 409
      // as anyone else.
      const self = await confirmVia(alice, id, '123');
      expect(self.statusCode).toBe(409);
    });

    it('tells the proposer plainly why they may not confirm their own proposal', async () => {
      const { m, alice } = await day();
      const id = ((await declareVia(alice, m.openGameId)).json() as { id: number }).id;
      const res = await confirmVia(alice, id, '123');
      expect([res.statusCode, res.json().message]).toEqual([
        403,
        expect.stringContaining('another operator'),
      ]);
      // Called directly with a different panna to show the order of the checks: the proposer is
      // turned away before the pannas are compared. The actor is built by hand, so it is the name
      // that identifies the proposer.
      await expect(confirm(h().ctx, { name: 'alice', role: 'admin' }, id, '124')).rejects.toThrow(
        /You proposed this result/,
      );
      const row = await h()
        .database.db.selectFrom('result_proposals')
        .selectAll()
        .executeTakeFirstOrThrow();
      // Neither attempt closed the proposal or raised its count of mismatches.
      expect([row.status, Number(row.mismatches)]).toEqual(['proposed', 0]);
    });

    // Withdrawing belongs to the proposer and rejecting to the others, so the two steps are
    // refused in opposite cases.
    it.each([
      ['withdrawn by its proposer', 'withdraw', 'alice', 200, 'withdrawn'],
      ['withdrawn by another', 'withdraw', 'bob', 403, 'proposed'],
      ['rejected by another', 'reject', 'bob', 200, 'rejected'],
      ['rejected by its proposer', 'reject', 'alice', 403, 'proposed'],
    ] as const)('closes a proposal %s, with a reason', async (_what, step, by, status, after) => {
      const { m, alice, bob } = await day();
      const who = by === 'alice' ? alice : bob;
      const id = ((await declareVia(alice, m.openGameId)).json() as { id: number }).id;
      // A blank reason gets a 400 even from an operator who may not take the step, so the reason
      // is checked before the right to act.
      const blank = await call(h(), 'POST', `/results/proposals/${id}/${step}`, who, {
        reason: ' ',
      });
      expect(blank.statusCode).toBe(400);
      const res = await call(h(), 'POST', `/results/proposals/${id}/${step}`, who, {
        reason: 'typed the wrong market',
      });
      expect(res.statusCode, res.body).toBe(status);
      // Read as alice, who may see the panna of her own proposal.
      const row = (await call(h(), 'GET', `/results/proposals/${id}`, alice)).json();
      expect(row).toMatchObject({ status: after });
      expect(await balance(h())).toBe(STAKED);
      if (status === 200) {
        expect(row).toMatchObject({ closedBy: by, reason: 'typed the wrong market', panna: '123' });
        expect(await auditKinds(h())).toEqual(['result.propose alice', `result.${step} ${by}`]);
        // Closed, the round takes a new proposal; the closed one can no longer be confirmed.
        expect((await confirmVia(bob, id, '123')).statusCode).toBe(409);
        // The new proposal comes from bob with another panna, so neither the proposer nor the
        // value is tied to the closed one.
        expect((await declareVia(bob, m.openGameId, '124')).statusCode).toBe(202);
      } else {
        // The refused step leaves the proposal open and adds nothing to the audit.
        expect(await auditKinds(h())).toEqual(['result.propose alice']);
      }
    });

    it('settles once when two operators confirm at once', async () => {
      const { m } = await day();
      const alice: Actor = { name: 'alice', role: 'admin' };
      // Uses the service functions directly, so the two confirmations below start together without
      // a request in between.
      const proposal = await propose(h().ctx, alice, {
        gameId: m.openGameId,
        date: TODAY,
        panna: '123',
      });
      // `allSettled` waits for both, as one of them is expected to fail and `all` would reject at
      // that point.
      const both = await Promise.allSettled(
        ['bob', 'carol'].map((name) =>
          confirm(h().ctx, { name, role: 'admin' }, proposal.id, '123'),
        ),
      );
      // Sorted because either of the two may win.
      expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(await balance(h())).toBe(PAID);
      const results = await h().database.db.selectFrom('results').select('id').execute();
      const confirmed = await h()
        .database.db.selectFrom('audit')
        .select('kind')
        .where('kind', 'in', ['result.confirm', 'result.declare'])
        .execute();
      // One result, and one confirm row with one declare row: the loser left no trace of either
      // kind.
      expect([results.length, confirmed.length]).toEqual([1, 2]);
    });

    it('keeps one operator declaring under one, and closes a proposal left from two first', async () => {
      // Under `one` the first declaration already pays, and no proposal row is written on the way.
      const { m, alice, bob } = await day('one');
      const declared = await declareVia(alice, m.openGameId);
      expect(declared.statusCode, declared.body).toBe(200);
      expect(declared.json()).toMatchObject({
        status: 'declared',
        declaredBy: 'alice',
        payoutPaise: 9500,
      });
      expect(await balance(h())).toBe(PAID);
      expect(await auditKinds(h())).toEqual(['result.declare alice']);
      expect(await h().database.db.selectFrom('result_proposals').selectAll().execute()).toEqual(
        [],
      );

      await editSettings(h().ctx, ROOT, { resultApproval: 'two' });
      const proposed = await declareVia(alice, m.closeGameId, '550');
      expect(proposed.statusCode).toBe(202);
      await editSettings(h().ctx, ROOT, { resultApproval: 'one' });
      // The setting is back to `one`, but the open proposal still blocks a direct declaration,
      // even by another operator with the same panna.
      const passed = await declareVia(bob, m.closeGameId, '550');
      expect([passed.statusCode, passed.json().message]).toEqual([
        409,
        expect.stringContaining('awaits another operator'),
      ]);
      const id = (proposed.json() as { id: number }).id;
      // The confirmation is still accepted under `one`, so a proposal left over from `two` can be
      // finished.
      expect((await confirmVia(bob, id, '550')).statusCode).toBe(200);
    });

    it('gives the same records on the command line as on the API', async () => {
      const { m, bob } = await day();
      // Runs one command as the named admin, answers its prompts with yes and parses what it
      // printed as JSON. A command that fails rejects, which is why refusals are tested with
      // `rejects`.
      const cli = async (as: string, ...argv: string[]) => {
        const out: string[] = [];
        await runCommand(
          [...argv, '--json'],
          {
            cli: {
              ctx: h().ctx,
              actor: { name: as, role: 'admin' },
              readSecret: async () => '',
              confirm: async () => true,
            },
          },
          (t) => out.push(t),
        );
        return JSON.parse(out.join('')) as Record<string, unknown>;
      };
      // The command line finds a proposal by its game instead of by the proposal's id.
      const game = String(m.openGameId);
      const proposed = await cli(
        'alice',
        'result:declare',
        '--game',
        game,
        '--date',
        '11-03-2026',
        '--panna',
        '123',
        '--yes',
      );
      expect(proposed).toMatchObject({ status: 'proposed', panna: '123', proposedBy: 'alice' });
      const id = proposed.id as number;
      // bob reads it blind on both.
      const [listed] = (await cli(
        'bob',
        'result:proposals',
        '--game',
        game,
      )) as unknown as object[];
      // Compared with what bob gets from the API, so the command line must hide the panna from him
      // in the same way.
      expect(listed).toEqual((await call(h(), 'GET', `/results/proposals/${id}`, bob)).json());
      await expect(
        cli('bob', 'result:confirm', '--game', game, '--panna', '124', '--yes'),
      ).rejects.toThrow(/differs from the one proposed/);
      const confirmed = await cli(
        'bob',
        'result:confirm',
        '--game',
        game,
        '--date',
        '11-03-2026',
        '--panna',
        '123',
        '--yes',
      );
      // Confirming returns the declared result, so this `id` is looked up among the results and
      // not among the proposals.
      const viaApi = (await call(h(), 'GET', `/results/${confirmed.id as number}`, bob)).json();
      expect(confirmed).toEqual(viaApi);
      expect(await balance(h())).toBe(PAID);

      // A proposal of the close round, rejected on the command line as the API shows it.
      await cli(
        'alice',
        'result:declare',
        '--game',
        String(m.closeGameId),
        '--date',
        '11-03-2026',
        '--panna',
        '550',
        '--yes',
      );
      const rejected = await cli(
        'bob',
        'result:reject',
        '--game',
        String(m.closeGameId),
        '--reason',
        'wrong sheet',
      );
      // Rejecting returns the proposal itself, now closed, so its `id` is read from the proposals.
      expect(rejected).toEqual(
        (await call(h(), 'GET', `/results/proposals/${rejected.id as number}`, bob)).json(),
      );
      expect(rejected).toMatchObject({
        status: 'rejected',
        reason: 'wrong sheet',
        closedBy: 'bob',
      });
      // The rejection has closed the earlier proposal, so the same round and panna can be proposed
      // again. Without this there would be nothing for alice to withdraw.
      await cli(
        'alice',
        'result:declare',
        '--game',
        String(m.closeGameId),
        '--date',
        '11-03-2026',
        '--panna',
        '550',
        '--yes',
      );
      const withdrawn = await cli(
        'alice',
        'result:withdraw',
        '--game',
        String(m.closeGameId),
        '--reason',
        'later',
      );
      expect(withdrawn).toMatchObject({ status: 'withdrawn', closedBy: 'alice' });
      const settings = await cli('alice', 'settings:set', '--result-approval', 'one');
      // The command prints the complete current settings, not just the one it changed.
      expect(settings).toEqual((await call(h(), 'GET', '/settings/current', bob)).json());
      expect(settings).toMatchObject({ resultApproval: 'one' });
      // An unknown value is refused with a message that lists the two allowed ones.
      await expect(cli('alice', 'settings:set', '--result-approval', 'three')).rejects.toThrow(
        /one or two/,
      );
    });
  });
}
