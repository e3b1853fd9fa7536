/*
 * Maps back-office command names to the options they accept and the function that runs them. A run
 * checks its options through small helpers that throw UsageError, calls a service with the
 * session's context, and turns the rows it gets into records. It prints nothing itself: it returns
 * an Outcome holding the JSON value, the readable text and, for reports and the audit trail, CSV.
 * Passwords and confirmations come through the session. Changes are made in the services, which
 * are told who acts, and where a service's answer lacks the details to show, the row is read again
 * after the change.
 */
import type { Actor } from '../services/back_office/actor.js';
import { authorize } from '../services/back_office/actor.js';
import type { Context } from '../services/context.js';
import {
  auditRecord,
  bidRecord,
  ledgerRecord,
  operatorRecord,
  playerRecord,
  previewRecord,
  resetRecord,
  resultRecord,
  roundRecord,
  withdrawalRecord,
} from '../records/back_office.js';
import { AUDIT_CSV, MARKET_CSV, PLAYER_CSV, toCsv } from '../records/csv.js';
import { readAudit } from '../services/back_office/audit.js';
import { listBids, listLedger, listWithdrawalRows } from '../services/back_office/lists.js';
import { moveMoney, settleWithdrawalRequest } from '../services/back_office/money.js';
import * as operators from '../services/back_office/operators.js';
import * as players from '../services/back_office/players.js';
import * as reports from '../services/back_office/reports.js';
import { dismissReset, listResets, resolveReset } from '../services/back_office/resets.js';
import * as results from '../services/back_office/results.js';
import * as rounds from '../services/back_office/rounds.js';
import { editSettings, settingsRecord } from '../services/back_office/settings.js';
import type { SettingsEdit } from '../services/back_office/settings.js';
import { loadSettings } from '../services/settings.js';
import { parseRupees, rupeesText } from '../money.js';
import {
  businessDateFromText,
  dateTextOfBusinessDate,
  nextBusinessDate,
  recordTime,
  startOfLocalDay,
} from '../time.js';
import type { Game, User } from '../db/schema.js';

/** Bad use of the command line: the message says what to type instead. */
export class UsageError extends Error {
  /**
   * Without this, `name` would be the "Error" inherited from Error.prototype, and a printed error
   * would not show that the command line was at fault.
   */
  override name = 'UsageError';
}

/** What a command may use besides its options. */
export interface CliSession {
  readonly ctx: Context;
  /**
   * Who is acting. Services that change data receive it with the context, so a new command that
   * writes must hand it on too.
   */
  readonly actor: Actor;
  /** A password from a hidden prompt or the next line of standard input. */
  readSecret(prompt: string): Promise<string>;
  /** A yes from the prompt or from standard input. */
  confirm(question: string): Promise<boolean>;
}

/**
 * A value can be text, a flag or absent, which is why the helpers below test the type before they
 * use one.
 */
export type Options = Record<string, string | boolean | undefined>;
export type OptionSpec = Record<string, { type: 'string' | 'boolean' }>;

/**
 * A run fills in the forms without knowing which one will be printed, so a command needs no output
 * option except `--csv`, which it declares when it can supply `csv`.
 */
export interface Outcome {
  readonly json: unknown;
  readonly text: string;
  /** Printed in place of both when --csv is given. */
  readonly csv?: string;
}

export interface BackOfficeCommand {
  readonly options: OptionSpec;
  run(cli: CliSession, o: Options): Promise<Outcome>;
}

/**
 * Returns the option as typed, without trimming. An empty value counts as missing, so `--reason
 * ""` is refused just as if the option had been left out.
 */
export const text = (o: Options, name: string): string => {
  const value = o[name];
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`);
  return value;
};

/**
 * Unlike `text`, this lets an empty string through: undefined means the option was not given,
 * while `--announcement ""` is a value and reaches the service as an edit.
 */
export const optionalText = (o: Options, name: string): string | undefined =>
  typeof o[name] === 'string' ? o[name] : undefined;

export const wholeNumber = (o: Options, name: string): number => {
  const value = text(o, name);
  // Fifteen digits at most keep the number exact, since 999999999999999 is below 2^53. Signs,
  // decimals and exponents are refused; zero passes, and "007" becomes 7.
  if (!/^\d{1,15}$/.test(value)) throw new UsageError(`--${name} must be a whole number`);
  return Number(value);
};

/**
 * Takes dd-MM-yyyy and returns the business date in the form the services use, so messages must
 * turn it back with dateTextOfBusinessDate before showing it.
 */
const day = (o: Options, name: string): string => {
  const value = text(o, name);
  const date = businessDateFromText(value);
  if (date === null) throw new UsageError(`--${name} must be a real date written dd-MM-yyyy`);
  return date;
};

/**
 * Only an absent option gives undefined. An empty `--from ""` still goes to `day` and is refused,
 * so a blank value cannot silently widen a listing.
 */
const optionalDay = (o: Options, name: string) =>
  o[name] === undefined ? undefined : day(o, name);

/**
 * From here on amounts are paise, a hundredth of a rupee. The test is for null and not for a falsy
 * value, so that an amount of 0 is not mistaken for unreadable text.
 */
const rupees = (o: Options, name: string): number => {
  const value = text(o, name);
  const paise = parseRupees(value);
  if (paise === null) throw new UsageError(`--${name} must be rupees with at most two decimals`);
  return paise;
};

/**
 * The result is the plain multiplier, such as 9.5, not the hundredths in which a bid's rate is
 * held. "9.555", ".5" and "-1" are refused, and so is an empty value. An absent option gives
 * undefined, which settings:set takes as not edited.
 */
const rate = (o: Options, name: string): number | undefined => {
  const value = optionalText(o, name);
  if (value === undefined) return undefined;
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(value))
    throw new UsageError(`--${name} must be a multiplier such as 9.5`);
  return Number(value);
};

const money = (paise: number | null) => (paise === null ? 'none' : rupeesText(paise));
/**
 * Keeps the date and the time to the minute: 2024-03-05T14:30:59 prints as 2024-03-05 14:30. Null
 * gives an empty string, which is falsy, so a caller can put its own word there, as operators:list
 * does with "never".
 */
const when = (stamp: string | null) =>
  stamp === null ? '' : recordTime(stamp).slice(0, 16).replace('T', ' ');
const who = (u: Pick<User, 'mobile' | 'name' | 'lastname'>) =>
  `${u.mobile} ${players.playerName(u)}`;
const rows = (lines: string[], none: string) => (lines.length === 0 ? none : lines.join('\n'));

/**
 * Times lose their seconds: 09:30:00 prints as 09:30. The id is padded to four places for lists,
 * which is why games:add and games:edit trim the line before placing it after other text.
 */
const gameLine = (g: Game) =>
  `${String(g.id).padStart(4)}  ${g.open_time.slice(0, 5)}-${g.open_end_time.slice(0, 5)}  ` +
  `round ${g.round_type}  ${g.display_title} (market ${g.market})${g.retired_at === null ? '' : '  retired'}`;

/**
 * Padding lines up the columns but does not cut, so a long name pushes the rest of its line to the
 * right. The block and the limit appear only when set; a null limit means the default applies.
 */
const playerLine = (u: User) =>
  `${String(u.id).padStart(5)}  ${who(u).padEnd(32)}  ${rupeesText(u.balance_paise).padStart(12)}` +
  `${u.blocked_at === null ? '' : `  blocked: ${u.blocked_reason ?? ''}`}` +
  `${u.daily_limit_paise === null ? '' : `  limit ${rupeesText(u.daily_limit_paise)}`}`;

/**
 * Reads a result afresh by id and joins it with what it paid, so the record shows the stored state
 * at that moment. The id must belong to an existing row, as `row!` assumes; callers pass ids that
 * a service or a list has just given them.
 */
async function resultRecordOf(cli: CliSession, id: number) {
  const [row] = await results.listResults(cli.ctx.db, { id });
  return resultRecord(row!, await results.paidBy(cli.ctx.db, id));
}

/**
 * Voiding needs a result id, while the operator names a game and a day. The status filter matters
 * because voided results stay on record: without it, a result already voided for that day could be
 * picked instead of the one that stands.
 */
const liveResultOf = async (cli: CliSession, gameId: number, date: string) => {
  const [row] = await results.listResults(cli.ctx.db, { gameId, date, status: 'declared' });
  if (!row) {
    throw new UsageError(
      `No result of game ${gameId} on ${dateTextOfBusinessDate(date)} stands declared`,
    );
  }
  return row;
};

/**
 * Shared by result:preview and the question of result:declare, so that both show the figures in
 * the same layout. The jodi is left out when it is empty.
 */
const previewText = (p: ReturnType<typeof previewRecord>) =>
  [
    `${p.gameTitle} on ${dateTextOfBusinessDate(p.date)}: panna ${p.panna}, single digit ${p.singleDigit}` +
      (p.jodi === '' ? '' : `, jodi ${p.jodi}`),
    ...p.kinds.map(
      (k) =>
        `  ${k.kind.padEnd(6)} ${String(k.winningBids).padStart(6)} winning bids  ${rupeesText(k.payoutPaise).padStart(12)}`,
    ),
    `  total  ${String(p.winningBids).padStart(6)} winning bids  ${rupeesText(p.payoutPaise).padStart(12)}`,
  ].join('\n');

/**
 * The two reports differ in shape. A day report has no `by` and keeps its rows in `markets`; a
 * range report keeps them in `rows`, and its `by` decides between player and market columns.
 */
const reportCsv = (report: { by?: string; markets?: object[]; rows?: object[] }) =>
  report.by === 'player'
    ? toCsv(report.rows ?? [], PLAYER_CSV)
    : toCsv(report.markets ?? report.rows ?? [], MARKET_CSV);

const totalsLine = (t: reports.Totals) =>
  `Total: ${t.bids} bids, ${t.players} players, stake ${rupeesText(t.stakePaise)}, payout ${rupeesText(t.payoutPaise)}, net ${rupeesText(t.netPaise)}`;

const marketLines = (rows: reports.MarketRow[]) =>
  rows.map(
    (r) =>
      `${r.gameTitle.padEnd(24)} ${String(r.bids).padStart(6)} bids ${String(r.players).padStart(5)} players  stake ${rupeesText(r.stakePaise).padStart(12)}  payout ${rupeesText(r.payoutPaise).padStart(12)}  net ${rupeesText(r.netPaise).padStart(12)}`,
  );

/**
 * Must stand above the command table, which calls it, directly and through moneyCommand, while it
 * is being built. moneyCommand is a function declaration and can therefore stay below the table.
 */
const s = (type: 'string' | 'boolean' = 'string') => ({ type });

/**
 * Where an option helper sits inside the arguments of a service call, it runs first, so a missing
 * or malformed option throws before that service is entered. Keep this order when adding a
 * command: check the options, then change data.
 */
export const BACK_OFFICE_COMMANDS: Record<string, BackOfficeCommand> = {
  'operators:add': {
    options: { name: s(), role: s() },
    async run(cli, o) {
      // Building the prompt reads `--name`, so a missing name is reported before anyone is asked
      // to type a password.
      const password = await cli.readSecret(`Password for ${text(o, 'name')}: `);
      const created = await operators.addOperator(cli.ctx, cli.actor, {
        name: text(o, 'name'),
        role: text(o, 'role'),
        password,
      });
      return {
        json: operatorRecord(created),
        text: `Added operator ${created.name} (${created.role}).`,
      };
    },
  },
  'operators:list': {
    options: {},
    async run(cli) {
      // listOperators gets only the database handle and cannot tell who is asking, so the actor's
      // right is checked here, ahead of the read.
      authorize(cli.actor, 'operators');
      const list = await operators.listOperators(cli.ctx.db);
      return {
        json: list.map(operatorRecord),
        text: rows(
          list.map(
            (op) =>
              `${String(op.id).padStart(4)}  ${op.name.padEnd(20)} ${op.role.padEnd(8)} ${op.disabled_at === null ? 'enabled ' : 'disabled'}  last sign-in ${when(op.last_sign_in_at) || 'never'}`,
          ),
          'No operators.',
        ),
      };
    },
  },
  'operators:role': {
    options: { name: s(), role: s() },
    async run(cli, o) {
      const changed = await operators.setOperatorRole(
        cli.ctx,
        cli.actor,
        text(o, 'name'),
        text(o, 'role'),
      );
      return { json: operatorRecord(changed), text: `${changed.name} is now ${changed.role}.` };
    },
  },
  'operators:password': {
    options: { name: s() },
    async run(cli, o) {
      const name = text(o, 'name');
      const password = await cli.readSecret(`New password for ${name}: `);
      const changed = await operators.setOperatorPassword(cli.ctx, cli.actor, name, password);
      return {
        json: operatorRecord(changed),
        text: `Password set for ${changed.name}; their sessions have ended.`,
      };
    },
  },
  'operators:disable': {
    options: { name: s() },
    async run(cli, o) {
      const changed = await operators.disableOperator(cli.ctx, cli.actor, text(o, 'name'));
      return {
        json: operatorRecord(changed),
        text: `${changed.name} is disabled; their sessions have ended.`,
      };
    },
  },

  'games:list': {
    options: {},
    async run(cli) {
      const games = await rounds.listRounds(cli.ctx);
      return { json: games.map(roundRecord), text: rows(games.map(gameLine), 'No games.') };
    },
  },
  'games:add': {
    options: { title: s(), open: s(), end: s(), round: s(), market: s(), display: s() },
    async run(cli, o) {
      const round = text(o, 'round');
      // Comparing the text rather than a number refuses "01" and "1.0" as well, and leaves 1 and 2
      // as the only results of Number(round) below.
      if (round !== '1' && round !== '2') throw new UsageError('--round must be 1 or 2');
      const game = await rounds.addRound(cli.ctx, cli.actor, {
        title: text(o, 'title'),
        open: text(o, 'open'),
        end: text(o, 'end'),
        round: Number(round),
        market: optionalText(o, 'market'),
        display: optionalText(o, 'display'),
      });
      return { json: roundRecord(game), text: `Added game ${game.id}: ${gameLine(game).trim()}` };
    },
  },
  'games:edit': {
    options: { game: s(), title: s(), display: s(), open: s(), end: s() },
    async run(cli, o) {
      const edit = {
        title: optionalText(o, 'title'),
        display: optionalText(o, 'display'),
        open: optionalText(o, 'open'),
        end: optionalText(o, 'end'),
      };
      // undefined marks a field that was not named on the command line. An empty string counts as
      // given, so it passes this test and is left for the service to judge.
      if (Object.values(edit).every((v) => v === undefined)) {
        throw new UsageError('Give at least one of --title, --display, --open, --end');
      }
      const game = await rounds.editRound(cli.ctx, cli.actor, wholeNumber(o, 'game'), edit);
      return { json: roundRecord(game), text: `Saved game ${game.id}: ${gameLine(game).trim()}` };
    },
  },
  'games:retire': {
    options: { game: s() },
    async run(cli, o) {
      // Retiring keeps the game's row: games:restore makes the same call with false, and gameLine
      // marks such a game "retired".
      const game = await rounds.setRoundRetired(cli.ctx, cli.actor, wholeNumber(o, 'game'), true);
      return {
        json: roundRecord(game),
        text: `Retired ${game.display_title}: players no longer see it.`,
      };
    },
  },
  'games:restore': {
    options: { game: s() },
    async run(cli, o) {
      const game = await rounds.setRoundRetired(cli.ctx, cli.actor, wholeNumber(o, 'game'), false);
      return { json: roundRecord(game), text: `Restored ${game.display_title}.` };
    },
  },

  'result:preview': {
    options: { game: s(), date: s(), panna: s() },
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
    options: { game: s(), date: s(), panna: s(), yes: s('boolean') },
    async run(cli, o) {
      // Built once and before the question, so bad options fail early and the preview and the
      // declaration work from the same game, date and panna.
      const input = {
        gameId: wholeNumber(o, 'game'),
        date: day(o, 'date'),
        panna: text(o, 'panna'),
      };
      // `--yes` skips the preview along with the question, for use without a person at the prompt.
      // The figures in the question are computed before the answer is given; those in the final
      // message are read from the stored result.
      if (!o.yes) {
        const preview = previewRecord(await results.previewResult(cli.ctx, cli.actor, input));
        // Anything but a yes leaves by an exception, so `declare` below is not reached and no
        // Outcome is returned.
        if (!(await cli.confirm(`${previewText(preview)}\nDeclare this result? [y/N] `))) {
          throw new UsageError('Not declared.');
        }
      }
      const declared = await results.declare(cli.ctx, cli.actor, input);
      const record = await resultRecordOf(cli, declared.id);
      // An empty jodi drops out instead of leaving a trailing "x": panna 123, digit 6 and jodi 56
      // print as 123x6x56, and without the jodi as 123x6.
      const line = [record.panna, record.singleDigit, ...(record.jodi ? [record.jodi] : [])];
      return {
        json: record,
        text:
          `Declared ${line.join('x')} for ${record.gameTitle} on ${dateTextOfBusinessDate(record.date)}: ` +
          `${record.winningBids} winning bids, ${rupeesText(record.payoutPaise)} paid.`,
      };
    },
  },
  'result:void': {
    options: { game: s(), date: s(), reason: s() },
    async run(cli, o) {
      const row = await liveResultOf(cli, wholeNumber(o, 'game'), day(o, 'date'));
      // The ids come back with the requested result first, followed by results voided along with
      // it because their jodi depended on it.
      const [first, ...also] = await results.voidResult(
        cli.ctx,
        cli.actor,
        row.id,
        text(o, 'reason'),
      );
      // Read after the voiding, so the JSON carries the result's new state. The other results go
      // into it as bare ids.
      const record = { ...(await resultRecordOf(cli, first!)), alsoVoided: also };
      // The text names the other results by game title, which the ids alone do not give, so each
      // one is read too.
      const others = await Promise.all(also.map((id) => resultRecordOf(cli, id)));
      return {
        json: record,
        text:
          `Voided ${record.gameTitle} on ${dateTextOfBusinessDate(record.date)}: ${record.winningBids} wins (${rupeesText(record.payoutPaise)}) reversed; its bids are pending again.` +
          others.map((r) => `\nAlso voided ${r.gameTitle}, whose jodi it made.`).join(''),
      };
    },
  },
  'results:list': {
    options: { date: s() },
    async run(cli, o) {
      const list = await results.listResults(cli.ctx.db, { date: day(o, 'date') });
      // Each row is read again together with its payouts. The reads run at the same time, but
      // Promise.all keeps their answers in the order of the list.
      const records = await Promise.all(list.map((r) => resultRecordOf(cli, r.id)));
      return {
        json: records,
        text: rows(
          records.map(
            (r) =>
              `${String(r.id).padStart(5)}  ${r.gameTitle.padEnd(24)} ${r.panna}x${r.singleDigit}${r.jodi ? `x${r.jodi}` : ''}  ${r.status.padEnd(8)} ${r.winningBids} wins ${rupeesText(r.payoutPaise)}` +
              (r.status === 'voided' ? `  (${r.voidReason ?? ''})` : ''),
          ),
          'No results that day.',
        ),
      };
    },
  },

  credit: moneyCommand('credit'),
  debit: moneyCommand('debit'),

  'withdrawals:list': {
    options: { status: s() },
    async run(cli, o) {
      const status = optionalText(o, 'status');
      // This check makes the cast in the call below true: past it, `status` is one of the three
      // words, or undefined when no status was asked for.
      if (status !== undefined && !['pending', 'paid', 'rejected'].includes(status)) {
        throw new UsageError('--status must be pending, paid or rejected');
      }
      const { rows: list } = await listWithdrawalRows(
        cli.ctx.db,
        { status: status as 'pending' | 'paid' | 'rejected' | undefined },
        { offset: 0, limit: 100_000, ascending: true },
      );
      return {
        json: list.map(withdrawalRecord),
        text: rows(
          list.map(
            (w) =>
              `${String(w.id).padStart(4)}  ${rupeesText(w.amount_paise).padStart(12)}  ${w.status.padEnd(8)}  ${who(w)}  ${when(w.created_at)}` +
              (w.reference ? `  ref ${w.reference}` : '') +
              (w.reason ? `  (${w.reason})` : ''),
          ),
          'No withdrawal requests.',
        ),
      };
    },
  },
  'withdrawals:settle': {
    options: { id: s(), paid: s('boolean'), rejected: s('boolean'), reference: s(), reason: s() },
    async run(cli, o) {
      // The two sides are equal when both flags are given or neither is, and both cases are
      // refused. Boolean() is needed because an absent flag is undefined, not false.
      if (Boolean(o.paid) === Boolean(o.rejected)) {
        throw new UsageError('Give exactly one of --paid and --rejected');
      }
      const id = wholeNumber(o, 'id');
      // Only the option that belongs to the chosen outcome is read: `--paid` requires
      // `--reference`, and `--rejected` requires `--reason`.
      await settleWithdrawalRequest(
        cli.ctx,
        cli.actor,
        id,
        o.paid
          ? { paid: true, reference: text(o, 'reference') }
          : { paid: false, reason: text(o, 'reason') },
      );
      // Nothing is taken from the settling call's answer, so the request is fetched by id for the
      // name, amount and reference shown. The row exists, since the same id has just been settled.
      const {
        rows: [w],
      } = await listWithdrawalRows(cli.ctx.db, { id }, { offset: 0, limit: 1, ascending: true });
      const record = withdrawalRecord(w!);
      return {
        json: record,
        text: o.paid
          ? `Withdrawal request ${id} of ${record.name} paid, reference ${record.reference}.`
          : `Withdrawal request ${id} of ${record.name} rejected; ${rupeesText(record.amountPaise)} is back on the account.`,
      };
    },
  },

  'players:list': {
    options: { search: s() },
    async run(cli, o) {
      const { rows: list, total } = await players.listPlayers(
        cli.ctx.db,
        { q: optionalText(o, 'search') },
        { offset: 0, limit: 1000, sort: 'id', ascending: true },
      );
      // `total` counts all matches while the list stops at 1000: with 1250 matches the text ends
      // by saying that 250 more exist. The JSON holds just the listed players, without this note.
      const more =
        total > list.length ? `\n(${total - list.length} more; narrow with --search)` : '';
      return {
        json: list.map(playerRecord),
        text: rows(list.map(playerLine), 'No players.') + more,
      };
    },
  },
  'players:show': {
    options: { mobile: s() },
    async run(cli, o) {
      // Must finish before the reads below, which look up rows by the player's id and not by the
      // mobile number.
      const player = await players.findPlayer(cli.ctx.db, { mobile: text(o, 'mobile') });
      const page = { offset: 0, limit: 50, ascending: false };
      // These reads do not depend on one another, so they run together; if one fails, the whole
      // command fails. The audit filter takes the id as text.
      const [ledger, bids, audit] = await Promise.all([
        listLedger(cli.ctx.db, { playerId: player.id }, page),
        listBids(cli.ctx.db, { playerId: player.id }, page),
        readAudit(
          cli.ctx.db,
          { subjectType: 'player', subjectId: String(player.id) },
          { offset: 0, limit: 50 },
        ),
      ]);
      const record = playerRecord(player);
      // In the statement text, a credit above zero prints with a plus, otherwise a debit above
      // zero with a minus, and an entry with neither as 0.00. A bid's rate is held in hundredths,
      // so 950 prints as 9.5.
      return {
        json: {
          player: record,
          statement: ledger.rows.map(ledgerRecord),
          bids: bids.rows.map(bidRecord),
          audit: audit.rows.map(auditRecord),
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
              `  ${b.business_date}  ${b.display_title.padEnd(20)} ${b.open_digit.padStart(3)} x ${rupeesText(b.points_paise)} at ${b.rate / 100}  ${b.status}${b.win_paise > 0 ? ` ${rupeesText(b.win_paise)}` : ''}`,
          ),
          'Audit:',
          ...audit.rows.map(
            (a) =>
              `  ${when(a.at)}  ${a.operator_name}  ${a.kind}${a.reason ? `: ${a.reason}` : ''}`,
          ),
        ].join('\n'),
      };
    },
  },
  'players:block': {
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
    options: { mobile: s() },
    async run(cli, o) {
      const p = await players.unblockPlayer(cli.ctx, cli.actor, { mobile: text(o, 'mobile') });
      return { json: playerRecord(p), text: `Unblocked ${who(p)}.` };
    },
  },
  'players:limit': {
    options: { mobile: s(), daily: s() },
    async run(cli, o) {
      const daily = text(o, 'daily');
      // The word "default" becomes null, which takes away the player's own limit. That differs
      // from a limit of 0, so the message below tests for null and not for a falsy value.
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
    options: { mobile: s(), password: s() },
    async run(cli, o) {
      // `--password` is declared among the options just so that it can be refused with an
      // explanation. The test comes before any prompt or change, and an empty value is refused as
      // well.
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

  'resets:list': {
    options: { status: s() },
    async run(cli, o) {
      // With no status given, only pending requests are listed, unlike withdrawals:list, which
      // then sets no status filter.
      const status = optionalText(o, 'status') ?? 'pending';
      if (!['pending', 'resolved', 'dismissed'].includes(status)) {
        throw new UsageError('--status must be pending, resolved or dismissed');
      }
      // The cast only satisfies the type. At run time the value can be any of the three words
      // checked above.
      const list = (await listResets(cli.ctx.db, { status: status as 'pending' })).map(resetRecord);
      return {
        json: list,
        text: rows(
          list.map(
            (r) =>
              `${String(r.id).padStart(4)}  ${r.mobile}  ${r.playerName ?? '(no account)'}  ${when(r.createdAt)}  ${r.status}${r.resolvedBy ? ` by ${r.resolvedBy}` : ''}`,
          ),
          `No ${status} reset requests.`,
        ),
      };
    },
  },
  'resets:resolve': {
    options: { id: s() },
    async run(cli, o) {
      // Read before the prompt, so a bad id is reported before a password is typed.
      const id = wholeNumber(o, 'id');
      const password = await cli.readSecret(`New password for reset request ${id}: `);
      const { reset, playerName } = await resolveReset(cli.ctx, cli.actor, id, password);
      return {
        json: resetRecord(reset),
        text: `Reset request ${id} resolved: password set for ${reset.mobile} ${playerName}.`,
      };
    },
  },
  'resets:dismiss': {
    options: { id: s() },
    async run(cli, o) {
      const reset = resetRecord(await dismissReset(cli.ctx, cli.actor, wholeNumber(o, 'id')));
      return { json: reset, text: `Reset request ${reset.id} of ${reset.mobile} dismissed.` };
    },
  },

  'settings:show': {
    options: {},
    async run(cli) {
      const record = settingsRecord(await loadSettings(cli.ctx));
      return { json: record, text: settingsText(record) };
    },
  },
  'settings:set': {
    options: {
      announcement: s(),
      'support-email': s(),
      'support-mobile': s(),
      'rate-single': s(),
      'rate-jodi': s(),
      'rate-sp': s(),
      'rate-dp': s(),
      'rate-tp': s(),
      'daily-limit': s(),
    },
    async run(cli, o) {
      const limit = optionalText(o, 'daily-limit');
      // The daily limit has three cases: not given stays undefined and is not edited, "none"
      // becomes null and removes the limit, and anything else must be an amount in rupees.
      const edit: SettingsEdit = {
        announcement: optionalText(o, 'announcement'),
        supportEmail: optionalText(o, 'support-email'),
        supportMobile: optionalText(o, 'support-mobile'),
        rateSingle: rate(o, 'rate-single'),
        rateJodi: rate(o, 'rate-jodi'),
        rateSp: rate(o, 'rate-sp'),
        rateDp: rate(o, 'rate-dp'),
        rateTp: rate(o, 'rate-tp'),
        dailyLimitPaise:
          limit === undefined ? undefined : limit === 'none' ? null : rupees(o, 'daily-limit'),
      };
      // Null is not undefined, so `--daily-limit none` on its own counts as an edit.
      if (Object.values(edit).every((v) => v === undefined)) {
        throw new UsageError(
          'Give at least one of --announcement, --support-email, --support-mobile, --rate-single, --rate-jodi, --rate-sp, --rate-dp, --rate-tp, --daily-limit',
        );
      }
      const record = settingsRecord(await editSettings(cli.ctx, cli.actor, edit));
      return { json: record, text: `Settings saved:\n${settingsText(record)}` };
    },
  },

  'report:day': {
    options: { date: s(), csv: s('boolean') },
    async run(cli, o) {
      // Pending withdrawals appear in the JSON and the text; the CSV holds the market rows alone.
      const report = await reports.dayReport(cli.ctx, day(o, 'date'));
      return {
        json: report,
        csv: reportCsv(report),
        text: [
          `Report of ${dateTextOfBusinessDate(report.date)}`,
          ...marketLines(report.markets),
          totalsLine(report.totals),
          `Pending withdrawals: ${report.pendingWithdrawals.count}, ${rupeesText(report.pendingWithdrawals.amountPaise)}`,
        ].join('\n'),
      };
    },
  },
  'report:range': {
    options: { from: s(), to: s(), by: s(), csv: s('boolean') },
    async run(cli, o) {
      const report = await reports.rangeReport(
        cli.ctx,
        day(o, 'from'),
        day(o, 'to'),
        optionalText(o, 'by') ?? 'market',
      );
      // The type of `rows` depends on `report.by`, so the casts must follow the same test. Market
      // rows share their layout with the day report.
      const lines =
        report.by === 'market'
          ? marketLines(report.rows as reports.MarketRow[])
          : (report.rows as reports.PlayerRow[]).map(
              (r) =>
                `${r.mobile} ${r.name.padEnd(24)} ${String(r.bids).padStart(6)} bids  stake ${rupeesText(r.stakePaise).padStart(12)}  wins ${rupeesText(r.winPaise).padStart(12)}  net ${rupeesText(r.netPaise).padStart(12)}`,
            );
      return {
        json: report,
        csv: reportCsv(report),
        text: [
          `Report by ${report.by} from ${dateTextOfBusinessDate(report.from)} to ${dateTextOfBusinessDate(report.to)}`,
          ...lines,
          totalsLine(report.totals),
        ].join('\n'),
      };
    },
  },

  'audit:list': {
    options: { operator: s(), kind: s(), from: s(), to: s(), csv: s('boolean') },
    async run(cli, o) {
      const from = optionalDay(o, 'from');
      const to = optionalDay(o, 'to');
      // The upper bound is the start of the day after `--to`, so that whole day is covered. The
      // null limit asks for every matching row, as an export must not stop at a page.
      const { rows: list } = await readAudit(
        cli.ctx.db,
        {
          operator: optionalText(o, 'operator'),
          kind: optionalText(o, 'kind'),
          fromAt: from === undefined ? undefined : startOfLocalDay(from),
          toAt: to === undefined ? undefined : startOfLocalDay(nextBusinessDate(to)),
        },
        { offset: 0, limit: null, ascending: true },
      );
      const records = list.map(auditRecord);
      return {
        json: records,
        csv: toCsv(records, AUDIT_CSV),
        text: rows(
          records.map(
            (a) =>
              `${String(a.id).padStart(5)}  ${when(a.at)}  ${a.operatorName.padEnd(16)} ${a.kind.padEnd(18)} ${a.subjectType} ${a.subjectId}` +
              `${a.before ? `  before ${JSON.stringify(a.before)}` : ''}${a.after ? `  after ${JSON.stringify(a.after)}` : ''}${a.reason ? `  reason: ${a.reason}` : ''}`,
          ),
          'No audit rows.',
        ),
      };
    },
  },
};

/**
 * Builds both `credit` and `debit`, so the two check their options and report alike. The
 * direction, not a sign on the amount, tells the service which way the money goes.
 */
function moneyCommand(direction: 'credit' | 'debit'): BackOfficeCommand {
  // For a debit the condition is false, and spreading false adds no property, so `--remark` is
  // declared for credits only.
  return {
    options: {
      mobile: s(),
      amount: s(),
      reason: s(),
      ...(direction === 'credit' && { remark: s() }),
    },
    async run(cli, o) {
      const mobile = text(o, 'mobile');
      const amount = rupees(o, 'amount');
      // `--remark` stands in for `--reason`; if both are given, `--reason` wins.
      const reason = optionalText(o, 'reason') ?? optionalText(o, 'remark');
      if (reason === undefined) throw new UsageError('--reason is required');
      const p = await moveMoney(cli.ctx, cli.actor, { mobile }, direction, amount, reason);
      return {
        json: playerRecord(p),
        text: `${direction === 'credit' ? 'Credited' : 'Debited'} ${rupeesText(amount)} ${direction === 'credit' ? 'to' : 'from'} ${who(p)}. New balance: ${rupeesText(p.balance_paise)}`,
      };
    },
  };
}

/**
 * Used by settings:show and settings:set, so a saved change is shown in the same layout. A daily
 * limit of null prints as "none", the word settings:set takes to remove it, and an empty support
 * mobile prints as "(hidden)".
 */
function settingsText(r: ReturnType<typeof settingsRecord>): string {
  return [
    `Announcement:     ${r.announcement}`,
    `Support e-mail:   ${r.supportEmail}`,
    `Support mobile:   ${r.supportMobile || '(hidden)'}`,
    `Rates:            single ${r.rateSingle}, jodi ${r.rateJodi}, SP ${r.rateSp}, DP ${r.rateDp}, TP ${r.rateTp}`,
    `Daily stake limit: ${money(r.dailyLimitPaise)}`,
  ].join('\n');
}
