/*
 * Handles a proposed result from the second operator's side: confirming, withdrawing, rejecting
 * and listing. The three acting commands find the open proposal by game and optional day, then act
 * on it by its id. Withdraw and reject share one factory and read the proposal again afterwards,
 * whereas confirm returns the declared result with its winning bids and payout. `proposalText`
 * gives closed and listed proposals the same wording.
 */
import { proposalRecord } from '../records/proposals.js';
import { rupeesText } from '../money.js';
import { listProposals } from '../repositories/proposals.js';
import * as proposals from '../services/back_office/proposals.js';
import { authorize } from '../services/back_office/actor.js';
import { resultRecordOf } from '../services/back_office/result_records.js';
import { dateTextOfBusinessDate } from '../time.js';
import type { CliSession, CommandGroup } from './command.js';
import { UsageError, optionalDay, s, text, wholeNumber } from './command.js';
import { rows, when } from './lines.js';

// Results proposed under two-operator approval (`settings:set --result-approval two`): a
// second operator confirms one by typing its panna again, or it is withdrawn or rejected.

async function proposalOf(cli: CliSession, id: number) {
  // The record is made for the acting operator's name, so it can differ by who asks; its panna may
  // be null, and `proposalText` then leaves that part out.
  return proposalRecord(await proposals.proposalRow(cli.ctx, id), cli.actor.name);
}

/**
 * Parts that do not apply are left out: mismatches appear from 1 upwards, and the closing operator
 * and reason only when they are set.
 */
const proposalText = (p: Awaited<ReturnType<typeof proposalOf>>) =>
  `${p.gameTitle} on ${dateTextOfBusinessDate(p.date)}: ${p.status}` +
  (p.panna === null ? '' : `, panna ${p.panna}`) +
  `, proposed by ${p.proposedBy} at ${when(p.proposedAt)}` +
  (p.mismatches > 0 ? `, ${p.mismatches} differing confirmations` : '') +
  (p.closedBy === null ? '' : `; ${p.status} by ${p.closedBy}`) +
  (p.reason === null ? '' : ` (${p.reason})`);

const closing = (step: 'withdraw' | 'reject') => ({
  usage: '--game ID [--date dd-MM-yyyy] --reason R',
  options: { game: s(), date: s(), reason: s() },
  async run(cli: CliSession, o: Parameters<CommandGroup[string]['run']>[1]) {
    // The proposal is looked up before --reason is read, so a missing reason is reported only once
    // an open proposal was found.
    const open = await proposals.openProposalOf(
      cli.ctx,
      wholeNumber(o, 'game'),
      optionalDay(o, 'date'),
    );
    const act = step === 'withdraw' ? proposals.withdraw : proposals.reject;
    await act(cli.ctx, cli.actor, open.id, text(o, 'reason'));
    // Read again after the act, because `open` was fetched before it and would still describe an
    // open proposal.
    const record = await proposalOf(cli, open.id);
    return {
      json: record,
      text: `${step === 'withdraw' ? 'Withdrew' : 'Rejected'}: ${proposalText(record)}`,
    };
  },
});

export const PROPOSAL_COMMANDS: CommandGroup = {
  /** The blind second entry: the proposal's panna is never shown to whoever confirms it. */
  'result:confirm': {
    usage: '--game ID [--date dd-MM-yyyy] --panna NNN --yes',
    options: { game: s(), date: s(), panna: s(), yes: s('boolean') },
    async run(cli, o) {
      const open = await proposals.openProposalOf(
        cli.ctx,
        wholeNumber(o, 'game'),
        optionalDay(o, 'date'),
      );
      const panna = text(o, 'panna');
      if (!o.yes) {
        // The question repeats the panna just typed and names the proposer, without telling
        // whether the two entries agree. With --yes it is not asked.
        const asked = `Confirm the result proposed by ${open.proposed_by} with panna ${panna}? [y/N] `;
        if (!(await cli.confirm(asked))) throw new UsageError('Not confirmed.');
      }
      // The proposal's id and the typed panna go in together; what comes back is the declared
      // result, whose id loads the record printed below.
      const declared = await proposals.confirm(cli.ctx, cli.actor, open.id, panna);
      const record = await resultRecordOf(cli.ctx, declared.id);
      return {
        json: record,
        text:
          `Confirmed ${open.proposed_by}'s result ${record.panna} for ${record.gameTitle} on ${dateTextOfBusinessDate(record.date)}: ` +
          `${record.winningBids} winning bids, ${rupeesText(record.payoutPaise)} paid.`,
      };
    },
  },
  'result:withdraw': closing('withdraw'),
  'result:reject': closing('reject'),
  'result:proposals': {
    usage: '[--game ID] [--date dd-MM-yyyy]',
    options: { game: s(), date: s() },
    async run(cli, o) {
      // The list comes straight from the repository, which is given no actor, so the right to read
      // has to be checked here first.
      authorize(cli.actor, 'read');
      const list = await listProposals(
        cli.ctx.db,
        {
          gameId: o.game === undefined ? undefined : wholeNumber(o, 'game'),
          date: optionalDay(o, 'date'),
        },
        { offset: 0, limit: 200 },
      );
      // The note about the newest 200 depends on the page being full: 199 records print without
      // it, while exactly 200 print with it even if there are no others.
      const records = list.map((r) => proposalRecord(r, cli.actor.name));
      return {
        json: records,
        text:
          rows(
            records.map((r) => `${String(r.id).padStart(5)}  ${proposalText(r)}`),
            'No proposals.',
          ) + (records.length === 200 ? '\n(the newest 200; name a game or a day for others)' : ''),
      };
    },
  },
};
