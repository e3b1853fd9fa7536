/*
 * Turns a trial balance into aligned text lines and offers it as the `report:books` command. `run`
 * fetches the record once through `books`, returns it unchanged as the JSON, and passes the same
 * record to `booksLines` for the text.
 */
import type { TrialBalanceRecord } from 'operator-contract';
import { rupeesText } from '../money.js';
import { books } from '../services/back_office/books.js';
import type { CommandGroup } from './command.js';

/** The books as lines: each account's sum, whether they balance, and the accounts off. */
export function booksLines(b: TrialBalanceRecord): string[] {
  const sum = (label: string, paise: number) =>
    `${label.padEnd(8)} ${rupeesText(paise).padStart(16)}`;
  const lines = [
    sum('House', b.housePaise),
    sum('Agents', b.agentsPaise),
    sum('Players', b.playersPaise),
    sum('Total', b.totalPaise),
    b.balanced
      ? 'The books balance: every balance equals its ledger and the accounts sum to zero.'
      : `The books do not balance: ${b.totalPaise === 0 ? 'the accounts sum to zero, but ' : ''}${b.unbalancedCount} accounts differ from their ledger.`,
  ];
  for (const u of b.unbalanced) {
    lines.push(
      `  ${u.account} ${u.id}: balance ${rupeesText(u.balancePaise)}, ledger ${rupeesText(u.ledgerPaise)}`,
    );
  }
  // The record can count more accounts than it lists: with a count of 25 and 20 listed, the last
  // line says 5 more. When the two are equal, no line is added.
  const unnamed = b.unbalancedCount - b.unbalanced.length;
  if (unnamed > 0) lines.push(`  and ${unnamed} more accounts not named here`);
  return lines;
}

/** The trial balance of the house, every agent and every player. */
export const BOOKS_COMMANDS: CommandGroup = {
  'report:books': {
    usage: '',
    options: {},
    async run(cli) {
      const trial = await books(cli.ctx, cli.actor);
      return { json: trial, text: booksLines(trial).join('\n') };
    },
  },
};
