/*
 * Turns one agent's statement into a single text that holds two CSV tables: the chosen amounts in
 * a fixed order, then the entries under a header of their own. Each table ends with a line break,
 * so the extra one between them leaves a blank line.
 */
import type { AgentStatementRecord } from 'operator-contract';
import type { CsvColumn } from './csv.js';
import { number, rupees, text, time, toCsv } from './csv.js';

// An agent's statement as a spreadsheet: its figures one to a line, then its float's entries.

const FIGURES = [
  'openingFloatPaise',
  'houseInPaise',
  'houseOutPaise',
  'playersInPaise',
  'playersOutPaise',
  'stakePaise',
  'winsPaise',
  'voidsPaise',
  'netPaise',
  'carriedInPaise',
  'commissionPaise',
  'commissionCreditedPaise',
  'closingFloatPaise',
  'owedPaise',
] as const;

const FIGURE_CSV: readonly CsvColumn[] = [text('figure'), rupees('amountPaise')];

const ENTRY_CSV: readonly CsvColumn[] = [
  number('id'),
  time('at'),
  text('description'),
  text('remark'),
  number('playerId'),
  rupees('creditPaise'),
  rupees('debitPaise'),
  rupees('floatPaise'),
  text('bookedBy'),
];

export function agentStatementCsv(s: AgentStatementRecord): string {
  // The label loses its suffix and the amount is written in rupees: openingFloatPaise of 125000
  // gives "openingFloat,1250.00".
  const figures = FIGURES.map((key) => ({
    figure: key.replace(/Paise$/, ''),
    amountPaise: s[key],
  }));
  return (
    toCsv([{ figure: `${s.agent.name} ${s.from} to ${s.to}` }, ...figures], FIGURE_CSV) +
    '\r\n' +
    toCsv(s.entries, ENTRY_CSV)
  );
}
