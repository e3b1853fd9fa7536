/*
 * Serves the operator's work on player accounts: moving money, finding and showing players,
 * blocking, stake limits and passwords. Commands read their options first, call the player or
 * money services with the session, and return a record for JSON beside a sentence or listing for
 * people. Players are named by mobile number throughout. Credit and debit are built by one factory
 * and are the commands here that run under an idempotency key; passwords come through the
 * session's `readSecret`, never from an option.
 */
import { auditRecord, bidRecord, ledgerRecord, playerRecord } from '../records/back_office.js';
import { rupeesText } from '../money.js';
import { auditText } from '../rules.js';
import { dateTextOfBusinessDate } from '../time.js';
import { AUDIT_WORDS } from './audit.js';
import { readAudit } from '../services/back_office/audit.js';
import { listBids, listLedger } from '../services/back_office/lists.js';
import { moveMoneyOnce } from '../services/back_office/money.js';
import * as players from '../services/back_office/players.js';
import type { BackOfficeCommand, CommandGroup } from './command.js';
import {
  IDEMPOTENCY_OPTION,
  UsageError,
  optionalText,
  repeatNote,
  rupees,
  s,
  text,
  withIdempotencyKey,
} from './command.js';
import { playerLine, rows, when, who } from './lines.js';

/**
 * Builds both money commands, so their checks and key handling cannot drift apart. Credit alone
 * also declares --remark; for debit the spread of `false` adds nothing, and strict parsing then
 * rejects that option.
 */
function moneyCommand(direction: 'credit' | 'debit'): BackOfficeCommand {
  return {
    usage: '--mobile M --amount RUPEES --reason R [--idempotency-key K]',
    options: {
      mobile: s(),
      amount: s(),
      reason: s(),
      ...(direction === 'credit' && { remark: s() }),
      ...IDEMPOTENCY_OPTION,
    },
    async run(cli, o) {
      // Options are checked before the keyed step starts. A UsageError thrown inside it would be
      // wrapped as a KeyedFailure and would wrongly suggest that money may have moved.
      const mobile = text(o, 'mobile');
      const amount = rupees(o, 'amount');
      // --remark counts only when --reason is absent; if both are given, --reason is used.
      const reason = optionalText(o, 'reason') ?? optionalText(o, 'remark');
      if (reason === undefined) throw new UsageError('--reason is required');
      // The same key goes to `moveMoneyOnce` and to the note, so a repeated invocation prints the
      // key it was answered for.
      return withIdempotencyKey(o, async (key) => {
        const { body: p, repeated } = await moveMoneyOnce(
          cli.ctx,
          cli.actor,
          { ref: { mobile }, direction, amountPaise: amount, reason },
          key,
        );
        return {
          json: p,
          text: `${direction === 'credit' ? 'Credited' : 'Debited'} ${rupeesText(amount)} ${direction === 'credit' ? 'to' : 'from'} ${who(p)}. New balance: ${rupeesText(p.balancePaise)}${repeatNote(repeated, key)}`,
        };
      });
    },
  };
}

/** Money in and out of a player's account. */
export const MONEY_COMMANDS: CommandGroup = {
  credit: moneyCommand('credit'),
  debit: moneyCommand('debit'),
};

/** Players' accounts: find, show, block, stake limits and passwords. */
export const PLAYER_COMMANDS: CommandGroup = {
  'players:list': {
    usage: '[--search S]',
    options: { search: s() },
    async run(cli, o) {
      // One page of at most 1000 players is read, in ascending id order.
      const { rows: list, total } = await players.listPlayers(
        cli.ctx.db,
        { q: optionalText(o, 'search') },
        { offset: 0, limit: 1000, sort: 'id', ascending: true },
      );
      // With a total of 1250 and 1000 players returned, the text ends with `(250 more; narrow with
      // --search)`. The JSON holds just the listed players, without this count.
      const more =
        total > list.length ? `\n(${total - list.length} more; narrow with --search)` : '';
      return {
        json: list.map(playerRecord),
        text: rows(list.map(playerLine), 'No players.') + more,
      };
    },
  },
  'players:add': {
    usage: '--mobile M --name N --lastname L        (password from the prompt or standard input)',
    options: { mobile: s(), name: s(), lastname: s() },
    async run(cli, o) {
      // All three options are checked before the prompt, so nobody types a password for a command
      // that then fails on a missing name.
      const input = {
        mobile: text(o, 'mobile'),
        name: text(o, 'name'),
        lastname: text(o, 'lastname'),
      };
      const password = await cli.readSecret(`Password for ${input.mobile}: `);
      const p = await players.addPlayer(cli.ctx, cli.actor, { ...input, password });
      return { json: playerRecord(p), text: `Added player ${who(p)}.` };
    },
  },
  'players:show': {
    usage: '--mobile M',
    options: { mobile: s() },
    async run(cli, o) {
      const player = await players.findPlayer(cli.ctx.db, { mobile: text(o, 'mobile') });
      // Descending order makes these the latest 50 rows, as the headings in the text say.
      const page = { offset: 0, limit: 50, ascending: false };
      // The three reads do not depend on one another, so they run together once the player's id is
      // known. If one fails, the whole command fails and no partial account is shown.
      const [ledger, bids, audit] = await Promise.all([
        listLedger(cli.ctx.db, { playerId: player.id }, page),
        listBids(cli.ctx.db, { playerId: player.id }, page),
        readAudit(
          cli.ctx.db,
          { subjectType: 'player', subjectId: String(player.id) },
          { offset: 0, limit: 50, ascending: false },
        ),
      ]);
      const record = playerRecord(player);
      // Ledger amounts are signed by the side that is above zero: a credit prints with `+`, a
      // debit with `-`, and an entry with neither prints `0.00`. The bid's rate is divided by 100
      // for display, so a stored 9500 reads 95, and a win is added only when it is above zero.
      return {
        json: {
          player: record,
          statement: ledger.rows.map((e) => ledgerRecord(e)),
          bids: bids.rows.map(bidRecord),
          audit: audit.rows.map((a) => auditRecord(a)),
        },
        text: [
          playerLine(player),
          `Daily stake limit: ${player.daily_limit_paise === null ? 'the default' : rupeesText(player.daily_limit_paise)}`,
          'Statement (latest 50):',
          ...ledger.rows.map(
            (e) =>
              `  ${when(e.created_at)}  ${e.description.padEnd(24)} ${(e.credit_paise > 0 ? `+${rupeesText(e.credit_paise)}` : e.debit_paise > 0 ? `-${rupeesText(e.debit_paise)}` : '0.00').padStart(12)}  ${e.remark}`,
          ),
          'Bids (latest 50):',
          ...bids.rows.map(
            (b) =>
              `  ${dateTextOfBusinessDate(b.business_date)}  ${b.display_title.padEnd(20)} ${b.open_digit.padStart(3)} x ${rupeesText(b.points_paise)} at ${b.rate / 100}  ${b.status}${b.win_paise > 0 ? ` ${rupeesText(b.win_paise)}` : ''}`,
          ),
          'Audit:',
          ...audit.rows.map(
            (a) =>
              `  ${when(a.at)}  ${a.operator_name}  ${auditText(auditRecord(a), AUDIT_WORDS)}${a.reason ? ` (${a.reason})` : ''}`,
          ),
        ].join('\n'),
      };
    },
  },
  'players:block': {
    usage: '--mobile M --reason R',
    options: { mobile: s(), reason: s() },
    async run(cli, o) {
      const p = await players.blockPlayer(
        cli.ctx,
        cli.actor,
        { mobile: text(o, 'mobile') },
        text(o, 'reason'),
      );
      return { json: playerRecord(p), text: `Blocked ${who(p)}; their sessions have ended.` };
    },
  },
  'players:unblock': {
    usage: '--mobile M',
    options: { mobile: s() },
    async run(cli, o) {
      const p = await players.unblockPlayer(cli.ctx, cli.actor, { mobile: text(o, 'mobile') });
      return { json: playerRecord(p), text: `Unblocked ${who(p)}.` };
    },
  },
  'players:limit': {
    usage: '--mobile M --daily RUPEES|default',
    options: { mobile: s(), daily: s() },
    async run(cli, o) {
      const daily = text(o, 'daily');
      // The word `default` becomes null, which stands for having no limit of the player's own.
      // Otherwise the option is read again as rupees and passed on in paise, so `--daily 500`
      // becomes 50000.
      const limit = daily === 'default' ? null : rupees(o, 'daily');
      const p = await players.setPlayerLimit(
        cli.ctx,
        cli.actor,
        { mobile: text(o, 'mobile') },
        limit,
      );
      return {
        json: playerRecord(p),
        text: `Daily stake limit of ${who(p)}: ${limit === null ? 'the default' : rupeesText(limit)}.`,
      };
    },
  },
  'password:set': {
    usage: '--mobile M                              (password from the prompt or standard input)',
    options: { mobile: s(), password: s() },
    async run(cli, o) {
      // `password` is declared as an option just so that this explanation appears; undeclared, it
      // would be rejected by the parser with a general message. The check comes before the prompt.
      if (o.password !== undefined) {
        throw new UsageError(
          '--password is refused: it would stay in the shell history and the process list. Type the password at the prompt or pipe it on standard input.',
        );
      }
      const mobile = text(o, 'mobile');
      const password = await cli.readSecret(`New password for ${mobile}: `);
      const p = await players.setPlayerPassword(cli.ctx, cli.actor, { mobile }, password);
      return {
        json: playerRecord(p),
        text: `Password set for ${who(p)}; their sessions have ended.`,
      };
    },
  },
};
