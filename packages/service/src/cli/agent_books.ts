/*
 * Prints an agent's statement for a period and closes a week of the agents' books, both from the
 * command line. Each command reads its options, hands them to a back-office service and returns
 * the service's record as JSON beside a text layout of the same record; the statement adds a CSV
 * form. Combinations of options that contradict each other end in a UsageError before any period
 * is worked out.
 */
import type { AgentStatementRecord, ClosePeriodRecord } from 'operator-contract';
import { rupeesText } from '../money.js';
import { agentStatementCsv } from '../records/agent_csv.js';
import { findAgent } from '../services/back_office/agents.js';
import { agentStatement, statementPeriod } from '../services/back_office/agent_statement.js';
import { closePeriod } from '../services/back_office/periods.js';
import { dateTextOfBusinessDate } from '../time.js';
import type { CommandGroup } from './command.js';
import { UsageError, day, optionalDay, s, text } from './command.js';
import { when } from './lines.js';

const range = (from: string, to: string) =>
  `${dateTextOfBusinessDate(from)} to ${dateTextOfBusinessDate(to)}`;

function statementText(r: AgentStatementRecord): string {
  // Labels fill 22 characters and amounts are right-aligned in 14, so the amounts line up; a
  // longer amount is not cut but pushes past the column.
  const line = (label: string, paise: number) =>
    `${label.padEnd(22)} ${rupeesText(paise).padStart(14)}`;
  // Money leaving the float is negated here, so it prints with the opposite sign to money coming
  // in. The last total carries its sign in the label instead: an owedPaise of -5000 prints 5000
  // paise under "Owed by the agent", and zero counts as owed to the agent.
  return [
    `Statement of ${r.agent.name}, ${range(r.from, r.to)}${r.closed ? ' (closed)' : ''}`,
    line('Opening float', r.openingFloatPaise),
    line('From the house', r.houseInPaise),
    line('To the house', -r.houseOutPaise),
    line('From players', r.playersInPaise),
    line('To players', -r.playersOutPaise),
    line('Commission credited', r.commissionCreditedPaise),
    line('Closing float', r.closingFloatPaise),
    '',
    line('Stakes', r.stakePaise),
    line('Wins', r.winsPaise),
    line('Refunded stakes', r.voidsPaise),
    line('Net', r.netPaise),
    ...(r.agent.plan.plan === 'net' ? [line('Loss carried in', r.carriedInPaise)] : []),
    line('Commission earned', r.commissionPaise),
    `${'Active players'.padEnd(22)} ${String(r.activePlayers).padStart(14)}`,
    line(r.owedPaise >= 0 ? 'Owed to the agent' : 'Owed by the agent', Math.abs(r.owedPaise)),
    '',
    ...(r.entries.length === 0
      ? ['No entries in the period']
      : r.entries.map(
          (e) =>
            `${when(e.at)}  ${e.description.padEnd(20)} ${(e.creditPaise > 0 ? rupeesText(e.creditPaise) : `-${rupeesText(e.debitPaise)}`).padStart(12)}  float ${rupeesText(e.floatPaise).padStart(12)}  ${e.remark}`,
        )),
  ].join('\n');
}

const closeText = (r: ClosePeriodRecord) =>
  [
    `Week ${range(r.from, r.to)}`,
    ...(r.agents.length === 0
      ? ['No agents']
      : r.agents.map(
          (a) =>
            `${a.name.padEnd(24)} ${a.closedAlready ? 'closed already' : 'closed'}: commission ${rupeesText(a.commissionPaise)}, float ${rupeesText(a.floatPaise)}${a.carriedOutPaise > 0 ? `, loss carried ${rupeesText(a.carriedOutPaise)}` : ''}`,
        )),
  ].join('\n');

/** Agents' statements and the closing of their weeks. */
export const AGENT_BOOK_COMMANDS: CommandGroup = {
  'agents:statement': {
    usage: '--agent NAME [--week dd-MM-yyyy | --from dd-MM-yyyy --to dd-MM-yyyy] [--csv]',
    options: { agent: s(), week: s(), from: s(), to: s(), csv: s('boolean') },
    async run(cli, o) {
      const agent = await findAgent(cli.ctx.db, { name: text(o, 'agent') });
      const week = optionalDay(o, 'week');
      const from = optionalDay(o, 'from');
      const to = optionalDay(o, 'to');
      // One end of a range beside --week is already a conflict, so this test comes before the one
      // for a half-given range.
      if (week !== undefined && (from !== undefined || to !== undefined)) {
        throw new UsageError('Give --week or --from and --to, not both');
      }
      // True when exactly one end is given. With no week and no range all three values stay
      // undefined, and the choice of period is left to statementPeriod.
      if ((from === undefined) !== (to === undefined)) {
        throw new UsageError('A range needs both --from and --to');
      }
      const period = await statementPeriod(cli.ctx, { week, from, to });
      const statement = await agentStatement(cli.ctx, agent.id, period);
      // The CSV is built whether or not --csv was given; this command never reads that flag
      // itself.
      return { json: statement, text: statementText(statement), csv: agentStatementCsv(statement) };
    },
  },
  'agents:close-period': {
    usage: '--week dd-MM-yyyy',
    options: { week: s() },
    async run(cli, o) {
      const closed = await closePeriod(cli.ctx, cli.actor, day(o, 'week'));
      return { json: closed, text: closeText(closed) };
    },
  },
};
