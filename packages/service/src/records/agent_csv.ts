import type { AgentReportRecord, AgentStatementRecord } from 'operator-contract';
import { dateTextOfBusinessDate } from '../time.js';
import { AGENT_ENTRIES_CSV } from './agents.js';
import type { CsvColumn } from './csv.js';
import { number, rupees, text, toCsv } from './csv.js';

// An agent's statement and the per-agent report as CSV, in the form of the other exports.

/** The statement's figures, a line each, in the order the statement reads. */
const FIGURES: readonly (readonly [keyof AgentStatementRecord, string])[] = [
  ['openingFloatPaise', 'Opening float'],
  ['houseInPaise', 'From the house'],
  ['houseOutPaise', 'To the house'],
  ['playersInPaise', 'From players'],
  ['playersOutPaise', 'To players'],
  ['commissionCreditedPaise', 'Commission credited'],
  ['closingFloatPaise', 'Closing float'],
  ['stakePaise', 'Stakes'],
  ['winsPaise', 'Wins'],
  ['voidsPaise', 'Refunded stakes'],
  ['netPaise', 'Net (stakes less wins)'],
  ['carriedInPaise', 'Loss carried in'],
  ['commissionPaise', 'Commission earned'],
  ['owedPaise', 'Owed to the agent (negative: by the agent)'],
];

const FIGURE_CSV: readonly CsvColumn[] = [text('figure'), rupees('amountPaise', 'rupees')];

/** The statement: its figures, then a blank line and the float's entries of the period. */
export function agentStatementCsv(s: AgentStatementRecord): string {
  const head = [
    {
      figure: `Agent ${s.agent.name} from ${dateTextOfBusinessDate(s.from)} to ${dateTextOfBusinessDate(s.to)}${s.closed ? ', closed' : ''}`,
    },
    ...FIGURES.map(([key, figure]) => ({ figure, amountPaise: s[key] })),
    { figure: 'Active players', amountPaise: null, count: s.activePlayers },
  ];
  return (
    toCsv(head, [...FIGURE_CSV, number('count')]) + '\r\n' + toCsv(s.entries, AGENT_ENTRIES_CSV)
  );
}

export const AGENT_REPORT_CSV: readonly CsvColumn[] = [
  number('agentId'),
  text('name'),
  rupees('stakePaise'),
  rupees('payoutPaise'),
  rupees('netPaise', 'houseNetRupees'),
  rupees('commissionPaise'),
  number('activePlayers'),
];

/** The per-agent report: an agent a line, the house's own players, then the totals. */
export function agentReportCsv(r: AgentReportRecord): string {
  return toCsv([...r.rows, { name: 'House players', ...r.house }], AGENT_REPORT_CSV, {
    name: 'Total',
    ...r.totals,
  });
}
