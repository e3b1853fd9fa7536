/*
 * Runs the life of a round's result from the command line: preview, declare or propose, finish
 * settling, void, list, and cancel the draw. Handlers parse their options first, let a service
 * make the change, and build the message from what the service returns or from a record read
 * afterwards. Declaring and cancelling ask for a yes before the service is called, unless --yes is
 * given. Voiding starts from a game and a day, so it first looks up the declared result they point
 * to.
 */
import { previewRecord } from '../records/back_office.js';
import { rupeesText } from '../money.js';
import { proposalRecord } from '../records/proposals.js';
import { declareOrPropose, proposalRow } from '../services/back_office/proposals.js';
import { authorize } from '../services/back_office/actor.js';
import { resultRecordOf, resultRecords } from '../services/back_office/result_records.js';
import * as results from '../services/back_office/results.js';
import { findRound } from '../services/back_office/rounds.js';
import { settleDeclared } from '../services/settlement.js';
import { cancelRound } from '../services/back_office/calendar.js';
import { loadSettings } from '../services/settings.js';
import { dateTextOfBusinessDate } from '../time.js';
import type { CliSession, CommandGroup } from './command.js';
import { Declined, UsageError, day, s, text, wholeNumber } from './command.js';
import { rows } from './lines.js';

/**
 * Operators name a game and a day, while voidResult wants the id of a result; this bridges the
 * two. Asking for status "declared" keeps results voided earlier that day from being picked.
 */
const liveResultOf = async (cli: CliSession, gameId: number, date: string) => {
  const [row] = await results.listResults(cli.ctx.db, { gameId, date, status: 'declared' });
  if (!row) {
    // The round is looked up only on this failing path, to put its title in the message.
    const round = await findRound(cli.ctx, gameId);
    throw new UsageError(
      `No result of ${round.display_title} on ${dateTextOfBusinessDate(date)} stands declared`,
    );
  }
  return row;
};

/**
 * Shared by result:preview and the question of result:declare, so the operator confirms the same
 * figures a preview shows. The jodi parts are optional: the first line names a jodi only if there
 * is one, and the last line appears only when jodiWins is not null, naming the round those wins
 * are booked under.
 */
export const previewText = (p: ReturnType<typeof previewRecord>) =>
  [
    `${p.gameTitle} on ${dateTextOfBusinessDate(p.date)}: panna ${p.panna}, single digit ${p.singleDigit}` +
      (p.jodi === '' ? '' : `, jodi ${p.jodi}`),
    ...p.kinds.map(
      (k) =>
        `  ${k.kind.padEnd(6)} ${String(k.winningBids).padStart(6)} winning bids  ${rupeesText(k.payoutPaise).padStart(12)}`,
    ),
    `  total  ${String(p.winningBids).padStart(6)} winning bids  ${rupeesText(p.payoutPaise).padStart(12)}`,
    ...(p.jodiWins === null
      ? []
      : [
          `  jodi ${p.jodiWins.jodi} ${String(p.jodiWins.winningBids).padStart(6)} winning bids  ` +
            `${rupeesText(p.jodiWins.payoutPaise).padStart(12)}, booked under ${p.jodiWins.bookedUnder}`,
        ]),
  ].join('\n');

/** Results: preview, declare, finish a settlement, void, list. */
export const RESULT_COMMANDS: CommandGroup = {
  'result:preview': {
    usage: '--game ID --date dd-MM-yyyy --panna NNN',
    options: { game: s(), date: s(), panna: s() },
    // Calls previewResult without the declaring option that result:declare passes, so the two
    // previews are not the same request.
    async run(cli, o) {
      const preview = previewRecord(
        await results.previewResult(cli.ctx, cli.actor, {
          gameId: wholeNumber(o, 'game'),
          date: day(o, 'date'),
          panna: text(o, 'panna'),
        }),
      );
      return { json: preview, text: `${previewText(preview)}\nNothing has changed.` };
    },
  },
  'result:declare': {
    usage: '--game ID --date dd-MM-yyyy --panna NNN [--yes]',
    options: { game: s(), date: s(), panna: s(), yes: s('boolean') },
    async run(cli, o) {
      // Built once and used for both the preview and the declaration, so what is confirmed is what
      // is declared.
      const input = {
        gameId: wholeNumber(o, 'game'),
        date: day(o, 'date'),
        panna: text(o, 'panna'),
      };
      // With --yes the preview and the question are both skipped, and declareOrPropose is then the
      // first service to see the input.
      if (!o.yes) {
        // Refused before the prompt: nobody confirms what cannot be done.
        const preview = previewRecord(
          await results.previewResult(cli.ctx, cli.actor, input, { declaring: true }),
        );
        // Read only to word the question and the refusal. Which way the result really goes is told
        // by done.proposal below, so the final message stays right even if the setting changes
        // while the question waits.
        const two = (await loadSettings(cli.ctx)).result_approval === 'two';
        const asked = two
          ? 'Propose this result (another operator confirms it)?'
          : 'Declare this result?';
        if (
          !(await cli.confirm(`${previewText(preview)}
${asked} [y/N] `))
        ) {
          // Thrown before declareOrPropose is reached, so a "no" leaves neither a proposal nor a
          // result behind.
          throw new Declined(two ? 'Nothing proposed.' : 'Nothing declared.');
        }
      }
      const done = await declareOrPropose(cli.ctx, cli.actor, input);
      // A proposal means that nothing is declared yet, so this branch returns before done.declared
      // is touched. The row is read again by its id to get the title and date for the message.
      if (done.proposal) {
        const proposed = proposalRecord(
          await proposalRow(cli.ctx, done.proposal.id),
          cli.actor.name,
        );
        return {
          json: proposed,
          text:
            `Proposed ${proposed.panna ?? ''} for ${proposed.gameTitle} on ${dateTextOfBusinessDate(proposed.date)}: ` +
            'nothing is paid until another operator confirms it (result:confirm).',
        };
      }
      // Read after the declaration, so the winning bids and the payout printed are those on record
      // and not the preview's estimate.
      const record = await resultRecordOf(cli.ctx, done.declared.id);
      // The jodi is added only when there is one: 123 and 6 print as "123x6", and with jodi 46 as
      // "123x6x46".
      const line = [record.panna, record.singleDigit, ...(record.jodi ? [record.jodi] : [])];
      return {
        json: record,
        text:
          `Declared ${line.join('x')} for ${record.gameTitle} on ${dateTextOfBusinessDate(record.date)}: ` +
          `${record.winningBids} winning bids, ${rupeesText(record.payoutPaise)} paid.`,
      };
    },
  },
  /**
   * Finishes the settlement of a declared result that a stop or a lost database cut short,
   * waiting for any other process settling it. It decides nothing anew, so it takes the right
   * to declare results and leaves no audit row of its own.
   */
  'result:settle': {
    usage: '--game ID --date dd-MM-yyyy',
    options: { game: s(), date: s() },
    async run(cli, o) {
      // settleDeclared is not given the actor, so the right has to be checked here, before it is
      // called.
      authorize(cli.actor, 'results');
      const date = text(o, 'date');
      const { result, settled } = await settleDeclared(cli.ctx, wholeNumber(o, 'game'), date);
      const round = await findRound(cli.ctx, result.games_id);
      return {
        json: { id: result.id, gameId: result.games_id, date, settled },
        text: `The result of ${round.display_title} on ${date} is settled (${settled} bids settled now).`,
      };
    },
  },
  'result:void': {
    usage: '--game ID --date dd-MM-yyyy --reason R',
    options: { game: s(), date: s(), reason: s() },
    async run(cli, o) {
      // Throws when no declared result is found, so voidResult is not reached with a missing id.
      const row = await liveResultOf(cli, wholeNumber(o, 'game'), day(o, 'date'));
      // The first id is taken as the result asked for and the rest as results voided along with
      // it. The "!" further down relies on the list never being empty.
      const [first, ...also] = await results.voidResult(
        cli.ctx,
        cli.actor,
        row.id,
        text(o, 'reason'),
      );
      // The json carries only the ids of the others; their titles are loaded next, for the text
      // alone.
      const record = { ...(await resultRecordOf(cli.ctx, first!)), alsoVoided: also };
      const others = await Promise.all(also.map((id) => resultRecordOf(cli.ctx, id)));
      return {
        json: record,
        text:
          `Voided ${record.gameTitle} on ${dateTextOfBusinessDate(record.date)}: ${record.winningBids} wins (${rupeesText(record.payoutPaise)}) reversed; its bids are pending again.` +
          others.map((r) => `\nAlso voided ${r.gameTitle}, whose jodi it made.`).join(''),
      };
    },
  },
  'results:list': {
    usage: '--date dd-MM-yyyy',
    options: { date: s() },
    async run(cli, o) {
      // No status is passed, unlike in liveResultOf, so voided results are listed too; their lines
      // say "reversed" instead of "paid" and end with the reason.
      const list = await results.listResults(cli.ctx.db, { date: day(o, 'date') });
      const records = await resultRecords(cli.ctx.db, list);
      return {
        json: records,
        text: rows(
          records.map(
            (r) =>
              `${String(r.id).padStart(5)}  ${r.gameTitle.padEnd(24)} ${r.panna}x${r.singleDigit}${r.jodi ? `x${r.jodi}` : ''}  ${r.status.padEnd(8)} ${r.winningBids} wins ${r.status === 'voided' ? 'reversed' : 'paid'} ${rupeesText(r.payoutPaise)}` +
              (r.jodiWins
                ? `, jodi ${r.jodiWins.winningBids} wins ${rupeesText(r.jodiWins.payoutPaise)} decided by ${r.jodiWins.decidedBy}`
                : '') +
              (r.status === 'voided' ? `  (${r.voidReason ?? ''})` : ''),
          ),
          'No results that day.',
        ),
      };
    },
  },
  /**
   * A round that took sheets and will not draw: its day is closed to sheets and results, and
   * every pending bid of it refunded; run again, it finishes refunds a stop cut short.
   */
  'result:cancel': {
    usage: '--game ID --date dd-MM-yyyy --reason R [--yes]',
    options: { game: s(), date: s(), reason: s(), yes: s('boolean') },
    async run(cli, o) {
      // Options are parsed before the question, so a mistyped one fails at once and not after the
      // operator has answered.
      const input = {
        gameId: wholeNumber(o, 'game'),
        date: day(o, 'date'),
        reason: text(o, 'reason'),
      };
      // The question names the game by number because no round has been looked up yet; the title
      // comes back with the cancellation. With --yes the first test is false and confirm is not
      // called.
      if (
        !o.yes &&
        !(await cli.confirm(
          `Cancel the draw of game ${input.gameId} on ${dateTextOfBusinessDate(input.date)} and refund its bids? [y/N] `,
        ))
      ) {
        throw new UsageError('Not cancelled.');
      }
      const c = await cancelRound(cli.ctx, cli.actor, input);
      return {
        json: c,
        text:
          `Cancelled the draw of ${c.gameTitle} on ${dateTextOfBusinessDate(c.date)} (${c.reason}): ` +
          `${c.refundedBids} bids refunded, ${rupeesText(c.refundedPaise)}.`,
      };
    },
  },
};
